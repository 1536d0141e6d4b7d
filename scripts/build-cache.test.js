/* global __dirname, describe, it, expect, beforeEach, afterEach */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { cachedBuild, inputKey, keyedEnv, metroReadableExts } = require('./build-cache');

/**
 * No md or java here, so under node_modules the README.md and Lib.java of lib stay out of the key,
 * while its index.js and package.json count. The project's own files count whatever their
 * extension.
 */
const readableExts = ['js', 'ts', 'tsx', 'json', 'png'];
/**
 * Fixed, so that the keys compared below do not depend on the Node or machine running the tests.
 */
const runtime = { version: 'v22.24.0', platform: 'linux', arch: 'x64' };
/**
 * NODE_ENV and CI go into the key, PATH and HOME do not; the tables below vary both sorts.
 */
const env = { PATH: '/usr/bin', HOME: '/home/dev', NODE_ENV: 'production', CI: '1' };

/** A small project as a build sees it: sources, settings, installed and patched packages, outputs. */
const project = {
  'package.json': '{"name":"app"}',
  'package-lock.json': '{"lockfileVersion":3}',
  'metro.config.js': 'module.exports = {};',
  'babel.config.js': 'module.exports = {};',
  'app.config.ts': 'export default {};',
  '.env': 'BASE_URL=https://www.pelorin.example\n',
  'README.md': '# app\n',
  'patches/lib+1.0.0.patch': '--- a\n+++ b\n',
  'src/app/index.tsx': 'export default 1;',
  'src/core/a.ts': 'export const a = 1;',
  'src/core/a.test.ts': 'test("a", () => {});',
  'node_modules/.package-lock.json': '{"packages":{}}',
  'node_modules/lib/package.json': '{"main":"index.js"}',
  'node_modules/lib/index.js': 'module.exports = 1;',
  'node_modules/lib/README.md': '# lib\n',
  'node_modules/lib/android/Lib.java': 'class Lib {}',
  'node_modules/lib/node_modules/inner/index.js': 'module.exports = 2;',
  'node_modules/.cache/eslint/cache.json': '{}',
  'node_modules/.bin/lib': '#!/bin/sh\n',
  'dist/index.js': 'built',
  '.expo/types/router.d.ts': 'generated',
  '.git/HEAD': 'ref: refs/heads/main\n',
  'android/app/build.gradle': 'generated',
  'android/gradle.properties': 'hermesEnabled=true\n',
};

/**
 * A new folder for every test; write, remove and key read this variable when called, so they act
 * on the current test's project.
 */
let root;
// Runs before the beforeEach nested under cachedBuild, which builds its cacheDir from root.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'pelorin-key-'));
  for (const [file, text] of Object.entries(project)) write(file, text);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Creates missing parent folders and replaces an existing file, so it serves both to lay out the
 * project and to change it.
 */
function write(file, text) {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
}
/**
 * Without force, rmSync throws on a missing path, so a mistyped name fails the test instead of
 * passing for a removal.
 */
const remove = (file) => fs.rmSync(path.join(root, file));
/**
 * Reads the files from disk on each call. An override replaces the whole option: a changed env has
 * to spread the base env itself, or the other variables are lost.
 */
const key = (over = {}) =>
  inputKey({ root, kind: 'web', args: ['--clear'], env, readableExts, runtime, ...over }).key;

