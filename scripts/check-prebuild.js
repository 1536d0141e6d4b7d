/* global __dirname */
// Generates the Android project with `expo prebuild` in a temporary copy of the app (never in
// the checkout) and checks what the app relies on in it: the permissions, the main activity's
// intent filters, cleartext traffic, the backup rules, and that the app's module and the patched
// web view library are the ones autolinking hands to the build.
const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');

const projectRoot = path.join(__dirname, '..');

// What prebuild reads from the app; node_modules is linked, not copied.
const copiedEntries = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'assets',
  'plugins',
  'modules',
];

const REQUIRED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  // The biometric prompt of biometric unlock.
  'android.permission.USE_BIOMETRIC',
];
// The app's package that keeps its screens out of the recents view.
const RECENTS_PACKAGE = {
  packageName: 'pelorin-recents',
  className: 'app.pelorin.recents.RecentsPackage',
};
const FORBIDDEN_PERMISSIONS = ['android.permission.RECORD_AUDIO'];
// The app opens no links of its own: the launcher entry is the main activity's only filter.
const EXPECTED_MAIN_FILTERS = [
  {
    actions: ['android.intent.action.MAIN'],
    categories: ['android.intent.category.LAUNCHER'],
    data: [],
  },
];
// Files that must stay on the phone: the secure store's shared preferences, and the web view's
// profile (cookies, local storage, cache), which Chromium keeps under app_webview/.
const PRIVATE_FILES = [
  { what: 'the secure store', domain: 'sharedpref', path: 'SecureStore.xml' },
  { what: "the web view's data", domain: 'root', path: 'app_webview/Default/Cookies' },
  { what: "the web view's data", domain: 'root', path: 'app_webview/Default/Local Storage' },
];
// patch-package applies the library's patches (patches/, one per capability) in the order of
// their numbers and records each one applied, with the hash of its file, in this file of the
// package. It keeps no record of a single patch: the library has a sequence of them.
const PATCH_RECORD = '.patch-package.json';

function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('error', (error) => resolve({ status: -1, out, err: error.message }));
    child.on('close', (status) => resolve({ status, out, err }));
  });
}

/**
 * Copies the app into a temporary folder (node_modules linked), lets `edit` change the copy, and
 * runs `expo prebuild -p android --no-install --clean` there. Expo takes its template from the
 * installed package (expo/template.tgz), so this needs no network.
 */
