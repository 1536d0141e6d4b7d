// Debug builds only: a network security config that lets a debug build reach the stand-in site
// over https with its self-signed certificate. It trusts the system's certificates, those the
// user installed, and, when STAND_IN_CERT names a PEM file at prebuild time, that certificate,
// bundled into the debug build. Cleartext stays allowed so that the debug build still loads its
// JavaScript from Metro over http. Everything goes under app/src/debug, which release builds never
// see: a release build keeps Android's defaults (system certificates only, no cleartext).
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const certificateName = 'stand_in_certificate';

function networkSecurityConfig(withCertificate) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '      <certificates src="user" />',
    ...(withCertificate ? [`      <certificates src="@raw/${certificateName}" />`] : []),
    '    </trust-anchors>',
    '  </base-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

const debugManifest = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<manifest xmlns:android="http://schemas.android.com/apk/res/android"',
  '  xmlns:tools="http://schemas.android.com/tools">',
  '  <application android:networkSecurityConfig="@xml/network_security_config" />',
  '</manifest>',
  '',
].join('\n');

/** Adds the attribute to the debug manifest's application element, or writes that manifest. */
function withConfigAttribute(manifest) {
  if (manifest.includes('android:networkSecurityConfig=')) return manifest;
  return manifest.replace(
    /<application\b/,
    '<application android:networkSecurityConfig="@xml/network_security_config"',
  );
}

function withDebugNetworkSecurity(config) {
  return withDangerousMod(config, [
    'android',
    (config) => {
      const debug = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'debug');
      const certificate = process.env.STAND_IN_CERT;
      if (certificate && !fs.existsSync(certificate)) {
        throw new Error(`STAND_IN_CERT names a file that does not exist: ${certificate}`);
      }
      fs.mkdirSync(path.join(debug, 'res', 'xml'), { recursive: true });
      fs.writeFileSync(
        path.join(debug, 'res', 'xml', 'network_security_config.xml'),
        networkSecurityConfig(Boolean(certificate)),
      );
      if (certificate) {
        fs.mkdirSync(path.join(debug, 'res', 'raw'), { recursive: true });
        fs.copyFileSync(certificate, path.join(debug, 'res', 'raw', `${certificateName}.pem`));
      }
      const manifest = path.join(debug, 'AndroidManifest.xml');
      fs.writeFileSync(
        manifest,
        fs.existsSync(manifest)
          ? withConfigAttribute(fs.readFileSync(manifest, 'utf8'))
          : debugManifest,
      );
      return config;
    },
  ]);
}

module.exports = withDebugNetworkSecurity;
module.exports.networkSecurityConfig = networkSecurityConfig;
module.exports.withConfigAttribute = withConfigAttribute;