describe('inputKey', () => {
  it.each([
    ['a source file changes', () => write('src/core/a.ts', 'export const a = 2;')],
    ['a route file is added', () => write('src/app/trade.tsx', 'export default 2;')],
    ['a file for one platform appears beside one for all', () => write('src/core/a.web.ts', '')],
    ['a source file is removed', () => remove('src/core/a.ts')],
    [
      'a file is renamed with the same bytes',
      () => {
        // The path is hashed as the label of the file's content hash, so the same bytes under b.ts
        // give another key than under a.ts.
        remove('src/core/a.ts');
        write('src/core/b.ts', project['src/core/a.ts']);
      },
    ],
    ['a test file changes', () => write('src/core/a.test.ts', 'test("b", () => {});')],
    ['the .env changes', () => write('.env', 'BASE_URL=https://other.example\n')],
    ['the .env goes', () => remove('.env')],
    ['the Metro configuration changes', () => write('metro.config.js', 'module.exports = {a:1};')],
    ['the Babel configuration changes', () => write('babel.config.js', '// x')],
    ['the app configuration changes', () => write('app.config.ts', 'export default {a:1};')],
    ['the lock file changes', () => write('package-lock.json', '{"lockfileVersion":4}')],
    ['a patch changes', () => write('patches/lib+1.0.0.patch', '--- a\n+++ c\n')],
    ['npm records another install', () => write('node_modules/.package-lock.json', '{}')],
    ['a package file is edited by hand', () => write('node_modules/lib/index.js', '// x')],
    ['a package says another main', () => write('node_modules/lib/package.json', '{}')],
    ['a nested package changes', () => write('node_modules/lib/node_modules/inner/index.js', '')],
    ['a package gains a readable file', () => write('node_modules/lib/index.web.js', '')],
    [
      'the engine setting of the Android project changes',
      () => write('android/gradle.properties', 'hermesEnabled=false\n'),
    ],
    ['a README of the project changes', () => write('README.md', '# app!\n')],
  ])('changes when %s', (_, change) => {
    // Taken before the change, as the key describes the disk at the moment of the call.
    const before = key();
    change();
    expect(key()).not.toBe(before);
  });

  // Either the file is left out of the walk (an output folder, .cache, .bin, an extension not
  // readable in a package) or its bytes end up as they were.
  it.each([
    [
      'a file is touched without a change',
      () => fs.utimesSync(path.join(root, 'src/core/a.ts'), 1, 1),
    ],
    ['a package file Metro cannot read changes', () => write('node_modules/lib/README.md', '#')],
    ['native code in a package changes', () => write('node_modules/lib/android/Lib.java', '//')],
    ['a tool cache changes', () => write('node_modules/.cache/eslint/cache.json', '{"a":1}')],
    ['a package command link changes', () => write('node_modules/.bin/lib', '#!/bin/bash\n')],
    ['an earlier export lies in dist/', () => write('dist/index.js', 'built again')],
    ['Expo regenerates its types', () => write('.expo/types/router.d.ts', 'again')],
    ['git records a commit', () => write('.git/HEAD', 'ref: refs/heads/other\n')],
    ['the generated Android project is built', () => write('android/app/build.gradle', 'again')],
    [
      'a file changes and changes back',
      () => {
        // Two writes move the file's modification time but restore its bytes, and the key is made
        // of content alone.
        write('src/core/a.ts', 'export const a = 2;');
        write('src/core/a.ts', project['src/core/a.ts']);
      },
    ],
  ])('stays when %s', (_, change) => {
    const before = key();
    change();
    expect(key()).toBe(before);
  });

  it.each([
    ['another kind of build', { kind: 'android' }],
    ['other arguments', { args: [] }],
    ['another Node', { runtime: { ...runtime, version: 'v22.25.0' } }],
    ['another architecture', { runtime: { ...runtime, arch: 'arm64' } }],
    ['more extensions Metro reads', { readableExts: [...readableExts, 'md'] }],
    ['a public variable inlined into the app', { env: { ...env, EXPO_PUBLIC_API: 'x' } }],
    ['the web stand-ins switched off', { env: { ...env, PELORIN_WEB_SWAPS: 'off' } }],
    ['another NODE_ENV', { env: { ...env, NODE_ENV: 'development' } }],
    ['NODE_OPTIONS set', { env: { ...env, NODE_OPTIONS: '--require x' } }],
    ['a Babel variable', { env: { ...env, BABEL_ENV: 'test' } }],
    ['CI unset', { env: { PATH: env.PATH, HOME: env.HOME, NODE_ENV: env.NODE_ENV } }],
    [
      'React Native told of another hermesc',
      { env: { ...env, REACT_NATIVE_OVERRIDE_HERMES_DIR: '/h' } },
    ],
  ])('changes with %s', (_, over) => {
    // Both keys are taken from the same untouched files, so the difference can come from the
    // override alone.
    expect(key(over)).not.toBe(key());
  });

  // Reordering has no effect because inputKey sorts both the variable names and the extensions
  // before hashing them.
  it.each([
    ['another PATH', { env: { ...env, PATH: '/opt/bin:/usr/bin' } }],
    ['another HOME and terminal', { env: { ...env, HOME: '/root', TERM: 'dumb' } }],
    ['coloured output', { env: { ...env, FORCE_COLOR: '1' } }],
    ['the variables in another order', { env: Object.fromEntries(Object.entries(env).reverse()) }],
    ['the extensions in another order', { readableExts: [...readableExts].reverse() }],
  ])('stays with %s', (_, over) => {
    expect(key(over)).toBe(key());
  });

  it('is the same for the same files in another folder', () => {
    const before = key();
    // Outside root, so the shared afterEach does not remove it; hence the finally, which also runs
    // when the expectation fails.
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'pelorin-key-copy-'));
    try {
      fs.cpSync(root, copy, { recursive: true });
      // Paths are hashed relative to root, so the differing temporary folder names do not enter
      // the key.
      expect(key({ root: copy })).toBe(before);
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });

  it('follows a linked folder as Metro does, and a loop of links ends', () => {
    write('shared/b.ts', 'export const b = 1;');
    fs.symlinkSync(path.join(root, 'shared'), path.join(root, 'src/linked'));
    // Closes a circle: src/linked leads to shared, and shared/loop back to src. The walk notes the
    // real folder behind each link it follows and skips a link to one already noted, so it goes
    // round once and stops.
    fs.symlinkSync(path.join(root, 'src'), path.join(root, 'shared/loop'));
    const before = key();
    write('shared/b.ts', 'export const b = 2;');
    expect(key()).not.toBe(before);
  });
});

