// Builds the Android bundle into a temporary folder and fails unless Hermes bytecode comes out.
// Then it exports the JavaScript (before Hermes, whose bytecode names a random temporary file)
// with the web build's stand-ins in Metro's resolver and without them (PELORIN_WEB_SWAPS=off),
// and fails unless both exports are the same bytes and no stand-in text is in them: the web
// build's swaps must not reach the phone.
const { Buffer } = require('node:buffer');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/** Texts that only the web build's stand-ins (test/visual/web/) contain. */
const standInTexts = ['Web view stand-in', '__pelorinSeed', 'exitRequested'];

function exportAndroid(extraEnv, extraArgs = []) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'pelorin-bundle-'));
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', out, ...extraArgs];
  const run = spawnSync('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, CI: '1', ...extraEnv },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  return out;
}

function find(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? find(p) : [p];
  });
}

const started = Date.now();
const failures = [];

const hermes = exportAndroid({});
const bytecode = find(hermes).filter((f) => f.endsWith('.hbc'));
if (bytecode.length === 0) failures.push(`no Hermes bytecode bundle in ${hermes}`);
for (const f of bytecode) {
  const bytes = fs.readFileSync(f);
  for (const text of standInTexts) {
    if (bytes.includes(Buffer.from(text, 'utf8'))) failures.push(`${f} contains "${text}"`);
  }
  console.log(`bundle: ${path.relative(hermes, f)} ${bytes.length} bytes`);
}

const withSwaps = exportAndroid({}, ['--no-bytecode']);
const withoutSwaps = exportAndroid({ PELORIN_WEB_SWAPS: 'off' }, ['--no-bytecode']);

const files = find(withSwaps)
  .map((f) => path.relative(withSwaps, f))
  .sort();
const others = find(withoutSwaps)
  .map((f) => path.relative(withoutSwaps, f))
  .sort();
if (files.join('\n') !== others.join('\n')) {
  failures.push(`the exports hold different files:\n  ${files.join(' ')}\n  ${others.join(' ')}`);
}
for (const f of files) {
  const a = path.join(withSwaps, f);
  const b = path.join(withoutSwaps, f);
  if (fs.existsSync(b) && !fs.readFileSync(a).equals(fs.readFileSync(b))) {
    failures.push(`${f} differs with the web build's stand-ins in the resolver`);
  }
}

for (const f of files.filter((name) => name.endsWith('.js'))) {
  const bytes = fs.readFileSync(path.join(withSwaps, f));
  for (const text of standInTexts) {
    if (bytes.includes(Buffer.from(text, 'utf8'))) failures.push(`${f} contains "${text}"`);
  }
}

if (failures.length > 0) {
  for (const failure of failures) console.error(failure);
  console.error(`exports kept in ${hermes}, ${withSwaps} and ${withoutSwaps}`);
  process.exit(1);
}
console.log(
  `${files.length} files of the Android export are the same bytes with and without the web ` +
    `stand-ins, and none holds a stand-in's text`,
);
console.log(`bundle built and compared in ${((Date.now() - started) / 1000).toFixed(1)} s`);
for (const dir of [hermes, withSwaps, withoutSwaps])
  fs.rmSync(dir, { recursive: true, force: true });
