/* global __dirname */
// Builds the Android bundle into a temporary folder and fails unless Hermes bytecode comes out.
//
// `hermesc -O` takes most of the build and runs on one core. Its output depends only on the
// JavaScript it is given, its flags and the compiler itself, so the compile goes through
// scripts/hermesc-cache.js (Expo's REACT_NATIVE_OVERRIDE_HERMES_DIR points at it): the same input
// compiled by the same hermesc with the same flags reuses the bytecode kept under
// node_modules/.cache/hermesc; anything else is compiled. PELORIN_HERMESC_CACHE=0 turns it off.
//
// Then it exports the JavaScript (before Hermes, whose bytecode names a random temporary file)
// with the web build's stand-ins in Metro's resolver and without them (PELORIN_WEB_SWAPS=off),
// and fails unless both exports are the same bytes and no stand-in text is in them: the web
// build's swaps must not reach the phone.
//
// Every asset file that the app's code requires (the icon font, the logo) must be in each export:
// a require that does not resolve can still leave a bundle that builds, whose icons draw as boxes.
//
// The three exports are kept as one build (scripts/build-cache.js): while nothing that goes into
// them has changed they are taken from there, and every check above runs on them again.
const { Buffer } = require('node:buffer');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { cachedBuild } = require('./build-cache');
const { missingAssets, requiredAssets } = require('./export-assets');

const root = path.join(__dirname, '..');
const started = Date.now();
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelorin-bundle-'));
// Further arguments (such as --max-workers) go to `expo export`.
const extraArgs = process.argv.slice(2);

/** Texts that only the web build's stand-ins (test/visual/web/) contain. */
const standInTexts = ['Web view stand-in', '__pelorinSeed', 'exitRequested'];

function realHermesc() {
  const rn = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const compiler = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [rn] }));
  const platform = { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? 'linux64-bin';
  return path.join(
    compiler,
    'hermesc',
    platform,
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
}

const hermesEnv = {};
let cacheLog;
if (process.env.PELORIN_HERMESC_CACHE !== '0' && process.platform !== 'win32') {
  // Expo runs `<dir>/build/bin/hermesc`; that file is a shim that calls the cache.
  const dir = path.join(temp, '.hermesc');
  const bin = path.join(dir, 'build', 'bin');
  fs.mkdirSync(bin, { recursive: true });
  fs.writeFileSync(
    path.join(bin, 'hermesc'),
    `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(path.join(__dirname, 'hermesc-cache.js'))} "$@"\n`,
    { mode: 0o755 },
  );
  cacheLog = path.join(dir, 'log');
  Object.assign(hermesEnv, {
    REACT_NATIVE_OVERRIDE_HERMES_DIR: dir,
    PELORIN_HERMESC: realHermesc(),
    PELORIN_HERMESC_CACHE_DIR: path.join(root, 'node_modules', '.cache', 'hermesc'),
    PELORIN_HERMESC_LOG: cacheLog,
  });
}

function exportAndroid(into, name, env, args = []) {
  const out = path.join(into, name);
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out, ...args, ...extraArgs],
    { stdio: 'inherit', env: { ...process.env, CI: '1', ...env } },
  );
  if (run.status !== 0) throw new ExportFailed(run.status ?? 1);
  return out;
}

class ExportFailed extends Error {
  constructor(status) {
    super(`expo export exited with ${status}`);
    this.status = status;
  }
}

function find(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? find(p) : [p];
  });
}

const failures = [];
const required = requiredAssets(path.join(root, 'src'));
function checkAssets(dir, label) {
  for (const file of missingAssets(dir, 'android', required, root)) {
    failures.push(`the ${label} lacks ${file}, which the app requires`);
  }
}
function checkNoStandInText(file, label) {
  const bytes = fs.readFileSync(file);
  for (const text of standInTexts) {
    if (bytes.includes(Buffer.from(text, 'utf8'))) failures.push(`${label} contains "${text}"`);
  }
  return bytes;
}

async function main() {
  let built;
  try {
    built = await cachedBuild({
      root,
      kind: 'android',
      args: extraArgs,
      log: (line) => console.log(line),
      build: (dir) => {
        exportAndroid(dir, 'export', hermesEnv);
        if (cacheLog && fs.existsSync(cacheLog)) {
          process.stdout.write(fs.readFileSync(cacheLog, 'utf8'));
        }
        exportAndroid(dir, 'with-swaps', {}, ['--no-bytecode']);
        exportAndroid(dir, 'without-swaps', { PELORIN_WEB_SWAPS: 'off' }, ['--no-bytecode']);
      },
    });
  } catch (e) {
    if (e instanceof ExportFailed) process.exit(e.status);
    throw e;
  }
  const hermes = path.join(built.dir, 'export');
  const withSwaps = path.join(built.dir, 'with-swaps');
  const withoutSwaps = path.join(built.dir, 'without-swaps');

  const bytecode = find(hermes).filter((f) => f.endsWith('.hbc'));
  if (bytecode.length === 0) failures.push(`no Hermes bytecode bundle in ${hermes}`);
  for (const f of bytecode) {
    const bytes = checkNoStandInText(f, f);
    console.log(`bundle: ${path.relative(hermes, f)} ${bytes.length} bytes`);
  }
  checkAssets(hermes, 'export');

  checkAssets(withSwaps, 'export with the web stand-ins in the resolver');
  const listed = (dir) =>
    find(dir)
      .map((f) => path.relative(dir, f))
      .sort();
  const files = listed(withSwaps);
  const others = listed(withoutSwaps);
  if (files.join('\n') !== others.join('\n')) {
    failures.push(`the exports hold different files:\n  ${files.join(' ')}\n  ${others.join(' ')}`);
  }
  for (const f of files) {
    const a = path.join(withSwaps, f);
    const b = path.join(withoutSwaps, f);
    if (fs.existsSync(b) && !fs.readFileSync(a).equals(fs.readFileSync(b))) {
      failures.push(`${f} differs with the web build's stand-ins in the resolver`);
    }
    if (f.endsWith('.js')) checkNoStandInText(a, f);
  }

  if (failures.length > 0) {
    for (const failure of failures) console.error(failure);
    console.error(`exports in ${built.dir}`);
    process.exit(1);
  }
  console.log(
    `the Android export holds the ${required.length} asset files the app requires: ` +
      required.map((f) => path.relative(root, f)).join(', '),
  );
  console.log(
    `${files.length} files of the Android export are the same bytes with and without the web ` +
      `stand-ins, and none holds a stand-in's text`,
  );
  console.log(`bundle built and compared in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  fs.rmSync(temp, { recursive: true, force: true });
  if (built.own) fs.rmSync(built.dir, { recursive: true, force: true });
}

main();
