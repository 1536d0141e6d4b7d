// The libraries are the app's own, in the checkout's node_modules two folders up.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const checkout = path.join(__dirname, '..', '..');
config.watchFolders = [path.join(checkout, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(checkout, 'node_modules')];
module.exports = config;
