/* global __dirname, __filename */
// Times what the phone's JavaScript does with a downloaded 20 MiB file, from the channel message
// (the text react-native-webview hands to the controller) to the native Base64 writer's call:
// the bridge's envelope read and sender check, the download handler, DownloadSaver.save and
// expoDownloadDeps.writeBase64 up to expo-file-system's File.write. Only the native modules are
// stand-ins (File.write, the share sheet). Beside it runs the same path with the envelope the
// channel shim posted before (a JSON object with the message escaped inside it) read by
// JSON.parse, as the bridge did then, so the ratio comes from one run.
//
// Each engine and variant runs in a process of its own, so that one cannot lift the other's
// memory peak. The engines: the Node that runs this script (V8), and Hermes when the
// hermes-engine-cli package is installed (an older Hermes than the phone's, without a JIT like
// the phone's; `npm i --no-save hermes-engine-cli`) or HERMES_CLI names its `hermes` binary.
//   npm run bench:download
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const fileSize = 20 * 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// One script for every engine: the app's modules compiled to plain CommonJS (classes lowered for
// the older Hermes), the native stand-ins, and the driver below.

const entry = 'src/features/webview/application/downloads/DownloadSaver.ts';
const bridgeEntry = 'src/platform/webview/bridge.ts';

/** Native modules the path reaches, replaced at their JavaScript boundary. */
const nativeStandIns = {
  'expo-file-system': `
    var state = globalThis.__benchFiles;
    function File(uri) { this.uri = uri; }
    File.prototype.write = function (text, options) {
      state.written(text, options);
    };
    Object.defineProperty(File.prototype, 'size', { get: function () { return state.size; } });
    Object.defineProperty(File.prototype, 'exists', { get: function () { return true; } });
    File.prototype.delete = function () {};
    function Directory(uri) { this.uri = uri; }
    Directory.prototype.create = function () {};
    exports.File = File;
    exports.Directory = Directory;
    exports.Paths = { cache: { uri: 'file:///data/user/0/app/cache/' } };
  `,
  'expo-sharing': `exports.shareAsync = function () { return Promise.resolve(); };`,
};

function compile(file) {
  const babel = require('@babel/core');
  return babel.transformSync(fs.readFileSync(file, 'utf8'), {
    filename: file,
    babelrc: false,
    configFile: false,
    plugins: [
      '@babel/plugin-transform-typescript',
      '@babel/plugin-transform-modules-commonjs',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-optional-chaining',
      '@babel/plugin-transform-nullish-coalescing-operator',
    ],
  }).code;
}

/** A script that defines `__benchRequire(path)` over the modules the entries reach. */
function bundle(entries) {
  const modules = new Map();
  const visit = (file) => {
    const id = path.relative(root, file);
    if (modules.has(id)) return id;
    modules.set(id, null);
    const code = compile(file).replace(/require\("([^"]+)"\)/g, (whole, request) => {
      if (request in nativeStandIns) return `__benchRequire(${JSON.stringify(request)})`;
      const fromRoot = request.startsWith('@/');
      if (!fromRoot && !request.startsWith('.')) {
        throw new Error(`${id} needs ${request}: add a stand-in`);
      }
      // `@/` is src/, as tsconfig.json's "paths" says.
      const target = fromRoot
        ? path.join(root, 'src', request.slice(2))
        : path.resolve(path.dirname(file), request);
      const resolved = ['.ts', '.tsx', '/index.ts'].map((e) => target + e).find(fs.existsSync);
      if (!resolved) throw new Error(`${id}: cannot resolve ${request}`);
      return `__benchRequire(${JSON.stringify(visit(resolved))})`;
    });
    modules.set(id, code);
    return id;
  };
  entries.forEach((e) => visit(path.join(root, e)));
  for (const [name, code] of Object.entries(nativeStandIns)) modules.set(name, code);
  const defs = [...modules].map(
    ([id, code]) =>
      `${JSON.stringify(id)}: function (exports, module, __benchRequire) {\n${code}\n}`,
  );
  return `var __benchModules = {${defs.join(',\n')}};
var __benchCache = {};
function __benchRequire(id) {
  if (__benchCache[id]) return __benchCache[id].exports;
  var module = { exports: {} };
  __benchCache[id] = module;
  __benchModules[id](module.exports, module, __benchRequire);
  return module.exports;
}
`;
}

