/* global __dirname */
// Runs React Native's codegen over a library's codegen sources as its Android build does, then compiles
// the generated Java, the library's Android sources and the app's module with kotlinc and javac
// against declaration-only stubs (scripts/native-stubs). There is no Android SDK here: this is
// what catches a misspelt method, a wrong parameter type or a generated interface method the
// patched manager lacks before a phone build does.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { generateStubs } = require('./native-stubs/generate');

const projectRoot = path.join(__dirname, '..');
const nodeModules = path.join(projectRoot, 'node_modules');
const stubsDir = path.join(__dirname, 'native-stubs', 'handwritten');
const kotlinHome = path.join(nodeModules, 'kotlin-compiler');

/** Source folders of a library's Android code on the new architecture, as its build.gradle sets them. */
const librarySourceDirs = ['android/src/main/java', 'android/src/newarch'];

function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', (error) => resolve({ status: -1, out: `${command}: ${error.message}` }));
    child.on('close', (status) => resolve({ status, out }));
  });
}

function sourceFiles(dir, ext) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    // android/build is Gradle's output, not source.
    const output = entry.name === 'build' && path.basename(dir) === 'android';
    if (entry.isDirectory()) return output ? [] : sourceFiles(p, ext);
    return ext.some((e) => entry.name.endsWith(e)) ? [p] : [];
  });
}

class CheckError extends Error {}

// The compilers run once and briefly: the quick JIT tier and one GC thread keep them from taking
// every core while the other tests run.
const jvmOptions = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];

/**
 * Codegen's two steps as the React Native Gradle plugin runs them: the schema from the codegen
 * sources under codegenConfig.jsSrcsDir, then the Android artifacts with the library name and Java
 * package of codegenConfig (generate-specs-cli's default library type, "all": component and
 * module). Returns the folder of the generated Java.
 */
async function runCodegen(libraryDir, outDir) {
  const { config, schema } = await codegenSchema(libraryDir, outDir);
  const specs = path.join(nodeModules, 'react-native/scripts/generate-specs-cli.js');
  const generated = path.join(outDir, 'codegen');
  const result = await run(process.execPath, [
    specs,
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    generated,
    '--libraryName',
    config.name,
    '--javaPackageName',
    config.android.javaPackageName,
  ]);
  if (result.status !== 0)
    throw new CheckError(`codegen (artifacts) failed:\n${result.out.trim()}`);
  const java = path.join(generated, 'java');
  if (sourceFiles(java, ['.java']).length === 0) throw new CheckError('codegen wrote no Java');
  return java;
}

/** Codegen's first step alone: the schema of the library's codegen sources, written to `outDir`. */
async function codegenSchema(libraryDir, outDir) {
  const pkg = JSON.parse(fs.readFileSync(path.join(libraryDir, 'package.json'), 'utf8'));
  const config = pkg.codegenConfig;
  if (!config || !config.name || !config.jsSrcsDir || !config.android?.javaPackageName) {
    throw new CheckError(
      `${libraryDir}/package.json: no codegenConfig with name, jsSrcsDir and android.javaPackageName`,
    );
  }
  const schema = path.join(outDir, 'schema.json');
  const combine = path.join(
    nodeModules,
    '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
  );
  const jsSrcs = path.join(libraryDir, config.jsSrcsDir);
  const result = await run(process.execPath, [combine, '--platform', 'android', schema, jsSrcs]);
  if (result.status !== 0)
    throw new CheckError(
      `codegen (schema) failed:\n${await schemaFailures(combine, jsSrcs, outDir, result.out)}`,
    );
  return { config, schema };
}

/** The codegen sources that codegen cannot read, each with its error; codegen itself names none. */
async function schemaFailures(combine, jsSrcs, outDir, fallback) {
  const specs = sourceFiles(jsSrcs, ['.ts', '.tsx', '.js']).filter((f) =>
    /Native\w*\.(tsx?|js)$/.test(path.basename(f)),
  );
  const failures = [];
  for (const spec of specs) {
    const r = await run(process.execPath, [
      combine,
      '--platform',
      'android',
      path.join(outDir, 'one.json'),
      spec,
    ]);
    if (r.status === 0) continue;
    const message = r.out.split('\n').find((l) => /^\w*Error: /.test(l)) ?? r.out.trim();
    failures.push(`${path.relative(path.dirname(jsSrcs), spec)}: ${message}`);
  }
  return failures.join('\n') || fallback.trim();
}

/** Compiler messages, with paths under `roots` written relative to them and warnings left out. */
function errorsOf(out, roots) {
  const lines = out.split('\n');
  const keep = [];
  let inError = false;
  for (const line of lines) {
    const start = line.match(/^(.+\.(?:kt|java)):(\d+)(?::\d+)?: (error|warning)/);
    if (start) inError = start[3] === 'error';
    else if (/^(error|warning):/.test(line)) inError = line.startsWith('error');
    else if (/^\d+ (errors?|warnings?)$/.test(line) || /^Note: /.test(line)) inError = false;
    if (!inError) continue;
    let text = start ? path.resolve(start[1]) + line.slice(start[1].length) : line;
    for (const [label, root] of roots) text = text.split(`${root}${path.sep}`).join(`${label}/`);
    keep.push(text);
  }
  return keep.join('\n').trim() || out.trim();
}

