/* global __dirname */
// The web view's event contract, read from its three sides: the codegen schema of the patched
// library, the keys and types the library's Java and Kotlin put into each event (putString,
// putBoolean, putDouble, putInt, putArray with its pushString…), and the payload types in
// src/platform/webview/nativeEvents.ts (`NativeEventPayloads`, by native event name). Every key
// the app reads must be declared by the codegen schema and put by the native code, each with the
// app's type; a key that the schema and the native code both have must have one type. A rename on
// any side is a problem that names the event and the key.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const ts = require('typescript');
const { Language, Parser } = require('web-tree-sitter');

const { codegenSchema, CheckError } = require('./native-compile');

const projectRoot = path.join(__dirname, '..');
const defaultLibrary = path.join(projectRoot, 'node_modules', 'react-native-webview');
const defaultEvents = path.join(projectRoot, 'src', 'platform', 'webview', 'nativeEvents.ts');
const javaRoot = 'android/src/main/java';

// ---- the codegen schema

const schemaTypes = {
  StringTypeAnnotation: 'string',
  StringLiteralTypeAnnotation: 'string',
  StringLiteralUnionTypeAnnotation: 'string',
  StringEnumTypeAnnotation: 'string',
  BooleanTypeAnnotation: 'boolean',
  DoubleTypeAnnotation: 'number',
  FloatTypeAnnotation: 'number',
  Int32TypeAnnotation: 'number',
  ObjectTypeAnnotation: 'object',
};

function schemaType(annotation) {
  if (annotation.type === 'ArrayTypeAnnotation') return `${schemaType(annotation.elementType)}[]`;
  if (annotation.type === 'UnionTypeAnnotation') {
    const members = new Set(annotation.types.map(schemaType));
    return members.size === 1 ? [...members][0] : [...members].join(' | ');
  }
  return schemaTypes[annotation.type] ?? annotation.type;
}

/** Native event name → key → type, for every event of every component in the schema. */
function specEvents(schemaFile) {
  const schema = JSON.parse(fs.readFileSync(schemaFile, 'utf8'));
  const events = new Map();
  for (const module of Object.values(schema.modules)) {
    for (const component of Object.values(module.components ?? {})) {
      for (const event of component.events ?? []) {
        const keys = new Map();
        for (const p of event.typeAnnotation.argument?.properties ?? []) {
          keys.set(p.name, schemaType(p.typeAnnotation));
        }
        events.set(`top${event.name.slice(2)}`, { prop: event.name, keys });
      }
    }
  }
  return events;
}

// ---- the Java and Kotlin

const putTypes = {
  putString: 'string',
  putBoolean: 'boolean',
  putDouble: 'number',
  putInt: 'number',
  putLong: 'number',
  putMap: 'object',
  putNull: 'null',
};
const pushTypes = {
  pushString: 'string',
  pushBoolean: 'boolean',
  pushDouble: 'number',
  pushInt: 'number',
};

function sourceFiles(dir, ext) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => path.join(e.parentPath, e.name));
}

function descendants(node, type) {
  const found = [];
  const walk = (n) => {
    if (n.type === type) found.push(n);
    for (const child of n.namedChildren) walk(child);
  };
  walk(node);
  return found;
}

function enclosing(node, types) {
  for (let n = node.parent; n; n = n.parent) if (types.includes(n.type)) return n;
  return undefined;
}

const stringOf = (node) => (node?.type === 'string_literal' ? node.text.slice(1, -1) : undefined);

/** Calls `receiver.method(...)` in `scope`, with their method name and arguments. */
function callsOn(scope, receiver) {
  return descendants(scope, 'method_invocation')
    .filter((call) => call.childForFieldName('object')?.text === receiver)
    .map((call) => ({
      method: call.childForFieldName('name').text,
      args: call.childForFieldName('arguments').namedChildren,
    }));
}

