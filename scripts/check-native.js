/* global __dirname */
// npm run check:native: codegen and the compile of the native code (scripts/native-compile.js),
// the event contract between the library's codegen schema, its Java and Kotlin and the app's event
// types (scripts/native-contract.js), and the checks of the Android project that prebuild generates
// (scripts/check-prebuild.js). They run at once; each reports all of its problems.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { compileNative } = require('./native-compile');
const { checkContract, summary } = require('./native-contract');
const { prebuildCopy, checkGeneratedProject } = require('./check-prebuild');

const projectRoot = path.join(__dirname, '..');
const libraryDir = path.join(projectRoot, 'node_modules', 'react-native-webview');

async function compileStep() {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-compile-'));
  try {
    const n = await compileNative({
      libraryDir,
      modulesDir: path.join(projectRoot, 'modules'),
      workDir,
    });
    return {
      ok: `native: codegen wrote ${n.generated} Java files; ${n.java} Java and ${n.kotlin} Kotlin files compile against ${n.stubs} stubs`,
    };
  } catch (error) {
    return { problems: [error.message] };
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

async function contractStep() {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-contract-'));
  try {
    const { problems, events, keys } = await checkContract({ libraryDir, workDir });
    return problems.length ? { problems } : { ok: summary({ events, keys }) };
  } catch (error) {
    return { problems: [error.message] };
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

async function prebuildStep() {
  let dir;
  try {
    dir = await prebuildCopy();
    const problems = await checkGeneratedProject(dir, { libraryDir });
    return problems.length
      ? { problems }
      : { ok: 'prebuild: the generated Android project has what the app relies on' };
  } catch (error) {
    return { problems: [error.message] };
  } finally {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }
}

(async () => {
  const results = await Promise.all([compileStep(), contractStep(), prebuildStep()]);
  for (const r of results) {
    if (r.ok) console.log(r.ok);
    for (const problem of r.problems ?? []) console.error(problem);
  }
  if (results.some((r) => r.problems)) process.exitCode = 1;
})();
