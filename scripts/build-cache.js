// Keeps the outputs of a build (the web export for the visual test, the Android exports of the
// bundle check) and hands them out again while nothing that goes into the build has changed.
//
// An entry is found by a key, a hash of everything the build reads, by content:
//   - every file of the project outside node_modules, whatever its kind, except the folders
//     that only ever hold outputs (`skippedFolders`);
//   - every file under any node_modules folder that Metro can read (its source and asset
//     extensions and package.json, taken from metro.config.js itself), so that an npm install,
//     a patch applied by patch-package and an edit by hand inside a package all count;
//   - the variables of the environment that Expo, Metro, Babel, Node and the app's own scripts
//     read (`keyedEnv`), the Node version and platform, and what is built with which arguments.
// Nothing of a file's time goes in: a file touched but unchanged keeps the key, a file changed
// back and forth finds its first build again. The key is taken again after a build, and the
// build is kept only if nothing changed meanwhile. An entry is only written complete (renamed
// into place) and its files are checked against their hashes before each use; a damaged entry is
// dropped and built anew. PELORIN_BUILD_CACHE=0 turns the cache off.
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

// Bumped when what an entry holds, or how its key is made, changes.
const FORMAT = 1;

/** Top-level folders of the project that hold only outputs, caches and generated projects. */
const skippedFolders = new Set([
  '.git',
  '.expo',
  '.stryker-tmp',
  'coverage',
  'dist',
  'reports',
  'ios',
  path.join('.ci', 'node-local'),
]);

/**
 * The generated Android project is an output too, except the one file of it that `expo export`
 * reads (it refuses to export when that file's engine differs from the app config's).
 */
const keptGenerated = new Set([path.join('android', 'gradle.properties')]);

/** Whether a variable can change what the build makes; the rest (PATH, HOME, TERM, …) cannot. */
function keyedEnv(name) {
  return (
    /^(EXPO|PELORIN|REACT_NATIVE|RCT|METRO|BABEL|NODE)_/.test(name) || name === 'CI'
    // NODE_OPTIONS and NODE_PATH come in through NODE_.
  );
}

function hashFile(file) {
  return crypto.hash('sha256', fs.readFileSync(file));
}

/**
 * The files a build of the project at `root` can read, as sorted paths relative to it: all of
 * the project's own, and in node_modules those ending in one of `readableExts` (without the dot).
 */
function listInputs(root, readableExts) {
  const readable = new Set(readableExts.map((e) => `.${e}`));
  const files = [];
  // Metro follows links to folders, so the walk does too, once per real folder (a loop of
  // links can only close through a link).
  const followed = new Set([fs.realpathSync.native(root)]);
  const walk = (dir, rel, inPackages) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const relPath = rel === '' ? entry.name : path.join(rel, entry.name);
      const full = path.join(dir, entry.name);
      const stat = entry.isSymbolicLink() ? fs.statSync(full, { throwIfNoEntry: false }) : entry;
      if (stat === undefined) continue; // a dangling link: nothing to read
      if (stat.isDirectory()) {
        if (skippedFolders.has(relPath)) continue;
        if (entry.isSymbolicLink()) {
          const real = fs.realpathSync.native(full);
          if (followed.has(real)) continue;
          followed.add(real);
        }
        if (relPath === 'android') {
          for (const kept of keptGenerated) {
            if (fs.existsSync(path.join(root, kept))) files.push(kept);
          }
        } else if (entry.name === 'node_modules') {
          walk(full, relPath, true);
        } else if (!(inPackages && (entry.name === '.cache' || entry.name === '.bin'))) {
          // In node_modules, .cache holds tools' caches (this one's too) and .bin only links to
          // files that are walked where they are.
          walk(full, relPath, inPackages);
        }
      } else if (stat.isFile() && (!inPackages || readable.has(path.extname(entry.name)))) {
        files.push(relPath);
      }
    }
  };
  walk(root, '', false);
  return files.sort();
}

/**
 * The key of a build: `kind` and `args` name what is built and how, `env` is the environment it
 * runs in, `readableExts` what Metro can read in node_modules, `runtime` the Node that runs it.
 */
function inputKey({
  root,
  kind,
  args = [],
  env = process.env,
  readableExts,
  runtime = { version: process.version, platform: process.platform, arch: process.arch },
}) {
  const hash = crypto.createHash('sha256');
  const part = (label, value) => hash.update(`${label}\0${JSON.stringify(value)}\n`);
  part('format', FORMAT);
  part('kind', kind);
  part('args', args);
  part('runtime', runtime);
  part('readable', [...readableExts].sort());
  part(
    'env',
    Object.keys(env)
      .filter(keyedEnv)
      .sort()
      .map((name) => [name, env[name]]),
  );
  const files = listInputs(root, readableExts);
  for (const file of files) part(file.split(path.sep).join('/'), hashFile(path.join(root, file)));
  return { key: hash.digest('hex'), files: files.length };
}

/** What Metro reads for this project: its source and asset extensions, from metro.config.js. */
function metroReadableExts(root) {
  const config = require(path.resolve(root, 'metro.config.js'));
  return [...new Set([...config.resolver.sourceExts, ...config.resolver.assetExts])];
}

