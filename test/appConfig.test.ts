/**
 * @jest-environment <rootDir>/test/setup/nodeEnvironment.js
 */
import fs from 'node:fs';
import path from 'node:path';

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

describe('a build without a usable .env', () => {
  const envFile = path.join(__dirname, '..', '.env');
  const read = fs.readFileSync;
  const notNeeded = process.env.PELORIN_ENV_NOT_NEEDED;
  beforeEach(() => {
    delete process.env.PELORIN_ENV_NOT_NEEDED;
    delete process.env.PELORIN_ENV_WARNED;
  });
  afterEach(() => {
    jest.restoreAllMocks();
    process.env.PELORIN_ENV_NOT_NEEDED = notNeeded;
  });

  function buildWith(envText: string | undefined) {
    jest.spyOn(fs, 'readFileSync').mockImplementation(((
      file: fs.PathOrFileDescriptor,
      ...rest: unknown[]
    ) => {
      if (file !== envFile) return (read as (...a: unknown[]) => unknown)(file, ...rest);
      if (envText === undefined) {
        throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
      }
      return envText;
    }) as typeof fs.readFileSync);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const config = built();
    return { extra: config.extra, warnings: warn.mock.calls.map((c) => String(c[0])) };
  }

  it.each([
    [undefined, 'Unable to load asset: .env (ENOENT)'],
    [' \n', 'Unable to load asset: .env (file is empty)'],
  ])('with %j warns once while building, and the app shows the error', (text, error) => {
    const { extra, warnings } = buildWith(text);
    // Expo reads the configuration more than once per build.
    built();
    expect(jest.mocked(console.warn)).toHaveBeenCalledTimes(1);
    expect(extra).toEqual({ envError: error });
    expect(warnings).toEqual([
      `warning: ${error}: this build will show "App is not configured". ` +
        'Copy .env.example to .env and fill it in (README, "The .env file").',
    ]);
  });

  it('stays quiet for a check that builds without caring, and with a .env', () => {
    process.env.PELORIN_ENV_NOT_NEEDED = '1';
    expect(buildWith(undefined).warnings).toEqual([]);
    jest.restoreAllMocks();
    delete process.env.PELORIN_ENV_NOT_NEEDED;
    const { extra, warnings } = buildWith('BASE_URL=https://x.example\n');
    expect(extra).toEqual({ env: { BASE_URL: 'https://x.example' } });
    expect(warnings).toEqual([]);
  });
});
