import { storageAfter } from '@test/handOffPage';

import { documentStartHandOffScript, handOffScript, HandOffValues } from './handOffScript';

const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.c2VjcmV0LXNpZ25hdHVyZQ';
const site = 'https://pelorin.example';

describe("the hand-off's items in the site's page", () => {
  it.each<[string, string | undefined, Record<string, string>, Record<string, string>]>([
    ['no theme kept, an empty page', undefined, {}, { token, 'pel-theme': 'dark' }],
    ['an empty kept theme', '', {}, { token, 'pel-theme': 'dark' }],
    ['the light theme kept', 'light', {}, { token, 'pel-theme': 'light' }],
    // The site's own choice stays; the token is always the session's.
    [
      'a page with a theme and an old token',
      'dark',
      { token: 'old', 'pel-theme': 'light' },
      { token, 'pel-theme': 'light' },
    ],
    ['a page with an empty theme', 'light', { 'pel-theme': '' }, { token, 'pel-theme': 'light' }],
  ])(
    'with %s, leaves the storage as the site should find it',
    (_n, siteTheme, stored, expected) => {
      const values = new HandOffValues({ token, prefs: { siteTheme } });
      for (const script of [
        handOffScript(values, site),
        documentStartHandOffScript(values, site),
      ]) {
        expect(storageAfter(script, { origin: site, stored })).toEqual({
          storage: expected,
          threw: false,
        });
      }
    },
  );
});
