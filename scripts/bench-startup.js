/* global __dirname */
// Start-up against the same-dependency baseline (bench/baseline) in its two forms, plain (default
// Babel set-up) and careful (the app's Babel config: per-component paper, the icon subset): builds
// the three Android bundles, each with a Metro cache of its own, and reports as ratios app / each
//   - the Hermes file's bytes (the release build's: hermesc -O on the unminified bundle),
//   - the modules run before the first screen, and the bytes of their code (the source that
//     Hermes compiles),
//   - the V8 time to the first screen, wall and the process's CPU time, in pairs of runs one
//     after the other (a proxy: no Hermes that runs this bytecode is at hand; min / median / max
//     of the pairs' ratios).
// It reports; it fails only when a side cannot be built or never reaches its first screen.
//
//   npm run bench:startup [-- --runs N] [-- --top N]
// --top N also lists the N packages whose code costs most in the app's bundle and before its
// first screen, from the source map, beside what they cost in the careful baseline.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const baselineDir = path.join(root, 'bench', 'baseline');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i < 0 ? fallback : Number(process.argv[i + 1]);
};
const runs = arg('--runs', 21);
const top = arg('--top', 0);

function hermesc() {
  const rn = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const compiler = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [rn] }));
  return path.join(compiler, 'hermesc', 'linux64-bin', 'hermesc');
}

/** Exports the Android bundle of `projectRoot` as JavaScript with its source map. */
function exportBundle(name, projectRoot, work, env = {}) {
  const out = path.join(work, name);
  // Metro keeps its transform cache under the temporary folder: each side gets its own, new one,
  // so that neither reuses what the other's Babel set-up made of the same file.
  const tmp = path.join(work, `${name}-tmp`);
  fs.mkdirSync(tmp, { recursive: true });
  const started = Date.now();
  const run = spawnSync(
    'npx',
    // The JavaScript that the release export hands to hermesc: it leaves minifying to hermesc -O.
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--no-bytecode',
      '--no-minify',
      '--source-maps',
      '--output-dir',
      out,
    ],
    { cwd: projectRoot, env: { ...process.env, ...env, CI: '1', TMPDIR: tmp }, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`the ${name} bundle did not build`);
  }
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const js = fs.readdirSync(dir).find((f) => f.endsWith('.js'));
  console.log(`${name}: built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const assetDir = path.join(out, 'assets');
  const assets = fs.existsSync(assetDir)
    ? fs.readdirSync(assetDir).reduce((n, f) => n + fs.statSync(path.join(assetDir, f)).size, 0)
    : 0;
  return { js: path.join(dir, js), map: path.join(dir, `${js}.map`), assets };
}

/** The Hermes file as the release export makes it, from the same JavaScript and flags. */
function compileHermes(js) {
  const hbc = js.replace(/\.js$/, '.hbc');
  const input = js.replace(/\.js$/, '.hermes.js');
  // The export points the source map comment at the bytecode's map and drops the debug id.
  const text = fs
    .readFileSync(js, 'utf8')
    .replace(/^\/\/# (sourceMappingURL|debugId)=(.*)$/gm, (_, key, v) =>
      key === 'sourceMappingURL'
        ? `//# sourceMappingURL=${v.replace(/\.js\.map$/, '.hbc.map')}`
        : '',
    );
  fs.writeFileSync(input, text);
  return new Promise((resolve, reject) => {
    const p = spawn(hermesc(), ['-emit-binary', '-out', hbc, input, '-O'], { stdio: 'ignore' });
    p.on('exit', (code) =>
      code === 0 ? resolve(fs.statSync(hbc).size) : reject(new Error(`hermesc failed on ${js}`)),
    );
  });
}

function runToFirstScreen(js, ids) {
  const run = spawnSync(
    process.execPath,
    [path.join(__dirname, 'bench-startup-host.js'), js, ...(ids ? ['--ids'] : [])],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) throw new Error(`${js} did not reach its first screen:\n${run.stderr}`);
  return JSON.parse(run.stdout);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs) => ({ min: Math.min(...xs), median: median(xs), max: Math.max(...xs) });