/**
 * The driver, in plain ES5 with async functions so that the older Hermes runs it as written.
 * `host` gives the engine's clock, its garbage collector, and the peak-memory marks.
 */
function driver(variant, rounds) {
  return `
(function () {
  var host = globalThis.__benchHost;
  var fileSize = ${fileSize};
  var site = 'https://site.example';

  // Base64 of ${fileSize} bytes of pseudo-random content, built from one random block.
  var alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  var seed = 0x9e3779b9;
  function bytes(n) {
    var out = [];
    for (var i = 0; i < n; i++) {
      seed ^= seed << 13; seed ^= seed >>> 17; seed ^= seed << 5;
      out.push(seed & 0xff);
    }
    return out;
  }
  function base64(b) {
    var s = '';
    for (var i = 0; i < b.length; i += 3) {
      var n = (b[i] << 16) | ((b[i + 1] || 0) << 8) | (b[i + 2] || 0);
      s += alphabet[n >> 18] + alphabet[(n >> 12) & 63] +
        (i + 1 < b.length ? alphabet[(n >> 6) & 63] : '=') + (i + 2 < b.length ? alphabet[n & 63] : '=');
    }
    return s;
  }
  var block = 3 * 21845;
  var blocks = Math.floor(fileSize / block);
  var data = base64(bytes(block)).repeat(blocks) + base64(bytes(fileSize - blocks * block));
  // What the page's download script and the channel shim post, members in the same order.
  var message = JSON.stringify({ name: 'statement.pdf', mime: 'application/pdf', data: data });
  var bridgeModule = __benchRequire(${JSON.stringify(bridgeEntry)});
  var envelope = ${
    variant === 'before'
      ? "JSON.stringify({ __pelorin: 'channel', channel: 'PelorinDownload', message: message })"
      : "bridgeModule.channelEnvelope('PelorinDownload', message)"
  };
  // The web view hands over one flat text; V8 would keep a concatenation as a rope until read.
  envelope = JSON.parse(JSON.stringify(envelope));
  message = undefined;
  var dataLength = data.length;
  data = undefined;

  var written;
  globalThis.__benchFiles = {
    size: (dataLength / 4) * 3 - 1,
    written: function (text) { written(text); },
  };
  var Bridge = bridgeModule.Bridge;
  var DownloadSaver = __benchRequire(${JSON.stringify(entry)}).DownloadSaver;
  var saver = new DownloadSaver();
  var failed;
  // As the host's download handler does: save, and show the answer if there is one.
  function onDownload(message) {
    saver.save(message).then(function (text) { if (text !== undefined) failed = text; });
  }
  var bridge = new Bridge(function (origin) { return origin === site; });
  bridge.addChannel('PelorinDownload', onDownload);

  // The bridge's reader of the JSON envelope, before the channel header.
  function receiveAsBefore(text, origin) {
    var m;
    try { m = JSON.parse(text); } catch (e) { return; }
    if (typeof m !== 'object' || m === null || m.__pelorin !== 'channel') return;
    if (typeof m.channel !== 'string' || typeof m.message !== 'string') return;
    if (origin !== site) return;
    if (m.channel === 'PelorinDownload') onDownload(m.message);
  }
  var receive = ${variant === 'before' ? 'receiveAsBefore' : 'function (t, o) { bridge.receive(t, o); }'};

  async function once(round) {
    var reached;
    var writerCalled = new Promise(function (resolve) {
      written = function (text) {
        if (text.length !== dataLength) throw new Error('the writer got ' + text.length + ' characters');
        reached = host.now();
        resolve();
      };
    });
    await host.beforeRound(round);
    var start = host.now();
    receive(envelope, site);
    await writerCalled;
    var ms = reached - start;
    await host.afterRound(round);
    if (failed) throw new Error('save failed: ' + failed);
    return ms;
  }

  (async function () {
    var times = [];
    for (var r = 0; r < ${rounds}; r++) times.push(await once(r));
    host.report({ times: times, dataLength: dataLength });
  })().catch(function (e) { host.fail(String(e && e.stack || e)); });
})();
`;
}

