/** @jest-environment node */
/* global describe, it, expect, beforeAll, afterAll, __dirname */
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { XML } = require('expo/config-plugins');

const {
  prebuildCopy,
  checkGeneratedProject,
  checkPermissions,
  checkIntentFilters,
  checkCleartext,
  checkBackup,
  checkPackageLinked,
  checkLibraryPatched,
} = require('./check-prebuild');

const ns =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
const manifest = (inner) => XML.parseXMLAsync(`<manifest ${ns}>${inner}</manifest>`);
const permission = (name, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
const launcher =
  '<intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>';
const ownScheme =
  '<intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.DEFAULT"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="pelorin"/></intent-filter>';
const app = (attributes, filters = launcher) =>
  `<application ${attributes}><activity android:name=".MainActivity">${filters}</activity></application>`;

describe('permissions of the merged manifest', () => {
  const biometric = permission('USE_BIOMETRIC');
  it.each([
    ['the app declares all three', [permission('CAMERA') + permission('INTERNET') + biometric], []],
    [
      "a library's RECORD_AUDIO that the app removes",
      [
        permission('CAMERA') +
          permission('INTERNET') +
          biometric +
          permission('RECORD_AUDIO', 'tools:node="remove"'),
        permission('RECORD_AUDIO'),
      ],
      [],
    ],
    [
      "a library's RECORD_AUDIO that the app keeps",
      [permission('CAMERA') + permission('INTERNET') + biometric, permission('RECORD_AUDIO')],
      ['manifest: android.permission.RECORD_AUDIO is declared (the app never needs it)'],
    ],
    ['CAMERA from a library only', [permission('INTERNET') + biometric, permission('CAMERA')], []],
    [
      'no INTERNET',
      [permission('CAMERA') + biometric],
      ['manifest: android.permission.INTERNET is missing'],
    ],
    [
      'no USE_BIOMETRIC',
      [permission('CAMERA') + permission('INTERNET')],
      ['manifest: android.permission.USE_BIOMETRIC is missing'],
    ],
    [
      'USE_BIOMETRIC removed by the app',
      [
        permission('CAMERA') +
          permission('INTERNET') +
          permission('USE_BIOMETRIC', 'tools:node="remove"'),
        biometric,
      ],
      ['manifest: android.permission.USE_BIOMETRIC is missing'],
    ],
  ])('%s', async (_, [own, ...libraries], problems) => {
    const parsed = await Promise.all(libraries.map((l) => manifest(l)));
    expect(checkPermissions(await manifest(own), parsed)).toEqual(problems);
  });
});

describe('the recents package', () => {
  const dir = path.join(__dirname, '..');
  const linked = (projects) => ({ modules: [{ packageName: 'pelorin-recents', projects }] });
  const own = path.join(dir, 'modules', 'pelorin-recents', 'android');
  it.each([
    [
      'linked with its class',
      linked([{ sourceDir: own, packages: ['app.pelorin.recents.RecentsPackage'] }]),
      [],
    ],
    ['not linked', { modules: [] }, ['autolinking: the app module pelorin-recents is not linked']],
    [
      'linked without its class (a renamed file)',
      linked([{ sourceDir: own, packages: [] }]),
      [
        'autolinking: pelorin-recents does not hand app.pelorin.recents.RecentsPackage to the build',
      ],
    ],
    [
      'linked from elsewhere',
      linked([
        { sourceDir: '/elsewhere/android', packages: ['app.pelorin.recents.RecentsPackage'] },
      ]),
      ['autolinking: pelorin-recents is not linked from modules/pelorin-recents/android'],
    ],
  ])('%s', (_, resolved, problems) => {
    expect(checkPackageLinked(resolved, dir)).toEqual(problems);
  });
});

describe("the main activity's intent filters", () => {
  it('accept the launcher entry alone', async () => {
    expect(checkIntentFilters(await manifest(app('')))).toEqual([]);
  });

  it('name an own-scheme filter as the difference', async () => {
    expect(checkIntentFilters(await manifest(app('', launcher + ownScheme)))).toEqual([
      "manifest: the main activity's intent filters must be exactly {actions android.intent.action.MAIN; categories android.intent.category.LAUNCHER}\n" +
        '  unexpected: {actions android.intent.action.VIEW; categories android.intent.category.BROWSABLE,android.intent.category.DEFAULT data scheme=pelorin}',
    ]);
  });

  it('name a missing launcher entry', async () => {
    const [problem] = checkIntentFilters(await manifest(app('', '')));
    expect(problem).toMatch(
      /\n {2}missing: \{actions android\.intent\.action\.MAIN; categories android\.intent\.category\.LAUNCHER\}$/,
    );
  });
});

describe('cleartext traffic', () => {
  const configs = {
    '@xml/strict':
      '<network-security-config><base-config cleartextTrafficPermitted="false"/></network-security-config>',
    '@xml/open':
      '<network-security-config><domain-config cleartextTrafficPermitted="true"><domain>example.com</domain></domain-config></network-security-config>',
  };
  it.each([
    ['off by default', '', []],
    [
      'allowed on the application',
      'android:usesCleartextTraffic="true"',
      ['manifest: the application allows cleartext traffic (android:usesCleartextTraffic="true")'],
    ],
    ['a config that keeps it off', 'android:networkSecurityConfig="@xml/strict"', []],
    [
      'a config that lets a domain through',
      'android:networkSecurityConfig="@xml/open"',
      ['manifest: @xml/open permits cleartext traffic'],
    ],
  ])('%s', async (_, attributes, problems) => {
    expect(checkCleartext(await manifest(app(attributes)), (ref) => configs[ref])).toEqual(
      problems,
    );
  });
});

describe('backup rules', () => {
  const res = path.join(
    __dirname,
    '..',
    'node_modules',
    'expo-secure-store',
    'android',
    'src',
    'main',
    'res',
    'xml',
  );
  const secureStore = {
    '@xml/secure_store_backup_rules': fs.readFileSync(
      path.join(res, 'secure_store_backup_rules.xml'),
      'utf8',
    ),
    '@xml/secure_store_data_extraction_rules': fs.readFileSync(
      path.join(res, 'secure_store_data_extraction_rules.xml'),
      'utf8',
    ),
    '@xml/only_secure_store_out':
      '<full-backup-content><exclude domain="sharedpref" path="SecureStore"/></full-backup-content>',
    '@xml/everything':
      '<data-extraction-rules><cloud-backup/><device-transfer/></data-extraction-rules>',
    '@xml/no_transfer':
      '<data-extraction-rules><cloud-backup><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></cloud-backup></data-extraction-rules>',
  };
  const both = (full, extraction) =>
    `android:fullBackupContent="${full}" android:dataExtractionRules="${extraction}"`;
  it.each([
    [
      "expo-secure-store's rules (shared preferences only, less the store)",
      both('@xml/secure_store_backup_rules', '@xml/secure_store_data_extraction_rules'),
      [],
    ],
    ['no backup at all', 'android:allowBackup="false"', []],
    [
      'rules that only exclude the store',
      both('@xml/only_secure_store_out', '@xml/secure_store_data_extraction_rules'),
      [
        "backup rules: @xml/only_secure_store_out backs up the web view's data (root/app_webview/Default/Cookies)",
        "backup rules: @xml/only_secure_store_out backs up the web view's data (root/app_webview/Default/Local Storage)",
      ],
    ],
    [
      'extraction rules that take everything',
      both('@xml/secure_store_backup_rules', '@xml/everything'),
      expect.arrayContaining([
        'backup rules: @xml/everything <cloud-backup> backs up the secure store (sharedpref/SecureStore.xml)',
        'backup rules: @xml/everything <device-transfer> backs up the secure store (sharedpref/SecureStore.xml)',
      ]),
    ],
    [
      'extraction rules without a device-transfer section',
      both('@xml/secure_store_backup_rules', '@xml/no_transfer'),
      expect.arrayContaining([
        'backup rules: @xml/no_transfer <device-transfer> backs up the secure store (sharedpref/SecureStore.xml)',
      ]),
    ],
    [
      'no extraction rules (Android 12 and later)',
      'android:fullBackupContent="@xml/secure_store_backup_rules"',
      ['manifest: android:dataExtractionRules is not set; backups would take every file'],
    ],
  ])('%s', async (_, attributes, problems) => {
    expect(checkBackup(await manifest(app(attributes)), (ref) => secureStore[ref])).toEqual(
      problems,
    );
  });
});

describe('the patches of the web view library', () => {
  // patches/ as the checkout has it, and the record patch-package left in the installed package.
  const first = 'react-native-webview+14.0.1+001+first.patch';
  const second = 'react-native-webview+14.0.1+002+second.patch';
  const hash = (text) => crypto.hash('sha256', text);
  const patches = { [first]: 'diff one\n', [second]: 'diff two\n', 'other+1.0.0.patch': 'x\n' };
  const applied = (file, text = patches[file], didApply = true) => ({
    patchFilename: file,
    patchContentHash: hash(text),
    didApply,
  });
  let root;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'patch-record-'));
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    ['all applied as they are', [applied(first), applied(second)], patches, []],
    [
      'no record at all',
      undefined,
      patches,
      ['autolinking: the linked react-native-webview (PKG) is not patched'],
    ],
    [
      'the second failed to apply',
      [applied(first), applied(second, undefined, false)],
      patches,
      [`patches: ${second} failed to apply to PKG`],
    ],
    [
      'the first edited since the install',
      [applied(first, 'diff one, before\n'), applied(second)],
      patches,
      [`patches: ${first} changed since it was applied to PKG`],
    ],
    [
      'the second added since the install',
      [applied(first)],
      patches,
      [`patches: ${second} is not applied to PKG`],
    ],
    [
      'the second dropped from patches/',
      [applied(first), applied(second)],
      { [first]: patches[first] },
      [`patches: ${second} is applied to PKG but not in patches/`],
    ],
  ])('%s', (name, record, files, problems) => {
    const dir = path.join(root, name.replace(/\W+/g, '-'));
    const pkg = path.join(dir, 'package');
    fs.mkdirSync(path.join(dir, 'patches'), { recursive: true });
    fs.mkdirSync(pkg);
    for (const [file, text] of Object.entries(files)) {
      fs.writeFileSync(path.join(dir, 'patches', file), text);
    }
    if (record) {
      fs.writeFileSync(path.join(pkg, '.patch-package.json'), JSON.stringify({ patches: record }));
    }
    expect(checkLibraryPatched(pkg, path.join(dir, 'patches'))).toEqual(
      problems.map((p) => p.replaceAll('PKG', pkg)),
    );
  });
});

