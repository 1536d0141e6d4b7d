/**
 * Builds the web version once (with --clear: Metro otherwise keeps the configuration of the
 * previous build), or takes the kept build of the same inputs (scripts/build-cache.js), copies it
 * into a temporary folder, serves it on 127.0.0.1, and makes the folder that the pictures go to.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, createReadStream, existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { cachedBuild } from '../../scripts/build-cache';

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
};

export default async function globalSetup(): Promise<void> {
  const root = path.resolve(__dirname, '..', '..');
  const exportArgs = ['expo', 'export', '--platform', 'web', '--clear'];
  const env = { ...process.env, CI: '1' };
  const built = await cachedBuild({
    root,
    kind: 'web',
    args: exportArgs,
    env,
    log: (line: string) => console.log(line),
    build: (dir: string) => {
      const build = spawnSync('npx', [...exportArgs, '--output-dir', dir], {
        cwd: root,
        encoding: 'utf8',
        env,
      });
      if (build.status !== 0) {
        throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
      }
    },
  });
  // A copy of its own: the kept build may be pruned by another run while this one serves it.
  let out = built.dir;
  if (!built.own) {
    out = mkdtempSync(path.join(os.tmpdir(), 'pelorin-web-'));
    cpSync(built.dir, out, { recursive: true });
  }
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(out, pathname);
    if (!file.startsWith(out) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(out, 'index.html'); // every route is the single page
    }
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      // The build's files never change during a run; a page taken offline keeps what it fetched.
      'cache-control': 'max-age=3600',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  process.env.PELORIN_WEB_URL = `http://127.0.0.1:${port}`;
  // The app's font files, which the visual test loads before it takes the page offline.
  process.env.PELORIN_FONT_URLS = JSON.stringify(
    readdirSync(out, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(ttf|otf)$/.test(f) && /[\\/]fonts[\\/]/.test(f))
      .map((f) => `/${f.split(path.sep).join('/')}`),
  );
  process.env.PELORIN_PICTURES = mkdtempSync(path.join(os.tmpdir(), 'pelorin-screens-'));
  (globalThis as { __pelorinWeb?: { server: http.Server; out: string } }).__pelorinWeb = {
    server,
    out,
  };
}
