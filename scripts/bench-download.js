/* global Buffer, __dirname, __filename */
// Measures DownloadSaver.save on the message of a 20 MiB file, with the native Base64 writer and
// the share sheet replaced at their boundary, against decoding the same Base64 with Node's Buffer.
// Each measurement runs in its own child process so that one cannot lift the other's memory peak.
//   npm run bench:download
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const fileSize = 20 * 1024 * 1024;
const rounds = 15;

function loadSaver() {
  const babel = require('@babel/core');
  const stubs = new Set(['expo-file-system', 'expo-sharing']);
  const load = Module._load;
  Module._load = function (request, ...rest) {
    return stubs.has(request) ? {} : load.call(this, request, ...rest);
  };
  require.extensions['.ts'] = (module, filename) => {
    const { code } = babel.transformSync(fs.readFileSync(filename, 'utf8'), {
      filename,
      babelrc: false,
      configFile: false,
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    });
    module._compile(code, filename);
  };
  return require(path.join(__dirname, '../src/features/webview/application/DownloadSaver.ts'))
    .DownloadSaver;
}

function rssKiB(field) {
  const line = fs
    .readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  return Number(line.split(/\s+/)[1]);
}

/** Runs `op` once with the peak resident size reset, then `rounds` times for the time. */
async function measure(op) {
  global.gc();
  fs.writeFileSync('/proc/self/clear_refs', '5'); // resets VmHWM to the current VmRSS
  const before = rssKiB('VmRSS');
  const first = process.hrtime.bigint();
  let keep = await op();
  const firstMs = Number(process.hrtime.bigint() - first) / 1e6;
  const peak = rssKiB('VmHWM');
  keep = undefined;
  const times = [];
  for (let i = 0; i < rounds; i++) {
    global.gc();
    const start = process.hrtime.bigint();
    keep = await op();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    keep = undefined;
  }
  void keep;
  times.sort((a, b) => a - b);
  return { firstMs, medianMs: times[rounds >> 1], peakExtraMiB: (peak - before) / 1024 };
}

async function child(kind) {
  const data = crypto.randomBytes(fileSize).toString('base64');
  const message = JSON.stringify({ name: 'statement.pdf', mime: 'application/pdf', data });
  let result;
  if (kind === 'buffer') {
    result = await measure(async () => Buffer.from(data, 'base64'));
  } else if (kind === 'envelope') {
    // Not judged: the channel's own envelope around the message, read before save runs.
    loadSaver();
    const { parseBridgeMessage } = require(
      path.join(__dirname, '../src/platform/webview/bridge.ts'),
    );
    const envelope = JSON.stringify({ __pelorin: 'channel', channel: 'PelorinDownload', message });
    result = await measure(async () => parseBridgeMessage(envelope));
  } else {
    const DownloadSaver = loadSaver();
    const size = (data.length / 4) * 3 - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);
    const saver = new DownloadSaver({
      cacheDirectory: () => 'file:///cache/',
      makeDirectory: async () => undefined,
      writeBase64: async (dir, name, base64) => ({ uri: `${dir}/${name}`, size, base64 }),
      deleteFile: async () => undefined,
      share: async () => undefined,
    });
    result = await measure(async () => {
      const answer = await saver.save(message);
      if (answer !== undefined) throw new Error(`save failed: ${answer}`);
      return answer;
    });
  }
  process.stdout.write(JSON.stringify(result));
}

function runChild(kind) {
  const run = spawnSync(process.execPath, ['--expose-gc', __filename, '--child', kind], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
    // A fixed threshold keeps glibc from serving big blocks out of memory freed earlier, which
    // would hide them from the resident-size peak.
    env: { ...process.env, MALLOC_MMAP_THRESHOLD_: '131072', MALLOC_TRIM_THRESHOLD_: '131072' },
  });
  if (run.status !== 0) throw new Error(`${kind} run failed:\n${run.stderr}`);
  return JSON.parse(run.stdout);
}

function main() {
  const save = runChild('save');
  const buffer = runChild('buffer');
  const envelope = runChild('envelope');
  const fileMiB = fileSize / 1024 / 1024;
  const ms = (v) => `${v.toFixed(1).padStart(7)} ms`;
  const row = (label, r) =>
    `${label.padEnd(30)} ${ms(r.firstMs)} ${ms(r.medianMs)} ${r.peakExtraMiB.toFixed(1).padStart(7)} MiB`;
  console.log(`file ${fileMiB} MiB, message ${Math.ceil(fileSize / 3) * 4} Base64 characters`);
  console.log(
    `${''.padEnd(30)} ${'first run'.padStart(10)} ${'median'.padStart(10)} ${'peak extra'.padStart(11)}`,
  );
  console.log(row('DownloadSaver.save', save));
  console.log(row('Buffer.from(data, base64)', buffer));
  console.log(row('channel envelope (not judged)', envelope));
  // A download is one event on a cold path, so the first run is the figure judged; the warm
  // median is shown beside it.
  const firstRatio = save.firstMs / buffer.firstMs;
  const medianRatio = save.medianMs / buffer.medianMs;
  const memoryRatio = save.peakExtraMiB / fileMiB;
  const percent = (r) => `${(r * 100).toFixed(0)} %`;
  console.log(
    `time: first run ${percent(firstRatio)}, median ${percent(medianRatio)} of the decode (aim: under 50 %)`,
  );
  console.log(`memory: ${memoryRatio.toFixed(2)} x the file size (aim: under 3 x)`);
  if (firstRatio >= 0.5 || memoryRatio >= 3) process.exitCode = 1;
}

if (process.argv[2] === '--child') {
  child(process.argv[3]).catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main();
}