/** The bare package names that the app's own code imports. */
function packagesOf(dir) {
  const names = new Set();
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.(test|d)\.tsx?$/.test(e.name)) {
        const text = fs.readFileSync(p, 'utf8');
        for (const m of text.matchAll(
          /(?:^import[^'"]*|from\s+|require\()['"]([^'".][^'"]*)['"]/gm,
        )) {
          const spec = m[1].split('/');
          names.add(spec[0].startsWith('@') ? `${spec[0]}/${spec[1]}` : spec[0]);
        }
      }
    }
  };
  walk(dir);
  return names;
}

/** Bytes of each module's code in the bundle, by module id, and the source file it came from. */
function modulesOf(js, map) {
  const text = fs.readFileSync(js, 'utf8');
  // Metro writes an indexed map: one section a module, starting where the module starts.
  const { sections } = JSON.parse(fs.readFileSync(map, 'utf8'));
  const lineStarts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const starts = sections.map((s) => lineStarts[s.offset.line] + s.offset.column);
  const modules = new Map();
  sections.forEach((section, i) => {
    const chunk = text.slice(starts[i], starts[i + 1] ?? text.length);
    const id = /^__d\(.*,(\d+),\[[^\]]*\][^)]*\);\s*$/s.exec(chunk)?.[1];
    if (id !== undefined) {
      modules.set(Number(id), { bytes: chunk.length, source: section.map.sources[0] ?? '?' });
    }
  });
  return modules;
}

function packageOf(source) {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (m) return m[1];
  return /^\/(src|assets|index)/.test(source)
    ? "(the app's own code)"
    : '(prelude, polyfills, shims)';
}

function costs(js, map, ranIds) {
  const modules = modulesOf(js, map);
  const total = new Map();
  const ran = new Map();
  for (const [id, m] of modules) {
    const pkg = packageOf(m.source);
    total.set(pkg, (total.get(pkg) ?? 0) + m.bytes);
    if (ranIds.has(id)) ran.set(pkg, (ran.get(pkg) ?? 0) + m.bytes);
  }
  return [...total]
    .map(([pkg, bytes]) => ({ pkg, bytes, ran: ran.get(pkg) ?? 0 }))
    .sort((a, b) => b.bytes - a.bytes);
}