/** Node: marks are taken in-process, from /proc/self. */
const nodeHost = `
var fs = require('node:fs');
function status(field) {
  var line = fs.readFileSync('/proc/self/status', 'utf8').split('\\n')
    .find(function (l) { return l.indexOf(field + ':') === 0; });
  return Number(line.split(/\\s+/)[1]);
}
var marks = [];
var baseline;
function settle() {
  global.gc(); global.gc();
  return new Promise(function (resolve) { setTimeout(resolve, 50); });
}
globalThis.__benchHost = {
  now: function () { return Number(process.hrtime.bigint()) / 1e6; },
  beforeRound: async function () {
    await settle();
    fs.writeFileSync('/proc/self/clear_refs', '5'); // the high-water mark restarts from here
    baseline = status('VmHWM');
  },
  afterRound: async function () {
    marks.push(status('VmHWM') - baseline);
    await settle();
  },
  report: function (r) {
    r.peakKiB = marks;
    r.engine = 'Node ' + process.version + ' (V8 ' + process.versions.v8 + ')';
    process.stdout.write('RESULT ' + JSON.stringify(r) + '\\n');
  },
  fail: function (e) { console.error(e); process.exit(1); },
};
`;

/**
 * Hermes: the CLI has no file access, so the parent restarts and reads the child's high-water
 * mark from /proc while the child waits at each mark; a mark the parent reached late is dropped.
 */
const hermesHost = `
var pause = 400;
function wait() { var t = Date.now(); while (Date.now() - t < pause) {} }
globalThis.__benchHost = {
  now: function () { return Date.now(); },
  beforeRound: async function (r) { gc(); print('MARK reset ' + r + ' ' + Date.now()); wait(); },
  afterRound: async function (r) { print('MARK peak ' + r + ' ' + Date.now()); wait(); gc(); },
  report: function (r) { r.engine = 'Hermes ' + (HermesInternal.getRuntimeProperties ? HermesInternal.getRuntimeProperties()['OSS Release Version'] : ''); print('RESULT ' + JSON.stringify(r)); },
  fail: function (e) { print('FAILED ' + e); },
};
`;

// ---------------------------------------------------------------------------------------------
// The parent: runs each engine and variant, then prints the figures.

function findHermes() {
  if (process.env.HERMES_CLI) return process.env.HERMES_CLI;
  try {
    const dir = path.dirname(require.resolve('hermes-engine-cli/package.json', { paths: [root] }));
    const bin = path.join(
      dir,
      `${{ darwin: 'osx', win32: 'win64' }[process.platform] ?? 'linux64'}-bin`,
      'hermes',
    );
    return fs.existsSync(bin) ? bin : undefined;
  } catch {
    return undefined;
  }
}

// A fixed threshold keeps glibc from serving big blocks out of memory freed earlier, which would
// hide them from the resident-size peak.
const childEnv = {
  ...process.env,
  MALLOC_MMAP_THRESHOLD_: '131072',
  MALLOC_TRIM_THRESHOLD_: '131072',
};

function runNode(script, variant) {
  const run = spawnSync(process.execPath, ['--expose-gc', script], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
    env: childEnv,
  });
  const line = run.stdout.split('\n').find((l) => l.startsWith('RESULT '));
  if (run.status !== 0 || !line) throw new Error(`Node ${variant} run failed:\n${run.stderr}`);
  return JSON.parse(line.slice(7));
}

function readHwmKiB(pid) {
  const text = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(text)[1]);
}

