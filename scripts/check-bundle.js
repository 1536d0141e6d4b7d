// Builds the Android bundle into a temporary folder and fails unless Hermes bytecode comes out.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'pelorin-bundle-'));
const started = Date.now();
const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});
if (run.status !== 0) process.exit(run.status ?? 1);

function find(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? find(p) : [p];
  });
}
const bytecode = find(out).filter((f) => f.endsWith('.hbc'));
if (bytecode.length === 0) {
  console.error(`no Hermes bytecode bundle in ${out}`);
  process.exit(1);
}
for (const f of bytecode) {
  console.log(`bundle: ${path.relative(out, f)} ${fs.statSync(f).size} bytes`);
}
console.log(`bundle built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
fs.rmSync(out, { recursive: true, force: true });
