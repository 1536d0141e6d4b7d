// Which files under assets/ the app's code requires, and which of them an `expo export` lacks.
//
// A require that fails to resolve need not fail the build: paper's icon loader, for one, catches
// the failed import, and every icon then draws as a box. So the export is checked for the files
// themselves. Expo names each exported asset by the MD5 of its bytes and lists it, with its
// extension, in metadata.json.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** Extensions Metro treats as assets that the app's code requires. */
const assetExtensions = ['ttf', 'otf', 'png', 'jpg', 'jpeg', 'gif', 'webp'];
const requireOfAsset = new RegExp(
  String.raw`require\(\s*(['"])([^'"]+\.(?:${assetExtensions.join('|')}))\1\s*\)`,
  'g',
);

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx|js|jsx)$/.test(e.name) && !/\.test\.[jt]sx?$/.test(e.name) ? [p] : [];
  });
}

/** The asset files that the code under `src` requires, as absolute paths, sorted. */
function requiredAssets(src) {
  const found = new Set();
  for (const file of sourceFiles(src)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(requireOfAsset)) {
      if (m[2].startsWith('.')) found.add(path.resolve(path.dirname(file), m[2]));
    }
  }
  return [...found].sort();
}

/**
 * The files of `required` that the export in `exportDir` does not hold for `platform`, as
 * paths relative to `root`.
 */
function missingAssets(exportDir, platform, required, root) {
  const metadata = JSON.parse(fs.readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
  const listed = new Set(
    (metadata.fileMetadata?.[platform]?.assets ?? []).map((a) => `${a.path}.${a.ext}`),
  );
  return required
    .filter((file) => {
      const hash = crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');
      const exported = `assets/${hash}`;
      const ext = path.extname(file).slice(1);
      return !listed.has(`${exported}.${ext}`) || !fs.existsSync(path.join(exportDir, exported));
    })
    .map((file) => path.relative(root, file));
}

module.exports = { requiredAssets, missingAssets };
