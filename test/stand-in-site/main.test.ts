/**
 * @jest-environment <rootDir>/test/setup/nodeEnvironment.js
 */
// `npm run stand-in` as a developer runs it: what it prints, how it stops, a busy port.
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { parse } from 'dotenv';

import { AppConfig } from '../../src/core/config/AppConfig';
import { standInEnv } from './env';

const root = path.join(__dirname, '../..');

/** `npm run stand-in -- …args`, with its output collected. */
function standIn(...args: string[]) {
  const child = spawn('npm', ['run', '--silent', 'stand-in', '--', ...args], {
    cwd: root,
    env: { ...process.env, STAND_IN_PASSWORD: undefined },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** Waits for `text` in the output; the budget is only ever reached when something is wrong. */
async function waitFor(output: () => string, text: string, exited: Promise<unknown>) {
  let done = false;
  void exited.then(() => (done = true));
  const until = Date.now() + 60_000;
  while (!output().includes(text)) {
    if (done || Date.now() > until) throw new Error(`no "${text}" in:\n${output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGKILL');
});

it('gives a .env that the app accepts for the stand-in', () => {
  const env = parse(standInEnv('https://127.0.0.1:8787'));
  const config = AppConfig.fromEnv(env);
  expect([config.baseUrl.text, config.apiUrl.text, config.tradeUrl]).toEqual([
    'https://127.0.0.1:8787',
    'https://127.0.0.1:8787/api',
    'https://127.0.0.1:8787/trade',
  ]);
});

it('prints its .env and sign-in, stops on SIGTERM to npm, and names a busy port in one line', async () => {
  const first = standIn('--port', '0');
  running.push(first.child);
  await waitFor(first.output, 'Stop with', first.exited);
  const url = /stand-in site at (https:\/\/127\.0\.0\.1:(\d+))/.exec(first.output());
  expect(url).not.toBeNull();
  const port = Number(url![2]);
  expect(first.output()).toContain(`\n${standInEnv(url![1])}\n`);
  expect(first.output()).toContain(
    'Sign in as trader@pelorin.test (or trader, or 9876543210) with the password Pelorin-demo-1',
  );

  const second = standIn('--port', String(port));
  running.push(second.child);
  expect(await second.exited).toBe(1);
  expect(second.output().trim()).toBe(
    `Port ${port} on 127.0.0.1 is in use (a stand-in still running?): stop that, or start with -- --port <another>.`,
  );

  // npm's own process, as a developer's `kill <pid>` or a tool would stop it.
  first.child.kill('SIGTERM');
  await first.exited;
  const until = Date.now() + 30_000;
  while ((await listening(port)) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  expect(await listening(port)).toBe(false);
}, 120_000);