const ratio = (a, b) => (a / b).toFixed(3);
const mapOf = (names, f) => Object.fromEntries(names.map((n) => [n, f(n)]));
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pelorin-bench-startup-'));
  const copies = ['package.json', 'package-lock.json'].map((f) => path.join(baselineDir, f));
  try {
    // The baseline has the app's own dependency set, to the lock file.
    for (const f of copies) fs.copyFileSync(path.join(root, path.basename(f)), f);
    const missing = [...packagesOf(path.join(root, 'src'))].filter(
      (p) => !packagesOf(baselineDir).has(p) && !['react', 'react-native'].includes(p),
    );
    if (missing.length > 0) {
      console.log(`note: the baseline does not load ${missing.join(', ')}, which the app imports`);
    }
    // One bundle build at a time: each uses every core.
    const sides = {
      app: exportBundle('app', root, work),
      plain: exportBundle('baseline', baselineDir, work),
      careful: exportBundle('careful', baselineDir, work, { PELORIN_BASELINE: 'careful' }),
    };
    const names = Object.keys(sides);
    const hbc = Object.fromEntries(
      await Promise.all(names.map(async (n) => [n, await compileHermes(sides[n].js)])),
    );
    const first = Object.fromEntries(names.map((n) => [n, runToFirstScreen(sides[n].js, top > 0)]));
    const kinds = ['ms', 'cpuMs'];
    const times = Object.fromEntries(
      kinds.map((k) => [k, Object.fromEntries(names.map((n) => [n, []]))]),
    );
    const pairs = Object.fromEntries(kinds.map((k) => [k, { plain: [], careful: [] }]));
    times.prefsMs = [];
    for (let i = 0; i < runs; i++) {
      // Rotate which side goes first, so that none always gets the warmer machine.
      const order = names.map((_, j) => names[(i + j) % names.length]);
      const r = {};
      for (const side of order) r[side] = runToFirstScreen(sides[side].js);
      for (const side of order) {
        if (r[side].modules !== first[side].modules || r[side].bytes !== first[side].bytes) {
          console.log(
            `note: run ${i + 1} of the ${side} side ran other modules than the first run`,
          );
        }
        for (const k of kinds) times[k][side].push(r[side][k]);
      }
      times.prefsMs.push(r.app.prefsMs);
      for (const k of kinds)
        for (const b of ['plain', 'careful']) pairs[k][b].push(r.app[k] / r[b][k]);
    }

    console.log(
      `\nfirst screen: app "${first.app.texts.join(' / ')}", baselines "${first.plain.texts.join(' / ')}", "${first.careful.texts.join(' / ')}"`,
    );
    const rows = [
      ['Hermes file (bytes)', hbc],
      ['modules run before the first screen', mapOf(names, (n) => first[n].modules)],
      ['bytes of JavaScript run before it (unminified)', mapOf(names, (n) => first[n].bytes)],
      ['assets bundled with it (fonts, images; bytes)', mapOf(names, (n) => sides[n].assets)],
    ];
    console.log(
      '\n| figure | app | plain baseline | careful baseline | app / plain | app / careful |\n' +
        '| --- | ---: | ---: | ---: | ---: | ---: |',
    );
    for (const [name, v] of rows) {
      console.log(
        `| ${name} | ${v.app} | ${v.plain} | ${v.careful} | ${ratio(v.app, v.plain)} | ${ratio(v.app, v.careful)} |`,
      );
    }
    const ms = (s) => `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)} ms`;
    const rs = (s) => `${s.min.toFixed(3)} / ${s.median.toFixed(3)} / ${s.max.toFixed(3)}`;
    const labels = { ms: 'V8 time to the first screen', cpuMs: 'CPU time of it' };
    for (const k of kinds) {
      const t = mapOf(names, (n) => spread(times[k][n]));
      console.log(
        `| ${labels[k]}, min / median / max of ${runs} rounds | ${ms(t.app)} | ${ms(t.plain)} | ` +
          `${ms(t.careful)} | ${rs(spread(pairs[k].plain))} | ${rs(spread(pairs[k].careful))} |`,
      );
    }

    // The app awaits its preferences before the first frame; the plain baselines read none.
    const prefs = spread(times.prefsMs);
    console.log(
      `\nthe app's wait for its preferences before the first screen (stand-in storage that answers ` +
        `one timer turn later), min / median / max: ${prefs.min.toFixed(1)} / ${prefs.median.toFixed(1)} / ${prefs.max.toFixed(1)} ms`,
    );

    if (top > 0) {
      const careful = new Map(
        costs(sides.careful.js, sides.careful.map, new Set(first.careful.ids)).map((c) => [
          c.pkg,
          c,
        ]),
      );
      const list = costs(sides.app.js, sides.app.map, new Set(first.app.ids));
      console.log(
        `\nthe app's largest packages: bytes of JavaScript in the bundle, of it run before the first screen,` +
          ` and the same in the careful baseline:`,
      );
      for (const c of list.slice(0, top)) {
        const b = careful.get(c.pkg) ?? { bytes: 0, ran: 0 };
        console.log(
          `  ${c.pkg.padEnd(44)} ${kb(c.bytes).padStart(11)} ${kb(c.ran).padStart(11)}` +
            `   ${kb(b.bytes).padStart(11)} ${kb(b.ran).padStart(11)}`,
        );
      }
    }
  } finally {
    for (const f of copies) fs.rmSync(f, { force: true });
    fs.rmSync(path.join(baselineDir, '.expo'), { recursive: true, force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e.message);
  process.exit(1);
});