/** The keys, with types, that the expression `node` (a map) holds, as far as the code shows. */
function mapKeys(node, method, classBody, keys, seen = new Set()) {
  if (!node || !method) return;
  if (node.type === 'identifier') {
    const name = node.text;
    const marker = `${method.id}:${name}`;
    if (seen.has(marker)) return;
    seen.add(marker);
    for (const { method: put, args } of callsOn(method, name)) {
      const key = stringOf(args[0]);
      if (key === undefined) continue;
      if (put === 'putArray') {
        const element =
          args[1]?.type === 'identifier'
            ? callsOn(method, args[1].text)
                .map((c) => pushTypes[c.method])
                .find(Boolean)
            : undefined;
        keys.set(key, `${element ?? 'unknown'}[]`);
      } else if (putTypes[put]) keys.set(key, putTypes[put]);
    }
    for (const declarator of descendants(method, 'variable_declarator')) {
      if (declarator.childForFieldName('name')?.text !== name) continue;
      mapKeys(declarator.childForFieldName('value'), method, classBody, keys, seen);
    }
    return;
  }
  if (node.type === 'method_invocation') {
    const receiver = node.childForFieldName('object')?.text;
    if (receiver !== undefined && receiver !== 'this') return;
    const name = node.childForFieldName('name').text;
    for (const helper of descendants(classBody, 'method_declaration')) {
      if (helper.childForFieldName('name').text !== name) continue;
      for (const ret of descendants(helper, 'return_statement')) {
        mapKeys(ret.namedChildren[0], helper, classBody, keys, seen);
      }
    }
  }
}

