/**
 * What the web build cannot show of the phone's own bars and manifest, read from the Android
 * files that prebuild would generate (Expo's introspection runs the config plugins in memory).
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

interface XmlItem {
  $: Record<string, string>;
  _?: string;
}

interface Introspected {
  _internal: {
    modResults: {
      android: {
        styles: { resources: { style: { $: { name: string }; item: XmlItem[] }[] } };
        manifest: {
          manifest: { 'uses-permission'?: XmlItem[]; application?: XmlItem[] };
        };
      };
    };
  };
}

let android: Introspected['_internal']['modResults']['android'];
beforeAll(() => {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: path.resolve(__dirname, '..', '..'),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  android = (JSON.parse(out) as Introspected)._internal.modResults.android;
});

function appTheme(name: string): string | undefined {
  const theme = android.styles.resources.style.find((s) => s.$.name === 'AppTheme');
  return theme?.item.find((i) => i.$.name === name)?._;
}

it('the navigation bar has light icons over the transparent bar (windowLightNavigationBar off)', () => {
  expect(appTheme('android:windowLightNavigationBar')).toBe('false');
  expect(appTheme('android:navigationBarColor')).toBe('@android:color/transparent');
});

it('the layout stays left to right on a right-to-left phone (supportsRtl off)', () => {
  const application = android.manifest.manifest.application ?? [];
  expect(application.map((a) => a.$['android:supportsRtl'])).toEqual(['false']);
});

it.each([
  ['android.permission.INTERNET', 'kept'],
  ['android.permission.CAMERA', 'kept'],
  ['android.permission.VIBRATE', 'kept'],
  ['android.permission.USE_BIOMETRIC', 'kept'],
  ['android.permission.RECORD_AUDIO', 'removed'],
  ['android.permission.SYSTEM_ALERT_WINDOW', 'removed'],
  ['android.permission.READ_EXTERNAL_STORAGE', 'removed'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', 'removed'],
])('%s is %s in the manifest', (name, fate) => {
  const entries = (android.manifest.manifest['uses-permission'] ?? []).filter(
    (p) => p.$['android:name'] === name,
  );
  const removed = entries.some((p) => p.$['tools:node'] === 'remove');
  expect(removed).toBe(fate === 'removed');
  if (fate === 'kept') expect(entries.length).toBeGreaterThan(0);
});