function listOutputs(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

/** The entry's outputs when each is still the bytes that were stored, else undefined. */
function intactOutputs(entry) {
  let manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(entry, 'outputs.json'), 'utf8'));
  } catch {
    return undefined;
  }
  const out = path.join(entry, 'out');
  if (!fs.existsSync(out)) return undefined;
  const present = listOutputs(out);
  const stored = Object.keys(manifest).sort();
  if (present.join('\n') !== stored.join('\n')) return undefined;
  for (const file of stored) {
    if (hashFile(path.join(out, file)) !== manifest[file]) return undefined;
  }
  return out;
}

/**
 * Runs `build(outDir)` (sync or async; it fills the empty folder it is given, and throws when
 * the build fails) unless an intact entry of the same key is kept, and returns the folder that
 * holds the outputs: `{ dir, hit, key, own }`. Unless `own` (the cache is off, or the inputs
 * changed during the build, and the folder is a temporary one, the caller's to remove), the
 * folder is the cache's: read it, do not change it.
 * A failed build stores nothing. The newest `keep` entries of a kind are kept.
 *
 * @param {{ root: string, kind: string, args?: string[], env?: NodeJS.ProcessEnv,
 *   readableExts?: string[], build: (dir: string) => void | Promise<void>, cacheDir?: string,
 *   keep?: number, log?: (line: string) => void }} options
 * @returns {Promise<{ dir: string, hit: boolean, key: string | undefined, own: boolean }>}
 */
async function cachedBuild({
  root,
  kind,
  args = [],
  env = process.env,
  readableExts = metroReadableExts(root),
  build,
  cacheDir = path.join(root, 'node_modules', '.cache', 'pelorin-builds'),
  keep = 3,
  log = () => {},
}) {
  const disabled = env.PELORIN_BUILD_CACHE === '0';
  if (disabled) {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), `pelorin-${kind}-`));
    await build(out);
    return { dir: out, hit: false, key: undefined, own: true };
  }
  const started = Date.now();
  const { key, files } = inputKey({ root, kind, args, env, readableExts });
  const seconds = () => ((Date.now() - started) / 1000).toFixed(1);
  const kindDir = path.join(cacheDir, kind);
  const entry = path.join(kindDir, key);
  const kept = fs.existsSync(entry) ? intactOutputs(entry) : undefined;
  if (kept !== undefined) {
    const now = new Date();
    fs.utimesSync(entry, now, now);
    log(`${kind}: the ${files} input files are as for a kept build (${key.slice(0, 12)}): reused`);
    return { dir: kept, hit: true, key, own: false };
  }
  if (fs.existsSync(entry)) {
    log(`${kind}: the kept build ${key.slice(0, 12)} is damaged: built anew`);
    fs.rmSync(entry, { recursive: true, force: true });
  }
  log(
    `${kind}: no kept build for these ${files} input files (${key.slice(0, 12)}, ${seconds()} s)`,
  );

  fs.mkdirSync(kindDir, { recursive: true });
  // Built straight into a folder beside the entry, then renamed: a reader sees all or nothing.
  const partial = fs.mkdtempSync(path.join(kindDir, `${key}.partial-`));
  const out = path.join(partial, 'out');
  fs.mkdirSync(out);
  try {
    await build(out);
  } catch (e) {
    fs.rmSync(partial, { recursive: true, force: true });
    throw e;
  }
  // A file changed while the build read it would leave outputs of other inputs than the key's:
  // such a build serves this run but is not kept.
  const after = inputKey({ root, kind, args, env, readableExts }).key;
  if (after !== key) {
    log(`${kind}: input files changed during the build (now ${after.slice(0, 12)}): not kept`);
    const own = fs.mkdtempSync(path.join(os.tmpdir(), `pelorin-${kind}-`));
    fs.rmdirSync(own);
    fs.renameSync(out, own);
    fs.rmSync(partial, { recursive: true, force: true });
    return { dir: own, hit: false, key: undefined, own: true };
  }
  const manifest = Object.fromEntries(
    listOutputs(out).map((f) => [f, hashFile(path.join(out, f))]),
  );
  fs.writeFileSync(path.join(partial, 'outputs.json'), JSON.stringify(manifest, null, 1));
  try {
    fs.renameSync(partial, entry);
  } catch {
    // Another run stored the same key meanwhile; its entry serves as well as this one.
    fs.rmSync(partial, { recursive: true, force: true });
  }
  prune(kindDir, keep, entry);
  const dir = intactOutputs(entry);
  if (dir === undefined) throw new Error(`the build just stored in ${entry} cannot be read back`);
  return { dir, hit: false, key, own: false };
}

/** Removes all but the `keep` most recently used entries, and leftovers of builds cut short. */
function prune(kindDir, keep, current) {
  const entries = fs
    .readdirSync(kindDir, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => path.join(kindDir, e.name));
  const partials = entries.filter((e) => e.includes('.partial-'));
  for (const p of partials) {
    // Another run's build in progress is younger than a day; anything older was cut short.
    if (Date.now() - fs.statSync(p).mtimeMs > 24 * 3600 * 1000) {
      fs.rmSync(p, { recursive: true, force: true });
    }
  }
  const complete = entries
    .filter((e) => !e.includes('.partial-') && e !== current)
    .map((e) => ({ e, t: fs.statSync(e).mtimeMs }))
    .sort((a, b) => b.t - a.t);
  for (const { e } of complete.slice(Math.max(0, keep - 1))) {
    fs.rmSync(e, { recursive: true, force: true });
  }
}

module.exports = { cachedBuild, inputKey, keyedEnv, listInputs, metroReadableExts };