describe('keyedEnv', () => {
  // CI must match exactly, and the prefixes count at the start of a name alone: MY_EXPO_THING
  // contains EXPO_ but does not begin with it.
  it.each([
    ['EXPO_PUBLIC_URL', true],
    ['EXPO_NO_METRO_LAZY', true],
    ['PELORIN_WEB_SWAPS', true],
    ['NODE_ENV', true],
    ['NODE_OPTIONS', true],
    ['BABEL_ENV', true],
    ['REACT_NATIVE_OVERRIDE_HERMES_DIR', true],
    ['CI', true],
    ['PATH', false],
    ['HOME', false],
    ['FORCE_COLOR', false],
    ['MY_EXPO_THING', false],
  ])('%s is keyed: %s', (name, keyed) => {
    expect(keyedEnv(name)).toBe(keyed);
  });
});

describe('metroReadableExts', () => {
  it("takes the project's own Metro settings, sources and assets", () => {
    // Loads the real metro.config.js one folder above scripts, not the one written into the
    // temporary project.
    const exts = metroReadableExts(path.join(__dirname, '..'));
    expect(exts).toEqual(expect.arrayContaining(['ts', 'tsx', 'js', 'json', 'ttf', 'otf', 'png']));
    // If md were readable, a changed README inside a package would force a new build.
    expect(exts).not.toContain('md');
  });
});