async function prebuildCopy({ root = projectRoot, edit } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  for (const entry of copiedEntries) {
    if (fs.existsSync(path.join(root, entry))) {
      fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
    }
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (edit) edit(dir);
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const result = await run(
    process.execPath,
    [cli, 'prebuild', '-p', 'android', '--no-install', '--clean'],
    { cwd: dir, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${(result.err || result.out).trim()}`);
  }
  return dir;
}

const nameOf = (node) => node.$?.['android:name'];
const removed = (node) => node.$?.['tools:node'] === 'remove';

/**
 * The permissions the merged manifest will have: the app's and its libraries' declarations,
 * less those the app's manifest removes with tools:node="remove".
 */
function mergedPermissions(appManifest, libraryManifests) {
  const declared = (m) => [
    ...(m.manifest['uses-permission'] ?? []),
    ...(m.manifest['uses-permission-sdk-23'] ?? []),
  ];
  const blocked = new Set(declared(appManifest).filter(removed).map(nameOf));
  const all = [appManifest, ...libraryManifests].flatMap((m) =>
    declared(m)
      .filter((p) => !removed(p))
      .map(nameOf),
  );
  return new Set(all.filter((name) => !blocked.has(name)));
}

function checkPermissions(appManifest, libraryManifests) {
  const permissions = mergedPermissions(appManifest, libraryManifests);
  const problems = [];
  for (const p of REQUIRED_PERMISSIONS)
    if (!permissions.has(p)) problems.push(`manifest: ${p} is missing`);
  for (const p of FORBIDDEN_PERMISSIONS) {
    if (permissions.has(p)) problems.push(`manifest: ${p} is declared (the app never needs it)`);
  }
  return problems;
}

function describeFilter(f) {
  const data = f.data.length ? ` data ${f.data.join(' ')}` : '';
  return `{actions ${f.actions.join(',') || '-'}; categories ${f.categories.join(',') || '-'}${data}}`;
}

function filtersOf(activity) {
  return (activity['intent-filter'] ?? []).map((f) => ({
    actions: (f.action ?? []).map(nameOf).sort(),
    categories: (f.category ?? []).map(nameOf).sort(),
    data: (f.data ?? []).map((d) =>
      Object.entries(d.$ ?? {})
        .map(([k, v]) => `${k.replace(/^android:/, '')}=${v}`)
        .join(','),
    ),
  }));
}

function mainActivity(manifest) {
  const app = manifest.manifest.application?.[0];
  return (app?.activity ?? []).find((a) => nameOf(a) === '.MainActivity');
}

function checkIntentFilters(manifest) {
  const activity = mainActivity(manifest);
  if (!activity) return ['manifest: no .MainActivity'];
  const actual = filtersOf(activity).map(describeFilter);
  const expected = EXPECTED_MAIN_FILTERS.map(describeFilter);
  const extra = actual.filter((f) => !expected.includes(f));
  const missing = expected.filter((f) => !actual.includes(f));
  if (extra.length === 0 && missing.length === 0) return [];
  return [
    `manifest: the main activity's intent filters must be exactly ${expected.join(' ')}` +
      extra.map((f) => `\n  unexpected: ${f}`).join('') +
      missing.map((f) => `\n  missing: ${f}`).join(''),
  ];
}

/** Whether a network security config lets any traffic go in clear text. */
function permitsCleartext(xml) {
  return /cleartextTrafficPermitted\s*=\s*"true"/.test(xml);
}

// Cleartext is off unless the manifest allows it: the app targets API 28 or later, where that is
// the default (the target SDK is Gradle configuration, which this does not read).
function checkCleartext(manifest, resolveXml) {
  const app = manifest.manifest.application?.[0]?.$ ?? {};
  const problems = [];
  if (app['android:usesCleartextTraffic'] === 'true') {
    problems.push(
      'manifest: the application allows cleartext traffic (android:usesCleartextTraffic="true")',
    );
  }
  const config = app['android:networkSecurityConfig'];
  if (config) {
    const xml = resolveXml(config);
    if (xml === undefined) problems.push(`manifest: ${config} (network security config) not found`);
    else if (permitsCleartext(xml)) problems.push(`manifest: ${config} permits cleartext traffic`);
  }
  return problems;
}

/** Include and exclude rules of one section of a backup rules file. */
function rulesOf(xml, section) {
  let body = xml;
  if (section) {
    // A missing or empty <cloud-backup> or <device-transfer> has no rules: every file goes.
    const m = xml.match(new RegExp(`<${section}(?:\\s[^>]*?)?(?:/>|>([\\s\\S]*?)</${section}>)`));
    body = m?.[1] ?? '';
  }
  const rules = (tag) =>
    [...body.matchAll(new RegExp(`<${tag}\\s+([^>]*?)/?>`, 'g'))].map((m) => ({
      domain: (m[1].match(/domain="([^"]*)"/) ?? [])[1],
      path: (m[1].match(/path="([^"]*)"/) ?? [])[1] ?? '.',
    }));
  return { include: rules('include'), exclude: rules('exclude') };
}

function covers(rule, file) {
  if (rule.domain !== file.domain) return false;
  const p = rule.path.replace(/^\.?\/?/, '').replace(/\/$/, '');
  if (p === '' || p === '.') return true;
  // A shared preferences rule names the file with or without its .xml.
  const candidates = file.domain === 'sharedpref' ? [p, `${p}.xml`] : [p];
  return candidates.some((c) => file.path === c || file.path.startsWith(`${c}/`));
}

/** Whether Auto Backup copies `file` under `rules`: with includes, only what they name. */
function backedUp(rules, file) {
  const included = rules.include.length === 0 || rules.include.some((r) => covers(r, file));
  return included && !rules.exclude.some((r) => covers(r, file));
}

function checkBackup(manifest, resolveXml) {
  const app = manifest.manifest.application?.[0]?.$ ?? {};
  if (app['android:allowBackup'] === 'false') return [];
  const problems = [];
  const sources = [
    ['android:fullBackupContent', [null]],
    ['android:dataExtractionRules', ['cloud-backup', 'device-transfer']],
  ];
  for (const [attribute, sections] of sources) {
    const ref = app[attribute];
    // Without rules Android backs up every file of the app.
    const xml = ref && resolveXml(ref);
    if (!xml) {
      problems.push(
        `manifest: ${attribute} ${ref ? `${ref} not found` : 'is not set'}; backups would take every file`,
      );
      continue;
    }
    for (const section of sections) {
      const rules = rulesOf(xml, section);
      for (const file of PRIVATE_FILES) {
        if (backedUp(rules, file)) {
          const where = section ? `${ref} <${section}>` : ref;
          problems.push(
            `backup rules: ${where} backs up ${file.what} (${file.domain}/${file.path})`,
          );
        }
      }
    }
  }
  return [...new Set(problems)];
}

function autolinking(dir, command) {
  const bin = path.join(
    dir,
    'node_modules',
    'expo-modules-autolinking',
    'bin',
    'expo-modules-autolinking.js',
  );
  return run(process.execPath, [bin, command, '-p', 'android', '--json'], { cwd: dir }).then(
    (r) => {
      if (r.status !== 0)
        throw new Error(`expo-modules-autolinking ${command} failed:\n${r.err.trim()}`);
      return JSON.parse(r.out);
    },
  );
}

/** The app's module is linked from modules/ with the class its Kotlin declares. */
function checkModuleLinked(resolved, dir) {
  const entry = resolved.modules.find((m) => m.packageName === 'pelorin-autofill');
  if (!entry) return ['autolinking: the app module pelorin-autofill is not linked'];
  const project = entry.projects.find(
    (p) => path.resolve(p.sourceDir) === path.join(dir, 'modules', 'pelorin-autofill', 'android'),
  );
  if (!project)
    return ['autolinking: pelorin-autofill is not linked from modules/pelorin-autofill/android'];
  const classes = project.modules.map((m) => m.classifier);
  const problems = [];
  for (const cls of classes) {
    const file = path.join(project.sourceDir, 'src', 'main', 'java', ...cls.split('.')) + '.kt';
    if (!fs.existsSync(file))
      problems.push(`autolinking: pelorin-autofill names ${cls}, which no Kotlin file declares`);
  }
  if (classes.length === 0) problems.push('autolinking: pelorin-autofill links no module class');
  return problems;
}

/**
 * An app package (an Expo `Package`, found by autolinking by its file name and import) is linked
 * from modules/ with its class, and its Kotlin file is there.
 */
function checkPackageLinked(resolved, dir, { packageName, className } = RECENTS_PACKAGE) {
  const entry = resolved.modules.find((m) => m.packageName === packageName);
  if (!entry) return [`autolinking: the app module ${packageName} is not linked`];
  const sourceDir = path.join(dir, 'modules', packageName, 'android');
  const project = entry.projects.find((p) => path.resolve(p.sourceDir) === sourceDir);
  if (!project)
    return [`autolinking: ${packageName} is not linked from modules/${packageName}/android`];
  if (!(project.packages ?? []).includes(className)) {
    return [`autolinking: ${packageName} does not hand ${className} to the build`];
  }
  const file = path.join(sourceDir, 'src', 'main', 'java', ...className.split('.')) + '.kt';
  if (!fs.existsSync(file)) return [`autolinking: no Kotlin file declares ${className}`];
  return [];
}

/** The build takes react-native-webview from the folder the native compile checks, patched. */
function checkLibraryLinked(config, compiledDir, codegenName) {
  const android = config.dependencies?.['react-native-webview']?.platforms?.android;
  if (!android) return ['autolinking: react-native-webview is not linked for Android'];
  const problems = [];
  const linked = fs.realpathSync(android.sourceDir);
  if (linked !== fs.realpathSync(path.join(compiledDir, 'android'))) {
    problems.push(
      `autolinking: react-native-webview is linked from ${linked}, not from the compiled ${compiledDir}`,
    );
  }
  problems.push(...checkLibraryPatched(path.dirname(linked)));
  if (android.libraryName !== codegenName) {
    problems.push(
      `autolinking: react-native-webview's codegen library is ${android.libraryName}, the compile used ${codegenName}`,
    );
  }
  return problems;
}

/**
 * Every patch of react-native-webview in `patchesDir` is applied to the package at `packageDir`,
 * in order and as the file is now: one that failed, was edited or added since the install, or
 * was dropped from patches/, would leave a library that is not the one the patches describe.
 */
function checkLibraryPatched(packageDir, patchesDir = path.join(projectRoot, 'patches')) {
  const expected = fs
    .readdirSync(patchesDir)
    .filter((f) => f.startsWith('react-native-webview+') && f.endsWith('.patch'))
    .sort();
  const recordFile = path.join(packageDir, PATCH_RECORD);
  if (!fs.existsSync(recordFile)) {
    return [`autolinking: the linked react-native-webview (${packageDir}) is not patched`];
  }
  const applied = JSON.parse(fs.readFileSync(recordFile, 'utf8')).patches ?? [];
  const problems = [];
  expected.forEach((file, i) => {
    const record = applied[i];
    if (record?.patchFilename !== file) {
      problems.push(`patches: ${file} is not applied to ${packageDir}`);
    } else if (!record.didApply) {
      problems.push(`patches: ${file} failed to apply to ${packageDir}`);
    } else if (
      record.patchContentHash !==
      crypto.hash('sha256', fs.readFileSync(path.join(patchesDir, file)))
    ) {
      problems.push(`patches: ${file} changed since it was applied to ${packageDir}`);
    }
  });
  for (const record of applied.slice(expected.length)) {
    problems.push(
      `patches: ${record.patchFilename} is applied to ${packageDir} but not in patches/`,
    );
  }
  return problems;
}

/** Finds `@xml/NAME` in the app's resources or those of a linked library. */
function xmlResolver(dir, resDirs) {
  return (ref) => {
    const name = ref.replace(/^@xml\//, '');
    for (const res of [path.join(dir, 'android', 'app', 'src', 'main', 'res'), ...resDirs]) {
      const file = path.join(res, 'xml', `${name}.xml`);
      if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8');
    }
    return undefined;
  };
}

/** Every problem of the generated project in `dir`; empty when all holds. */
async function checkGeneratedProject(
  dir,
  { libraryDir = path.join(projectRoot, 'node_modules', 'react-native-webview') } = {},
) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const [resolved, config] = await Promise.all([
    autolinking(dir, 'resolve'),
    autolinking(dir, 'react-native-config'),
  ]);
  const librarySourceDirs = [
    ...resolved.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(config.dependencies ?? {})
      .map((d) => d.platforms?.android?.sourceDir)
      .filter(Boolean),
  ];
  const libraryManifests = [];
  for (const sourceDir of librarySourceDirs) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file))
      libraryManifests.push(await AndroidConfig.Manifest.readAndroidManifestAsync(file));
  }
  const resolveXml = xmlResolver(
    dir,
    librarySourceDirs.map((d) => path.join(d, 'src', 'main', 'res')),
  );
  const codegenName = JSON.parse(fs.readFileSync(path.join(libraryDir, 'package.json'), 'utf8'))
    .codegenConfig?.name;
  return [
    ...checkPermissions(manifest, libraryManifests),
    ...checkIntentFilters(manifest),
    ...checkCleartext(manifest, resolveXml),
    ...checkBackup(manifest, resolveXml),
    ...checkModuleLinked(resolved, dir),
    ...checkPackageLinked(resolved, dir),
    ...checkLibraryLinked(config, libraryDir, codegenName),
  ];
}

module.exports = {
  prebuildCopy,
  checkGeneratedProject,
  checkPermissions,
  checkIntentFilters,
  checkCleartext,
  checkBackup,
  checkPackageLinked,
  checkLibraryPatched,
  EXPECTED_MAIN_FILTERS,
};

// node scripts/check-prebuild.js [--keep]
if (require.main === module) {
  (async () => {
    const dir = await prebuildCopy();
    try {
      const problems = await checkGeneratedProject(dir);
      for (const problem of problems) console.error(problem);
      if (problems.length > 0) process.exitCode = 1;
      else console.log('prebuild: the generated Android project has what the app relies on');
    } finally {
      if (process.argv.includes('--keep')) console.error(`kept ${dir}`);
      else fs.rmSync(dir, { recursive: true, force: true });
    }
  })().catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}
