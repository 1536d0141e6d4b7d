/* global describe, it, expect */
const { networkSecurityConfig, withConfigAttribute } = require('./withDebugNetworkSecurity');

const templateManifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
    <application android:usesCleartextTraffic="true" tools:targetApi="28" tools:replace="android:usesCleartextTraffic" />
</manifest>`;

describe('the debug network security config', () => {
  it('points the debug manifest at the config once, keeping what it had', () => {
    const once = withConfigAttribute(templateManifest);
    expect(once).toContain(
      '<application android:networkSecurityConfig="@xml/network_security_config" android:usesCleartextTraffic="true"',
    );
    expect(withConfigAttribute(once)).toBe(once);
  });

  it.each([
    [false, ['system', 'user']],
    [true, ['system', 'user', '@raw/stand_in_certificate']],
  ])(
    'with a bundled certificate: %s, trusts %j and still allows Metro over http',
    (bundled, sources) => {
      const xml = networkSecurityConfig(bundled);
      expect([...xml.matchAll(/<certificates src="([^"]+)"/g)].map((m) => m[1])).toEqual(sources);
      expect(xml).toContain('<base-config cleartextTrafficPermitted="true">');
    },
  );
});
