// Stands in for hermesc during `npm run bundle` (see check-bundle.js): runs the real compiler
// (PELORIN_HERMESC) unless the same input was compiled before by the same compiler with the same
// flags, in which case the bytecode (and its source map) kept in PELORIN_HERMESC_CACHE_DIR is
// copied out instead. A failed compile is never kept.
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const real = process.env.PELORIN_HERMESC;
const cacheDir = process.env.PELORIN_HERMESC_CACHE_DIR;
const log = (line) =>
  process.env.PELORIN_HERMESC_LOG &&
  fs.appendFileSync(process.env.PELORIN_HERMESC_LOG, `${line}\n`);
const keep = 4;

const args = process.argv.slice(2);
const outAt = args.findIndex((a) => a === '-out' || a.startsWith('-out='));
const outFile =
  outAt < 0 ? undefined : args[outAt].startsWith('-out=') ? args[outAt].slice(5) : args[outAt + 1];
const inputs = args.filter((a, i) => !a.startsWith('-') && !(outAt >= 0 && i === outAt + 1));
const withMap = args.includes('-output-source-map');

function compile() {
  const started = Date.now();
  const run = spawnSync(real, args, { stdio: 'inherit' });
  if (run.status === 0) log(`hermesc: compiled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return run.status ?? 1;
}

if (!real || !cacheDir || !outFile || inputs.length !== 1) process.exit(compile());

const hash = crypto.createHash('sha256');
hash.update(fs.readFileSync(real));
// The flags as given, with the two file names left out: they are fresh temporary paths.
hash.update(
  JSON.stringify(args.map((a, i) => (i === outAt + 1 || a === inputs[0] ? '<file>' : a))),
);
hash.update(fs.readFileSync(inputs[0]));
const key = hash.digest('hex');
const cached = path.join(cacheDir, `${key}.hbc`);
const outputs = [[cached, outFile], ...(withMap ? [[`${cached}.map`, `${outFile}.map`]] : [])];

if (outputs.every(([from]) => fs.existsSync(from))) {
  for (const [from, to] of outputs) fs.copyFileSync(from, to);
  const now = new Date();
  fs.utimesSync(cached, now, now);
  log(
    `hermesc: same input, compiler and flags as a kept compile (${key.slice(0, 12)}): bytecode reused`,
  );
  process.exit(0);
}

const status = compile();
if (status === 0) {
  fs.mkdirSync(cacheDir, { recursive: true });
  // Written under a temporary name and renamed, so that a parallel build never reads half a file.
  for (const [to, from] of [...outputs].reverse()) {
    const partial = `${to}.${process.pid}.partial`;
    fs.copyFileSync(from, partial);
    fs.renameSync(partial, to);
  }
  const entries = fs
    .readdirSync(cacheDir)
    .filter((f) => f.endsWith('.hbc'))
    .map((f) => ({ f, t: fs.statSync(path.join(cacheDir, f)).mtimeMs }))
    .sort((a, b) => b.t - a.t);
  for (const { f } of entries.slice(keep)) {
    fs.rmSync(path.join(cacheDir, f), { force: true });
    fs.rmSync(path.join(cacheDir, `${f}.map`), { force: true });
  }
}
process.exit(status);
