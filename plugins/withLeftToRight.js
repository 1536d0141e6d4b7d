// The app speaks only en-US, so its layout stays left to right on a phone set to a
// right-to-left language. android:supportsRtl="false" does it from the first launch: React
// Native's I18nUtil.isRTL checks the application's RTL support before anything else, and
// Android's own views (dialogs, the text fields' handles) follow the same flag. A JavaScript
// I18nManager.allowRTL(false) would only be stored for the next launch.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

function withLeftToRight(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:supportsRtl'] = 'false';
    return mod;
  });
}

module.exports = withLeftToRight;