describe('the project that prebuild generates', () => {
  // Both ways, whatever app.config.ts says today: with the own scheme and without it.
  const setScheme = (present) => (dir) => {
    const file = path.join(dir, 'app.config.ts');
    const text = fs.readFileSync(file, 'utf8').replace(/^ {2}scheme: '[^']*',\n/m, '');
    fs.writeFileSync(
      file,
      present
        ? text.replace("  slug: 'pelorin',\n", "  slug: 'pelorin',\n  scheme: 'pelorin',\n")
        : text,
    );
  };
  const results = {};

  beforeAll(async () => {
    await Promise.all(
      [true, false].map(async (scheme) => {
        const dir = await prebuildCopy({ edit: setScheme(scheme) });
        try {
          results[scheme] = await checkGeneratedProject(dir);
        } finally {
          fs.rmSync(dir, { recursive: true, force: true });
        }
      }),
    );
  }, 120000);

  it('has what the app relies on when the app declares no scheme', () => {
    expect(results[false]).toEqual([]);
  });

  it('fails on the intent filter an own scheme adds, and on nothing else', () => {
    expect(results[true]).toEqual([
      expect.stringContaining(
        'unexpected: {actions android.intent.action.VIEW; categories android.intent.category.BROWSABLE,android.intent.category.DEFAULT data scheme=pelorin}',
      ),
    ]);
  });
});