/**
 * Compiles the library at `libraryDir` and the app modules' Android sources under `modulesDir`
 * together against the stubs; resolves with counts, rejects with the compilers' errors.
 */
async function compileNative({ libraryDir, modulesDir, workDir }) {
  for (const tool of ['java', 'javac']) {
    const { status } = await run(tool, ['-version']);
    if (status !== 0) {
      throw new CheckError(
        `${tool} not found: the native compile needs a JDK 17 (Debian: openjdk-17-jdk-headless)`,
      );
    }
  }
  const java = await runCodegen(libraryDir, workDir);
  const generatedStubs = path.join(workDir, 'stubs');
  await generateStubs(generatedStubs, { nodeModules, handWritten: stubsDir });

  const libraryRoots = librarySourceDirs.map((d) => path.join(libraryDir, d));
  const libraryJava = libraryRoots.flatMap((d) => sourceFiles(d, ['.java']));
  const libraryKotlin = libraryRoots.flatMap((d) => sourceFiles(d, ['.kt']));
  const moduleKotlin = sourceFiles(modulesDir, ['.kt']).filter((f) =>
    f.includes(`${path.sep}android${path.sep}`),
  );
  const moduleJava = sourceFiles(modulesDir, ['.java']).filter((f) =>
    f.includes(`${path.sep}android${path.sep}`),
  );
  if (libraryJava.length === 0 || libraryKotlin.length === 0) {
    throw new CheckError(
      `no Java or Kotlin sources under ${librarySourceDirs.join(', ')} of ${libraryDir}`,
    );
  }
  const stubJava = [...sourceFiles(stubsDir, ['.java']), ...sourceFiles(generatedStubs, ['.java'])];
  const stubKotlin = sourceFiles(generatedStubs, ['.kt']);
  const allJava = [...stubJava, ...sourceFiles(java, ['.java']), ...libraryJava, ...moduleJava];
  const roots = [
    ['library', libraryDir],
    ['modules', modulesDir],
    ['codegen', java],
    ['stubs', stubsDir],
    ['generated-stubs', generatedStubs],
  ];

  // Kotlin first, reading the Java sources for their declarations; then javac over all the Java
  // with the Kotlin classes on the class path. One kotlinc run: it is the slow part.
  const kotlinOut = path.join(workDir, 'kotlin-classes');
  const kotlinc = await run('java', [
    ...jvmOptions,
    '-Xmx1g',
    '-Xss4m',
    `-Dkotlin.home=${kotlinHome}`,
    '-cp',
    path.join(kotlinHome, 'lib', 'kotlin-compiler.jar'),
    'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
    '-d',
    kotlinOut,
    '-jvm-target',
    '17',
    '-no-reflect',
    // React Native's own Kotlin is built so: interface methods with bodies are Java default methods.
    '-jvm-default=no-compatibility',
    '-nowarn',
    '-Xjava-source-roots=' + [...libraryRoots, java, stubsDir, generatedStubs].join(','),
    ...stubKotlin,
    ...libraryKotlin,
    ...moduleKotlin,
  ]);
  if (kotlinc.status !== 0) throw new CheckError(`kotlinc:\n${errorsOf(kotlinc.out, roots)}`);

  const javaOut = path.join(workDir, 'java-classes');
  const argFile = path.join(workDir, 'javac-files.txt');
  fs.writeFileSync(argFile, allJava.map((f) => `"${f}"`).join('\n'));
  const javac = await run('javac', [
    ...jvmOptions.map((o) => `-J${o}`),
    '--release',
    '17',
    '-proc:none',
    '-nowarn',
    '-Xmaxerrs',
    '1000',
    '-encoding',
    'UTF-8',
    '-d',
    javaOut,
    '-cp',
    [kotlinOut, path.join(kotlinHome, 'lib', 'kotlin-stdlib.jar')].join(path.delimiter),
    `@${argFile}`,
  ]);
  if (javac.status !== 0) throw new CheckError(`javac:\n${errorsOf(javac.out, roots)}`);
  return {
    generated: sourceFiles(java, ['.java']).length,
    java: libraryJava.length + moduleJava.length,
    kotlin: libraryKotlin.length + moduleKotlin.length,
    stubs: stubJava.length + stubKotlin.length,
  };
}

module.exports = { compileNative, runCodegen, codegenSchema, CheckError };

// node scripts/native-compile.js [--library DIR] [--modules DIR] [--keep]
if (require.main === module) {
  const args = process.argv.slice(2);
  const opt = (name, fallback) =>
    args.includes(name) ? path.resolve(args[args.indexOf(name) + 1]) : fallback;
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-compile-'));
  compileNative({
    libraryDir: opt('--library', path.join(nodeModules, 'react-native-webview')),
    modulesDir: opt('--modules', path.join(projectRoot, 'modules')),
    workDir,
  })
    .then(
      (n) =>
        console.log(
          `native: codegen wrote ${n.generated} Java files; ${n.java} Java and ${n.kotlin} Kotlin files compile against ${n.stubs} stubs`,
        ),
      (error) => {
        console.error(error.message);
        process.exitCode = 1;
      },
    )
    .finally(() => {
      if (args.includes('--keep')) console.error(`kept ${workDir}`);
      else fs.rmSync(workDir, { recursive: true, force: true });
    });
}
