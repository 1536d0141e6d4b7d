import { memoryStorage } from '@test/storage/memoryStorage';

import { Container, override } from '@/core/di';

import { AppPrefs, appPrefsProvider } from './AppPrefs';
import { PreferenceStore, sharedPreferencesProvider } from './PreferenceStore';

async function prefs(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  const store = await PreferenceStore.open(storage);
  return { prefs: new AppPrefs(store), store, storage };
}

describe('AppPrefs', () => {
  it('on a fresh install remembers by default and has no identifier or theme', async () => {
    const { prefs: p } = await prefs();
    expect([p.rememberMe, p.rememberedIdentifier, p.siteTheme]).toEqual([
      true,
      undefined,
      undefined,
    ]);
  });

  it('with "remember_me" never written, gives whatever identifier is stored', async () => {
    const { prefs: p } = await prefs({ remembered_identifier: '"ann@x.co"' });
    expect([p.rememberMe, p.rememberedIdentifier]).toEqual([true, 'ann@x.co']);
  });

  it('hides a stored identifier while "remember_me" is false', async () => {
    const { prefs: p } = await prefs({ remember_me: 'false', remembered_identifier: '"ann"' });
    expect([p.rememberMe, p.rememberedIdentifier]).toEqual([false, undefined]);
  });

  it('saveSignIn keeps or forgets the identifier with the flag', async () => {
    const { prefs: p, storage } = await prefs();
    await p.saveSignIn('98765 43210', true);
    expect([p.rememberMe, p.rememberedIdentifier]).toEqual([true, '98765 43210']);
    await p.saveSignIn('98765 43210', false);
    expect([p.rememberMe, p.rememberedIdentifier]).toEqual([false, undefined]);
    expect(storage.values.has('remembered_identifier')).toBe(false);
    expect(storage.values.get('remember_me')).toBe('false');
  });

  it('a failed flag write stops saveSignIn before the identifier', async () => {
    const { prefs: p, store, storage } = await prefs({ remembered_identifier: '"old"' });
    const failure = new Error('disk full');
    jest.spyOn(store, 'setBool').mockRejectedValue(failure);
    const remove = jest.spyOn(store, 'remove');
    await expect(p.saveSignIn('new', false)).rejects.toBe(failure);
    expect(remove).not.toHaveBeenCalled();
    expect(storage.values.get('remembered_identifier')).toBe('"old"');
  });

  it('a failed identifier write reaches the caller', async () => {
    const { prefs: p, store } = await prefs();
    const failure = new Error('disk full');
    jest.spyOn(store, 'setString').mockRejectedValue(failure);
    await expect(p.saveSignIn('ann', true)).rejects.toBe(failure);
  });

  it('setSiteTheme stores the name unchanged and answers whether the store took it', async () => {
    const { prefs: p, store } = await prefs();
    await expect(p.setSiteTheme('Dark')).resolves.toBe(true);
    expect(p.siteTheme).toBe('Dark');
    jest.spyOn(store, 'setString').mockRejectedValue(new Error('disk full'));
    await expect(p.setSiteTheme('light')).resolves.toBe(false);
  });

  it('its container entry follows the preference store entry', async () => {
    const { store } = await prefs({ site_theme: '"light"' });
    const c = new Container([override(sharedPreferencesProvider, store)]);
    const first = c.read(appPrefsProvider);
    expect(first.siteTheme).toBe('light');
    expect(c.read(appPrefsProvider)).toBe(first);
    c.invalidate(sharedPreferencesProvider);
    expect(c.read(appPrefsProvider)).not.toBe(first);
  });

  it.each([
    [undefined, undefined],
    ['"on"', 'on'],
    ['"declined"', 'declined'],
    ['"yes"', undefined],
    ['true', undefined],
  ])('"biometric_unlock" stored as %s reads as %s', async (stored, choice) => {
    const { prefs: p } = await prefs(stored === undefined ? {} : { biometric_unlock: stored });
    expect(p.biometricUnlock).toBe(choice);
  });

  it('keeps the biometric choice and removes it when it ends', async () => {
    const { prefs: p, storage } = await prefs();
    await p.setBiometricUnlock('on');
    expect([p.biometricUnlock, storage.values.get('biometric_unlock')]).toEqual(['on', '"on"']);
    await p.setBiometricUnlock(undefined);
    expect(p.biometricUnlock).toBeUndefined();
    expect(storage.values.has('biometric_unlock')).toBe(false);
  });

  it.each([
    [
      '{"url":"https://x.co/trade/eth","at":1700000000000}',
      { url: 'https://x.co/trade/eth', at: 1700000000000 },
    ],
    ['{"url":"https://x.co/trade"}', undefined],
    ['{"url":7,"at":1}', undefined],
    ['[1]', undefined],
    ['not json', undefined],
  ])('"last_page" stored as %s reads as %j', async (stored, page) => {
    const { prefs: p } = await prefs({ last_page: JSON.stringify(stored) });
    expect(p.lastPage).toEqual(page);
  });

  it('writes the last page and removes it', async () => {
    const { prefs: p, storage } = await prefs();
    await p.setLastPage({ url: 'https://x.co/trade?pair=eth', at: 5 });
    expect(p.lastPage).toEqual({ url: 'https://x.co/trade?pair=eth', at: 5 });
    await p.setLastPage(undefined);
    expect(p.lastPage).toBeUndefined();
    expect(storage.values.has('last_page')).toBe(false);
  });
});
