import fs from 'node:fs';
import path from 'node:path';

import { parse } from 'dotenv';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The dark screen background (colors.night in src/core/theme/colors.ts, which Expo's config loader
// cannot import; test/appConfig.test.ts keeps the two equal) behind the splash, icon and window.
const screenBackground = '#110e1c';

/**
 * Reads the ".env" asset at build time. The app validates the map at start-up; a missing or empty
 * file is passed on as the loader's error text so that the app shows its configuration-error
 * screen instead of crashing.
 */
function readEnvAsset(): { env?: Record<string, string>; envError?: string } {
  const file = path.join(__dirname, '.env');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? 'EIO';
    return warnedOf({ envError: `Unable to load asset: .env (${code})` });
  }
  if (text.trim() === '')
    return warnedOf({ envError: 'Unable to load asset: .env (file is empty)' });
  return { env: parse(text) };
}

/**
 * Says so at build time, before a phone shows "App is not configured". `npm test`, whose checks
 * build the app without caring for its configuration, sets PELORIN_ENV_NOT_NEEDED=1. Expo reads
 * this file several times per command, in this process and in the ones it starts: the variable
 * set here, which those inherit, keeps it to one warning.
 */
function warnedOf(result: { envError: string }): { envError: string } {
  if (process.env.PELORIN_ENV_NOT_NEEDED !== '1' && process.env.PELORIN_ENV_WARNED !== '1') {
    process.env.PELORIN_ENV_WARNED = '1';
    console.warn(
      `warning: ${result.envError}: this build will show "App is not configured". ` +
        'Copy .env.example to .env and fill it in (README, "The .env file").',
    );
  }
  return result;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Pelorin',
  slug: 'pelorin',
  // No `scheme`: the app has no deep links, so no intent filter lets a link open it. Expo's
  // tooling launches a debug build by its activity when there is none.
  version: '1.0.0',
  // Android only; the web build exists for the visual test alone (test/visual/).
  platforms: ['android', 'web'],
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: screenBackground,
  icon: './assets/images/icon.png',
  android: {
    package: 'app.pelorin.android',
    softwareKeyboardLayoutMode: 'resize',
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: screenBackground,
    },
    // What stays in the merged manifest, and why: INTERNET (the site and its API), CAMERA (the
    // site's file inputs take photos and its pages may ask for the camera), VIBRATE (the
    // pull-to-refresh pulse), ACCESS_NETWORK_STATE (the offline banner and views),
    // USE_BIOMETRIC (biometric unlock's prompt; USE_FINGERPRINT is its name before Android 9). The template
    // and libraries also ask for the ones below, which the app never uses: pickers return
    // content through the system's own picker and the camera writes into the app's cache, and
    // nothing draws over other apps.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  plugins: [
    'expo-router',
    [
      'expo-splash-screen',
      { image: './assets/images/logo.png', imageWidth: 160, backgroundColor: screenBackground },
    ],
    // Light buttons on the dark screen background, which shows through under edge-to-edge. The
    // style is the buttons' colour: "light" writes windowLightNavigationBar=false.
    ['expo-navigation-bar', { enforceContrast: false, style: 'light' }],
    'expo-secure-store',
    // Biometric unlock: USE_BIOMETRIC and USE_FINGERPRINT in the manifest.
    'expo-local-authentication',
    // Embedded so the icons of the first screens show without a font load at run time; the file
    // name is the family name the icon set asks for.
    [
      'expo-font',
      { fonts: ['./assets/fonts/PelorinIcons.ttf', './assets/fonts/PelorinRoundIcons.otf'] },
    ],
    // The site's file inputs may use the camera; the microphone is never needed.
    ['expo-image-picker', { microphonePermission: false }],
    './plugins/withCameraPermission',
    // Left to right on phones set to a right-to-left language: the app speaks only en-US.
    './plugins/withLeftToRight',
    // Debug builds trust the stand-in site's certificate (test/stand-in-site/README.md).
    './plugins/withDebugNetworkSecurity',
  ],
  experiments: { typedRoutes: false },
  extra: readEnvAsset(),
});
