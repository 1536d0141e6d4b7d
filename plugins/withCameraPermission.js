// Pages of the site may take photos for their file inputs and ask for the camera (getUserMedia):
// the app declares CAMERA and asks for it at run time. The site never needs the microphone, so
// RECORD_AUDIO is removed from the merged manifest even when a library declares it.
const { AndroidConfig } = require('expo/config-plugins');

const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

function withCameraPermission(config) {
  config = AndroidConfig.Permissions.withPermissions(config, [CAMERA]);
  return AndroidConfig.Permissions.withBlockedPermissions(config, [RECORD_AUDIO]);
}

module.exports = withCameraPermission;
