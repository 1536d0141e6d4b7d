/* global __dirname */
// `npm test`: runs the independent checks side by side, prints each one's output as a block when
// it ends, then a table of results and times; exits non-zero when any check failed.
//   npm test                  every step
//   npm test -- lint bundle   only the steps named

// Before anything else: on an older Node every step would run, and one fail late with another
// tool's message.
require('./check-node').requireSupportedNode();

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const cores = os.availableParallelism?.() ?? os.cpus().length;

// Jest's workers share the machine with the other steps: about half the cores for the unit
// tests, a quarter for the browser tests (each worker drives its own Chromium, itself several
// processes), a quarter for Metro's transforms, and one core each for the rest.
const unitWorkers = Math.max(2, Math.floor(cores / 2));
const browserWorkers = Math.max(2, Math.min(4, Math.floor(cores / 4)));
// The visual test's files mostly wait for a page to draw (a worker keeps about a third of a core
// busy), so more of them run side by side than there are cores to spare: up to one per file.
const visualWorkers = Math.max(2, Math.min(10, Math.floor((cores * 3) / 5)));
// Metro starts a transform worker per core by default; with its cache warm they mostly start up
// and wait, which alone slows every other step.
const bundleWorkers = Math.max(2, Math.floor(cores / 4));

// One step a line, longest first so that they end about together (the visual test and the bundle
// are longest when their kept builds cannot serve); each runs a package.json script with the
// arguments given.
const steps = [
  { script: 'test:visual', args: [`--maxWorkers=${visualWorkers}`] },
  { script: 'test:unit', args: [`--maxWorkers=${unitWorkers}`] },
  { script: 'test:browser', args: [`--maxWorkers=${browserWorkers}`] },
  { script: 'bundle', args: [`--max-workers=${bundleWorkers}`] },
  { script: 'typecheck' },
  { script: 'lint' },
  { script: 'lint:deps' },
  { script: 'format:check' },
  { script: 'check:native' },
];

const scripts = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts;

function run(step, logDir) {
  const command = [scripts[step.script], ...(step.args ?? [])].join(' ');
  const log = path.join(logDir, `${step.script.replace(/\W/g, '_')}.log`);
  const fd = fs.openSync(log, 'w');
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    // One file for both streams keeps a step's lines in the order it wrote them.
    const child = spawn(command, {
      cwd: root,
      shell: true,
      stdio: ['ignore', fd, fd],
      env: {
        ...process.env,
        PATH: `${path.join(root, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH}`,
        // The checks build the app without a .env of the developer's; app.config.ts warns
        // of a missing one only where it matters, in a build for a phone.
        PELORIN_ENV_NOT_NEEDED: '1',
        ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
      },
    });
    running.add(child);
    const done = (code) => {
      running.delete(child);
      fs.closeSync(fd);
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const output = fs.readFileSync(log, 'utf8');
      const result = { step, code, seconds };
      const status = code === 0 ? 'passed' : `FAILED (exit ${code})`;
      process.stdout.write(
        `\n━━ ${step.script}: ${status} in ${seconds.toFixed(1)} s ━━ ${command}\n` +
          (output.endsWith('\n') || output === '' ? output : `${output}\n`),
      );
      resolve(result);
    };
    child.on('error', () => done(127));
    child.on('close', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

const running = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running) child.kill(signal);
    process.exit(130);
  });
}

async function main() {
  const wanted = process.argv.slice(2);
  const missing = steps.filter((s) => scripts[s.script] === undefined).map((s) => s.script);
  if (missing.length > 0) {
    console.error(`package.json has no script ${missing.join(', ')}`);
    process.exit(2);
  }
  const unknown = wanted.filter((name) => !steps.some((s) => s.script === name));
  if (unknown.length > 0) {
    console.error(
      `unknown step ${unknown.join(', ')}; steps: ${steps.map((s) => s.script).join(', ')}`,
    );
    process.exit(2);
  }
  const chosen = wanted.length > 0 ? steps.filter((s) => wanted.includes(s.script)) : steps;
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelorin-test-'));
  const started = process.hrtime.bigint();
  console.log(`running ${chosen.map((s) => s.script).join(', ')} side by side (${cores} cores)`);
  const results = await Promise.all(chosen.map((step) => run(step, logDir)));
  fs.rmSync(logDir, { recursive: true, force: true });
  const wall = Number(process.hrtime.bigint() - started) / 1e9;

  const failed = results.filter((r) => r.code !== 0);
  console.log('\n━━ summary ━━');
  for (const r of results) {
    const status = r.code === 0 ? 'passed' : 'FAILED';
    console.log(
      `${status.padEnd(7)} ${r.step.script.padEnd(14)} ${r.seconds.toFixed(1).padStart(6)} s`,
    );
  }
  console.log(`wall time ${wall.toFixed(1)} s`);
  console.log(`steps: ${results.length - failed.length} passed, ${failed.length} failed`);
  process.exitCode = failed.length > 0 ? 1 : 0;
}

main();
