/**
 * @jest-environment <rootDir>/test/setup/nodeEnvironment.js
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../app.config';
import { colors } from '../src/core/theme/colors';

function built(): ExpoConfig {
  return appConfig({ config: {} } as ConfigContext);
}

describe('the app configuration', () => {
  it('registers no URL scheme, so no link can open the app', () => {
    const config = built();
    expect(config.scheme).toBeUndefined();
    expect(config.android?.intentFilters).toBeUndefined();
    expect((config.android as { scheme?: unknown } | undefined)?.scheme).toBeUndefined();

    // What prebuild writes into the main activity from it: no scheme at all.
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [
          {
            $: { 'android:name': '.MainApplication' },
            activity: [
              {
                $: { 'android:name': '.MainActivity', 'android:launchMode': 'singleTask' },
                'intent-filter': [
                  {
                    action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                    category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
                  },
                ],
              },
            ],
          },
        ],
      },
    } as unknown as AndroidConfig.Manifest.AndroidManifest;
    const written = AndroidConfig.Scheme.setScheme(config, manifest);
    expect(AndroidConfig.Scheme.getSchemesFromManifest(written)).toEqual([]);
  });
});

describe('the native backgrounds', () => {
  it('are the app screen background, behind the window, the icon and the splash', () => {
    const config = built();
    const splash = config.plugins?.find(
      (p): p is [string, { backgroundColor?: string }] =>
        Array.isArray(p) && p[0] === 'expo-splash-screen',
    );
    expect([
      config.backgroundColor,
      config.android?.adaptiveIcon?.backgroundColor,
      splash?.[1].backgroundColor,
    ]).toEqual([colors.night, colors.night, colors.night]);
  });
});