function runHermes(bin, script, variant) {
  return new Promise((resolve, reject) => {
    const child = spawn(bin, ['-w', script], { env: childEnv });
    const peaks = [];
    let baseline;
    let pending = '';
    let result;
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.stdout.on('data', (chunk) => {
      pending += chunk;
      let nl;
      while ((nl = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, nl);
        pending = pending.slice(nl + 1);
        const [kind, what, round, at] = line.split(' ');
        if (kind === 'RESULT') result = JSON.parse(line.slice(7));
        if (kind === 'FAILED') err += line;
        if (kind !== 'MARK') continue;
        // The child waits 400 ms at each mark; past 250 ms the parent may have missed the wait.
        const late = Date.now() - Number(at) > 250;
        try {
          if (what === 'reset') {
            fs.writeFileSync(`/proc/${child.pid}/clear_refs`, '5');
            baseline = late ? undefined : readHwmKiB(child.pid);
          } else if (what === 'peak') {
            peaks[Number(round)] =
              late || baseline === undefined ? null : readHwmKiB(child.pid) - baseline;
          }
        } catch {
          peaks[Number(round)] = null;
        }
      }
    });
    child.on('close', (code) => {
      if (code !== 0 || !result) reject(new Error(`Hermes ${variant} run failed:\n${err}`));
      else resolve({ ...result, peakKiB: peaks.filter((p) => p !== null) });
    });
  });
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => sorted(xs)[xs.length >> 1];
const fmt = (v, unit) => `${v.toFixed(1).padStart(7)} ${unit}`;

function summary(r) {
  const times = r.times;
  // A download is one event on a cold path: the first round is shown beside the warm figures.
  return {
    first: times[0],
    min: Math.min(...times.slice(1)),
    median: median(times.slice(1)),
    max: Math.max(...times.slice(1)),
    peakMedianMiB: r.peakKiB.length ? median(r.peakKiB) / 1024 : NaN,
    peakMaxMiB: r.peakKiB.length ? Math.max(...r.peakKiB) / 1024 : NaN,
    peaks: r.peakKiB.length,
  };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelorin-bench-download-'));
  try {
    const modules = bundle([entry, bridgeEntry]);
    const engines = [{ name: 'node', rounds: 15 }];
    const hermes = findHermes();
    if (hermes) engines.push({ name: 'hermes', rounds: 9, bin: hermes });

    const fileMiB = fileSize / 1024 / 1024;
    console.log(
      `file ${fileMiB} MiB (${fileSize} bytes), "data" ${Math.ceil(fileSize / 3) * 4} Base64 characters`,
    );
    for (const engine of engines) {
      const results = {};
      for (const variant of ['after', 'before']) {
        const script = path.join(dir, `${engine.name}-${variant}.js`);
        const prelude = engine.name === 'node' ? nodeHost : hermesHost;
        fs.writeFileSync(script, prelude + modules + driver(variant, engine.rounds));
        results[variant] =
          engine.name === 'node'
            ? runNode(script, variant)
            : await runHermes(engine.bin, script, variant);
      }
      const after = summary(results.after);
      const before = summary(results.before);
      const unit = engine.name === 'node' ? '' : ' (clock: 1 ms steps)';
      console.log(`\n${results.after.engine}${unit}, ${engine.rounds} rounds each`);
      console.log(
        `${''.padEnd(34)} ${'first'.padStart(10)} ${'min'.padStart(10)} ${'median'.padStart(10)} ${'max'.padStart(10)}   peak extra (median / max)`,
      );
      const row = (label, s) =>
        console.log(
          `${label.padEnd(34)} ${fmt(s.first, 'ms')} ${fmt(s.min, 'ms')} ${fmt(s.median, 'ms')} ${fmt(s.max, 'ms')}   ${fmt(s.peakMedianMiB, 'MiB')} / ${fmt(s.peakMaxMiB, 'MiB')}` +
            (s.peaks < engine.rounds ? ` (${s.peaks} clean marks)` : ''),
        );
      row('message to writer call', after);
      row('same, envelope by JSON.parse', before);
      const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
      console.log(
        `ratio to the JSON.parse envelope: first ${ratio(after.first, before.first)}, median ${ratio(after.median, before.median)}; ` +
          `peak extra ${(after.peakMedianMiB / fileMiB).toFixed(2)} x the file size (before ${(before.peakMedianMiB / fileMiB).toFixed(2)} x)`,
      );
      // Node keeps these ASCII texts at one byte a character; Hermes 0.12 at two.
      const width = engine.name === 'node' ? 1 : 2;
      const copies = (s) =>
        ((s.peakMedianMiB * 1024 * 1024) / (results.after.dataLength * width)).toFixed(2);
      console.log(
        `peak extra in copies of "data" at ${width} byte${width > 1 ? 's' : ''} a character: ${copies(after)} (before ${copies(before)})`,
      );
    }
    if (!hermes) {
      console.log(
        '\nHermes: not run. `npm i --no-save hermes-engine-cli` (or HERMES_CLI=/path/to/hermes) adds it.',
      );
    }
    console.log(
      '\nPeak extra: the growth of the resident set over the round, from a high-water mark reset just before it;' +
        ' the message itself is already in memory.',
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
void __filename;
