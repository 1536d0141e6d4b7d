// Compiles Java with javac and runs one class's main on a JVM, for the tests that run the patched
// library's Java against stand-ins with behaviour (scripts/native-test/*/stand-ins).
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

function exec(command, args) {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: 120000 }, (error, stdout, stderr) =>
      error ? reject(new Error(`${command}: ${stderr || error.message}`)) : resolve(stdout),
    );
  });
}

/** Every .java file under `dir`. */
function javaSources(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => path.join(e.parentPath, e.name));
}

/**
 * Compiles `files` into `outDir` (other classes they use come from `sourcepath`, first folder
 * first, or from compiled `classpath`), runs `mainClass` with the classes of `files` ahead of
 * `classpath`, and resolves with its lines as name → result ("name: result").
 */
async function compileAndRun({ outDir, files, sourcepath = [], classpath = [], mainClass }) {
  await exec('javac', [
    '-J-XX:TieredStopAtLevel=1',
    '--release',
    '17',
    '-proc:none',
    '-nowarn',
    '-d',
    outDir,
    ...(sourcepath.length ? ['-sourcepath', sourcepath.join(path.delimiter)] : []),
    ...(classpath.length ? ['-cp', classpath.join(path.delimiter)] : []),
    ...files,
  ]);
  const out = await exec('java', [
    '-XX:TieredStopAtLevel=1',
    '-cp',
    [outDir, ...classpath].join(path.delimiter),
    mainClass,
  ]);
  return Object.fromEntries(
    out
      .trim()
      .split('\n')
      .map((line) => [line.slice(0, line.indexOf(': ')), line.slice(line.indexOf(': ') + 2)]),
  );
}

/** `source` with `from` replaced by `to`; fails when `from` is not there. */
function replaced(source, from, to, what) {
  if (!source.includes(from)) throw new Error(`${what}: the text to change was not found`);
  return source.replace(from, to);
}

module.exports = { compileAndRun, javaSources, replaced };
