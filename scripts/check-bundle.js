/* global __dirname */
// Builds the Android bundle into a temporary folder and fails unless Hermes bytecode comes out.
//
// `hermesc -O` takes most of the build and runs on one core. Its output depends only on the
// JavaScript it is given, its flags and the compiler itself, so the compile goes through
// scripts/hermesc-cache.js (Expo's REACT_NATIVE_OVERRIDE_HERMES_DIR points at it): the same input
// compiled by the same hermesc with the same flags reuses the bytecode kept under
// node_modules/.cache/hermesc; anything else is compiled. PELORIN_HERMESC_CACHE=0 turns it off.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'pelorin-bundle-'));
const started = Date.now();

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

const env = { ...process.env, CI: '1' };
let cacheLog;
if (process.env.PELORIN_HERMESC_CACHE !== '0' && process.platform !== 'win32') {
  // Expo runs `<dir>/build/bin/hermesc`; that file is a shim that calls the cache.
  const dir = path.join(out, '.hermesc');
  const bin = path.join(dir, 'build', 'bin');
  fs.mkdirSync(bin, { recursive: true });
  fs.writeFileSync(
    path.join(bin, 'hermesc'),
    `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(path.join(__dirname, 'hermesc-cache.js'))} "$@"\n`,
    { mode: 0o755 },
  );
  cacheLog = path.join(dir, 'log');
  Object.assign(env, {
    REACT_NATIVE_OVERRIDE_HERMES_DIR: dir,
    PELORIN_HERMESC: realHermesc(),
    PELORIN_HERMESC_CACHE_DIR: path.join(root, 'node_modules', '.cache', 'hermesc'),
    PELORIN_HERMESC_LOG: cacheLog,
  });
}

const outDir = path.join(out, 'export');
// Further arguments (such as --max-workers) go to `expo export`.
const exportArgs = ['expo', 'export', '--platform', 'android', '--output-dir', outDir];
const run = spawnSync('npx', [...exportArgs, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
if (run.status !== 0) process.exit(run.status ?? 1);

function find(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? find(p) : [p];
  });
}
const bytecode = find(outDir).filter((f) => f.endsWith('.hbc'));
if (bytecode.length === 0) {
  console.error(`no Hermes bytecode bundle in ${outDir}`);
  process.exit(1);
}
for (const f of bytecode) {
  console.log(`bundle: ${path.relative(outDir, f)} ${fs.statSync(f).size} bytes`);
}
if (cacheLog && fs.existsSync(cacheLog)) process.stdout.write(fs.readFileSync(cacheLog, 'utf8'));
console.log(`bundle built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
fs.rmSync(out, { recursive: true, force: true });
