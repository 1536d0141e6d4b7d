// The libraries are the app's own, in the checkout's node_modules two folders up.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const checkout = path.join(__dirname, '..', '..');
config.watchFolders = [path.join(checkout, 'node_modules')];
if (process.env.PELORIN_BASELINE === 'careful') {
  // The app's Babel config sends the full icon sets to the app's subset, which lives in src/ and
  // brings its fonts from assets/.
  config.watchFolders.push(path.join(checkout, 'src'), path.join(checkout, 'assets'));
}
config.resolver.nodeModulesPaths = [path.join(checkout, 'node_modules')];
module.exports = config;
