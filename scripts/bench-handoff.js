/* global __dirname */
// Times the session hand-off in real Chromium against opening the trading page directly, and
// against opening it after one more small document: the hand-off is a blank document at the site's
// address, one script and one cookie, so it should cost about one extra small document load.
// The web view's steps are played with Playwright (test/browser/handOffWebView.ts) against the
// stand-in site. Each round runs the three in turn, so the ratios are paired on a noisy machine.
//   npm run bench:handoff [-- rounds]
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const root = path.join(__dirname, '..');
const rounds = Number(process.argv[2] ?? 15);

/** Native and container modules the session's module pulls in, as the browser tests mock them. */
const standIns = new Map([
  ['react-native', { AppState: { addEventListener: () => ({ remove: () => undefined }) } }],
  [path.join(root, 'src/core/storage/AppPrefs.ts'), { appPrefsProvider: {} }],
  [path.join(root, 'src/core/config/appConfigProvider.ts'), { appConfigProvider: {} }],
  [
    path.join(root, 'src/platform/webview/webViewPlatformProvider.ts'),
    { webViewPlatformProvider: {} },
  ],
]);

function loadTypeScript() {
  const babel = require('@babel/core');
  const load = Module._load;
  Module._load = function (request, parent, ...rest) {
    // `@/` is src/, as tsconfig.json's "paths" says.
    if (request.startsWith('@/')) request = path.join(root, 'src', request.slice(2));
    if (standIns.has(request)) return standIns.get(request);
    let resolved;
    try {
      resolved = Module._resolveFilename(request, parent);
    } catch {
      resolved = undefined;
    }
    if (resolved && standIns.has(resolved)) return standIns.get(resolved);
    return load.call(this, request, parent, ...rest);
  };
  for (const ext of ['.ts', '.tsx']) {
    require.extensions[ext] = (module, filename) => {
      const { code } = babel.transformSync(fs.readFileSync(filename, 'utf8'), {
        filename,
        babelrc: false,
        configFile: false,
        plugins: [
          ['@babel/plugin-transform-typescript', { isTSX: ext === '.tsx' }],
          ['@babel/plugin-transform-react-jsx', { runtime: 'automatic' }],
          '@babel/plugin-transform-modules-commonjs',
        ],
      });
      module._compile(code, filename);
    };
  }
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => sorted(xs)[xs.length >> 1];

async function main() {
  loadTypeScript();
  const { openHandOff, openTrade } = require(path.join(root, 'test/browser/handOffWebView.ts'));
  const { launchChromium } = require(path.join(root, 'test/browser/harness.ts'));
  const { demoAccount, startStandInSite } = require(
    path.join(root, 'test/stand-in-site/server.ts'),
  );

  const site = await startStandInSite();
  const base = `${site.url}/`;
  const jwt = site.issueToken(demoAccount());
  const browser = await launchChromium();
  try {
    async function timed(run) {
      const o = await openHandOff(browser, base);
      const start = performance.now();
      await run(o);
      const ms = performance.now() - start;
      await o.context.close();
      return ms;
    }
    const direct = [];
    const withOneMore = [];
    const handOff = [];
    // One unmeasured round warms the browser and the server.
    for (let i = 0; i <= rounds; i++) {
      const d = await timed(async ({ page }) => void (await openTrade(page, site.url)));
      const w = await timed(async ({ page }) => {
        await page.goto(base);
        await openTrade(page, site.url);
      });
      const h = await timed(async ({ page, session, handle }) => {
        await session.signIn(handle, jwt);
        const seen = await openTrade(page, site.url);
        if (seen.token !== jwt) throw new Error('the trading page did not get the token');
      });
      if (i === 0) continue;
      direct.push(d);
      withOneMore.push(w);
      handOff.push(h);
    }
    const row = (label, xs) =>
      console.log(
        `${label.padEnd(38)} ${[Math.min(...xs), median(xs), Math.max(...xs)].map((v) => `${v.toFixed(0).padStart(6)} ms`).join(' ')}`,
      );
    console.log(`hand-off in Chromium, ${rounds} paired rounds`);
    console.log(`${''.padEnd(38)} ${['min', 'median', 'max'].map((h) => h.padStart(9)).join(' ')}`);
    row('trading page directly', direct);
    row('one small page, then the trading page', withOneMore);
    row('hand-off, then the trading page', handOff);
    const ratios = (xs, ys) => xs.map((x, i) => x / ys[i]);
    const ratioRow = (label, rs) =>
      console.log(
        `${label.padEnd(38)} ${[Math.min(...rs), median(rs), Math.max(...rs)].map((v) => v.toFixed(2).padStart(9)).join(' ')}`,
      );
    ratioRow('ratio hand-off / direct', ratios(handOff, direct));
    ratioRow('ratio hand-off / one small page more', ratios(handOff, withOneMore));
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
