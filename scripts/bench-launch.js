/* global __dirname */
// What the user waits for at launch and at sign-in, in real Chromium with the app's own launch
// path (bench/launch/launch.bench.tsx says what is measured and how).
//   npm run bench:launch [-- --rounds N]
const { spawnSync } = require('node:child_process');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const i = process.argv.indexOf('--rounds');
const rounds = i < 0 ? '7' : process.argv[i + 1];
console.log(
  `load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${os.cpus().length} cores`,
);
const run = spawnSync(
  'npx',
  [
    'jest',
    '-c',
    path.join(root, 'bench/launch/jest.config.js'),
    '--runInBand',
    '--silent=false',
    '--forceExit',
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, PELORIN_BENCH_ROUNDS: rounds } },
);
console.log(
  `load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} at the end`,
);
process.exitCode = run.status ?? 1;