/** Native event name → key → type, from every place the Java sends an event. */
async function nativeEvents(libraryDir) {
  await Parser.init();
  const parser = new Parser();
  parser.setLanguage(
    await Language.load(require.resolve('tree-sitter-java/tree-sitter-java.wasm')),
  );

  // The Kotlin event classes: their names, and what their own init puts in.
  const classes = new Map();
  for (const file of sourceFiles(path.join(libraryDir, javaRoot), '.kt')) {
    const text = fs.readFileSync(file, 'utf8');
    const cls = text.match(/\bclass (\w+)\s*\(/)?.[1];
    const name = text.match(/EVENT_NAME\s*=\s*"(\w+)"/)?.[1];
    if (!cls || !name) continue;
    const own = new Map();
    for (const m of text.matchAll(/\.(put\w+)\("(\w+)"/g))
      if (putTypes[m[1]]) own.set(m[2], putTypes[m[1]]);
    classes.set(cls, { name, own });
  }

  const events = new Map();
  const add = (name, keys) => {
    const all = events.get(name) ?? new Map();
    for (const [k, t] of keys) all.set(k, t);
    events.set(name, all);
  };
  for (const file of sourceFiles(path.join(libraryDir, javaRoot), '.java')) {
    const tree = parser.parse(fs.readFileSync(file, 'utf8'));
    const sends = [
      ...descendants(tree.rootNode, 'object_creation_expression').flatMap((n) => {
        const cls = classes.get(n.childForFieldName('type').text);
        return cls ? [{ node: n, name: cls.name, own: cls.own }] : [];
      }),
      // The synchronous navigation request goes to JS as a direct call, not an event.
      ...descendants(tree.rootNode, 'method_invocation')
        .filter(
          (n) => n.childForFieldName('name').text === 'dispatchDirectShouldStartLoadWithRequest',
        )
        .map((n) => ({ node: n, name: 'topShouldStartLoadWithRequest', own: new Map() })),
    ];
    for (const { node, name, own } of sends) {
      const args = node.childForFieldName('arguments').namedChildren;
      const method = enclosing(node, ['method_declaration', 'constructor_declaration']);
      const classBody = enclosing(node, ['class_body']);
      const keys = new Map(own);
      mapKeys(args.at(-1), method, classBody, keys);
      add(name, keys);
    }
    tree.delete();
  }
  return events;
}

// ---- the app's types

function appType(checker, type) {
  const t = checker.getNonNullableType(type);
  if (checker.isArrayType(t)) return `${appType(checker, checker.getTypeArguments(t)[0])}[]`;
  if (t.flags & ts.TypeFlags.StringLike) return 'string';
  if (t.flags & ts.TypeFlags.NumberLike) return 'number';
  if (t.flags & ts.TypeFlags.BooleanLike) return 'boolean';
  return checker.typeToString(t);
}

/** Native event name → key → type, from `NativeEventPayloads` in `eventsFile`. */
function appEvents(eventsFile) {
  const program = ts.createProgram([eventsFile], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(eventsFile);
  const map = source?.statements.find(
    (s) => ts.isInterfaceDeclaration(s) && s.name.text === 'NativeEventPayloads',
  );
  if (!map) throw new CheckError(`${eventsFile}: no interface NativeEventPayloads`);
  const events = new Map();
  for (const member of map.members) {
    const payload = checker.getTypeAtLocation(member);
    const keys = new Map();
    for (const prop of payload.getProperties()) {
      const decl = prop.valueDeclaration ?? prop.declarations[0];
      keys.set(prop.name, appType(checker, checker.getTypeOfSymbolAtLocation(prop, decl)));
    }
    events.set(member.name.getText(source), keys);
  }
  return events;
}

// ---- the comparison

async function checkContract({ libraryDir = defaultLibrary, eventsFile = defaultEvents, workDir }) {
  const { schema } = await codegenSchema(libraryDir, workDir);
  const spec = specEvents(schema);
  const native = await nativeEvents(libraryDir);
  const app = appEvents(eventsFile);
  const problems = [];
  let keyCount = 0;
  for (const [name, keys] of app) {
    const declared = spec.get(name);
    const sent = native.get(name);
    if (!declared) problems.push(`${name}: the codegen schema declares no such event`);
    if (!sent) problems.push(`${name}: the Java and Kotlin send no such event`);
    if (!declared || !sent) continue;
    for (const [key, type] of keys) {
      keyCount += 1;
      const inSpec = declared.keys.get(key);
      const inNative = sent.get(key);
      if (inSpec === undefined)
        problems.push(`${name}.${key}: not in the codegen schema (${declared.prop})`);
      else if (inSpec !== type)
        problems.push(
          `${name}.${key}: ${type} in nativeEvents.ts, ${inSpec} in the codegen schema`,
        );
      if (inNative === undefined) problems.push(`${name}.${key}: the Java and Kotlin never put it`);
      else if (inNative !== type)
        problems.push(
          `${name}.${key}: ${type} in nativeEvents.ts, ${inNative} in the Java and Kotlin`,
        );
    }
    for (const [key, type] of sent) {
      const inSpec = declared.keys.get(key);
      if (inSpec !== undefined && inSpec !== type && !keys.has(key)) {
        problems.push(
          `${name}.${key}: ${inSpec} in the codegen schema, ${type} in the Java and Kotlin`,
        );
      }
    }
  }
  return { problems, events: app.size, keys: keyCount };
}

function summary({ events, keys }) {
  return `contract: ${keys} keys of ${events} events agree in the codegen schema, the Java and Kotlin, and nativeEvents.ts`;
}

module.exports = { checkContract, summary };

// node scripts/native-contract.js [--library DIR] [--events FILE]
if (require.main === module) {
  const args = process.argv.slice(2);
  const opt = (name, fallback) =>
    args.includes(name) ? path.resolve(args[args.indexOf(name) + 1]) : fallback;
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-contract-'));
  checkContract({
    libraryDir: opt('--library', defaultLibrary),
    eventsFile: opt('--events', defaultEvents),
    workDir,
  })
    .then(
      ({ problems, events, keys }) => {
        if (problems.length === 0) {
          console.log(summary({ events, keys }));
        } else {
          console.error(problems.join('\n'));
          process.exitCode = 1;
        }
      },
      (error) => {
        console.error(error.message);
        process.exitCode = 1;
      },
    )
    .finally(() => fs.rmSync(workDir, { recursive: true, force: true }));
}