describe('cachedBuild', () => {
  let cacheDir;
  let builds;
  beforeEach(() => {
    // Inside root, but under node_modules/.cache, which the walk skips. Elsewhere in the project
    // the files of a build would count as inputs, the key taken after the build would differ from
    // the first, and nothing would be kept.
    cacheDir = path.join(root, 'node_modules', '.cache', 'builds');
    builds = 0;
  });

  const options = (over = {}) => ({
    root,
    kind: 'web',
    env,
    readableExts,
    cacheDir,
    // Each run writes its own number into index.html, which shows the build an output came from,
    // and copies a.ts into a.png, so that an output depends on an input. The plain mkdirSync would
    // throw if the folder handed over already held assets.
    build: (dir) => {
      builds += 1;
      fs.writeFileSync(path.join(dir, 'index.html'), `<p>${builds}`);
      fs.mkdirSync(path.join(dir, 'assets'));
      fs.writeFileSync(
        path.join(dir, 'assets', 'a.png'),
        fs.readFileSync(path.join(root, 'src/core/a.ts')),
      );
    },
    ...over,
  });
  const html = (result) => fs.readFileSync(path.join(result.dir, 'index.html'), 'utf8');

  it('builds once for the same inputs and again after a change', async () => {
    const first = await cachedBuild(options());
    const second = await cachedBuild(options());
    // The second call finds the entry of the first, so the counter stays at 1 and the page still
    // reads 1.
    expect([first.hit, second.hit, builds]).toEqual([false, true, 1]);
    expect(html(second)).toBe('<p>1');
    expect(fs.readFileSync(path.join(second.dir, 'assets', 'a.png'), 'utf8')).toBe(
      project['src/core/a.ts'],
    );

    write('src/core/a.ts', 'export const a = 2;');
    const third = await cachedBuild(options());
    expect([third.hit, builds, html(third)]).toEqual([false, 2, '<p>2']);
    expect(fs.readFileSync(path.join(third.dir, 'assets', 'a.png'), 'utf8')).toBe(
      'export const a = 2;',
    );
  });

  // The changed file fails its hash check; the missing and the added one make the list of files
  // differ from the manifest.
  it.each([
    ['a kept file is changed', (dir) => fs.writeFileSync(path.join(dir, 'index.html'), '<p>x')],
    ['a kept file is gone', (dir) => fs.rmSync(path.join(dir, 'assets', 'a.png'))],
    [
      'a file is added to the kept build',
      (dir) => fs.writeFileSync(path.join(dir, 'extra.js'), ''),
    ],
  ])('builds anew when %s', async (_, damage) => {
    const first = await cachedBuild(options());
    // first.dir is the folder inside the cache entry itself, so this damages what the next call
    // would hand out.
    damage(first.dir);
    const second = await cachedBuild(options());
    // The inputs are as before, so the key is the same and the entry is found; the rebuild comes
    // from the failed check alone.
    expect([second.hit, builds, html(second)]).toEqual([false, 2, '<p>2']);
    // The damaged entry is deleted whole before the new build takes its place, so the stray file
    // does not survive.
    expect(fs.existsSync(path.join(second.dir, 'extra.js'))).toBe(false);
  });

  it('keeps nothing of a failed build, and the next run builds', async () => {
    await expect(
      cachedBuild(
        options({
          build: (dir) => {
            fs.writeFileSync(path.join(dir, 'index.html'), 'half');
            throw new Error('export failed');
          },
        }),
      ),
    ).rejects.toThrow('export failed');
    // The folder of the kind is created before the build starts and stays; the partial folder in
    // it is removed before the error is passed on.
    expect(fs.readdirSync(path.join(cacheDir, 'web'))).toEqual([]);
    const next = await cachedBuild(options());
    // The failing build replaced the counting one, so the count starts here.
    expect([next.hit, builds]).toEqual([false, 1]);
  });

  it('does not keep a build whose inputs changed while it ran', async () => {
    const during = await cachedBuild(
      options({
        build: (dir) => {
          fs.writeFileSync(path.join(dir, 'index.html'), 'old and new');
          // Changes an input after the first key was taken, so the key taken after the build no
          // longer matches.
          write('src/core/a.ts', 'export const a = 3;');
        },
      }),
    );
    expect([during.hit, during.own, html(during)]).toEqual([false, true, 'old and new']);
    expect(fs.readdirSync(path.join(cacheDir, 'web'))).toEqual([]);
    // With own set the folder lies in the system's temporary directory and is the caller's to
    // remove.
    fs.rmSync(during.dir, { recursive: true });
    // Here a.ts already holds 3 before the key is taken and stays so, and this build is kept under
    // that key.
    const next = await cachedBuild(options());
    expect([next.hit, builds]).toEqual([false, 1]);
  });

  it('keeps the newest builds of a kind and drops the older ones', async () => {
    const seen = [];
    // One after another, since the builds share a.ts and pruning goes by the entries' modification
    // times. With keep 2, the third build drops the first and the fourth drops the second.
    for (const n of [1, 2, 3, 4]) {
      write('src/core/a.ts', `export const a = ${n};`);
      seen.push((await cachedBuild(options({ keep: 2 }))).key);
    }
    // Entry folders are named by their keys, so the listing can be compared with the last two
    // keys; both are sorted because hashes do not follow build order.
    expect(fs.readdirSync(path.join(cacheDir, 'web')).sort()).toEqual(seen.slice(2).sort());
  });

  it('builds into a folder of the caller when the cache is off, and keeps nothing', async () => {
    const off = { ...env, PELORIN_BUILD_CACHE: '0' };
    const first = await cachedBuild(options({ env: off }));
    const second = await cachedBuild(options({ env: off }));
    // The inputs are equal in both calls, yet both build, as no key is made and no entry looked
    // up.
    expect([first.own, second.hit, builds]).toEqual([true, false, 2]);
    // The call returns before any cache folder is created.
    expect(fs.existsSync(cacheDir)).toBe(false);
    fs.rmSync(first.dir, { recursive: true });
    fs.rmSync(second.dir, { recursive: true });
  });
});
