/* global __dirname */
// Writes declaration-only stubs of the React Native and Expo modules classes that the native code
// uses, cut from their own sources in node_modules: each kept declaration keeps its text (its
// modifiers, types, parameters and supertypes) and loses its body. The members to keep are listed
// in manifest.js; an upgrade of either library regenerates the stubs from the new sources, so a
// changed signature shows as a compile error of the code that uses it.
const fs = require('node:fs');
const path = require('node:path');
const { Language, Parser } = require('web-tree-sitter');

const defaultManifest = require('./manifest');

const grammars = {
  kt: require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm'),
  java: require.resolve('tree-sitter-java/tree-sitter-java.wasm'),
};

// Annotations that change what a caller sees (the Java names of Kotlin members, nullness,
// deprecation levels); any other annotation is dropped with the code it belongs to.
const keptAnnotations = new Set([
  'Deprecated',
  'JvmStatic',
  'JvmOverloads',
  'JvmField',
  'JvmName',
  'JvmSynthetic',
  'Throws',
  'Suppress',
  'SuppressWarnings',
  'Override',
  'FunctionalInterface',
  'Retention',
  'Target',
  'Nullable',
  'NonNull',
  'Nonnull',
  'PublishedApi',
  'DefinitionMarker',
  'DslMarker',
]);

// Types every Kotlin or Java file sees without an import (kotlin.*, java.lang.*).
const builtIn =
  /^(Any|Unit|Nothing|String|CharSequence|Int|Long|Boolean|Double|Float|Short|Byte|Char|Number|Object|Enum|Comparable|Iterable|Runnable|Cloneable|AutoCloseable|Throwable|Exception|RuntimeException|Error)$/;

class StubError extends Error {}

// Options of the manifest entry being stubbed: `returns` gives the return type of a function
// that its source leaves to inference; `bare` lists classes whose primary constructor the stub
// leaves out (it takes types the code never names).
let entryOptions = {};

function stubFail(file, node, what) {
  throw new StubError(`${file}:${node.startPosition.row + 1}: ${what}`);
}

const named = (node, type) => node.namedChildren.filter((c) => c.type === type);
const first = (node, type) => node.namedChildren.find((c) => c.type === type);

/** The declared name of a Kotlin or Java declaration node. */
function declName(node) {
  if (node.type === 'property_declaration') {
    const v = first(node, 'variable_declaration');
    return v && first(v, 'identifier').text;
  }
  if (node.type === 'companion_object') return 'Companion';
  if (node.type === 'secondary_constructor' || node.type === 'constructor_declaration') {
    return '<init>';
  }
  if (node.type === 'field_declaration') {
    return first(first(node, 'variable_declarator'), 'identifier').text;
  }
  const id = node.childForFieldName?.('name') ?? first(node, 'identifier');
  return id && id.text;
}

/** Source text of `node` with the given [start, end, replacement] cuts applied. */
function cut(source, node, cuts) {
  let out = '';
  let at = node.startIndex;
  for (const [start, end, text] of cuts.sort((a, b) => a[0] - b[0])) {
    out += source.slice(at, start) + text;
    at = end;
  }
  return out + source.slice(at, node.endIndex);
}

function annotationName(node) {
  return node.text
    .replace(/^@(\w+:)?/, '')
    .split(/[(<\s]/)[0]
    .split('.')
    .pop();
}

/** Cuts that drop the annotations of a modifiers node that a stub cannot or need not keep. */
function annotationCuts(mods) {
  if (!mods) return [];
  return mods.namedChildren
    .filter((c) => /annotation$/.test(c.type) && !keptAnnotations.has(annotationName(c)))
    .map((c) => [c.startIndex, c.endIndex, '']);
}

const isLiteral = (node) =>
  /literal$|^string_literal$|^true$|^false$|^null$/.test(node.type) ||
  (node.type === 'identifier' && /^(null|true|false)$/.test(node.text)) ||
  (node.type === 'unary_expression' && node.namedChildren.every(isLiteral));

// --- Kotlin ---------------------------------------------------------------------------------

function ktModifiers(node) {
  return first(node, 'modifiers');
}

function ktHas(node, word) {
  const mods = ktModifiers(node);
  return !!mods && mods.namedChildren.some((c) => c.text === word || c.text.endsWith(` ${word}`));
}

/** Cuts that replace default values of parameters by TODO() unless they are plain literals. */
function ktDefaultCuts(params, keepDefaults = false) {
  const cuts = [];
  if (!params) return cuts;
  const children = params.children;
  children.forEach((c, i) => {
    if (!keepDefaults && c.type === '=' && children[i + 1] && !isLiteral(children[i + 1])) {
      cuts.push([children[i + 1].startIndex, children[i + 1].endIndex, 'TODO()']);
    }
    if (c.type === 'class_parameter') cuts.push(...ktDefaultCuts(c, keepDefaults));
    if (c.type === 'modifiers' || c.type === 'parameter_modifiers') cuts.push(...annotationCuts(c));
    if (c.type === 'parameter') cuts.push(...annotationCuts(first(c, 'parameter_modifiers')));
  });
  return cuts;
}

function ktFunction(source, file, node) {
  const cuts = [...annotationCuts(ktModifiers(node))];
  cuts.push(...ktDefaultCuts(first(node, 'function_value_parameters')));
  const body = first(node, 'function_body');
  if (body) {
    const returns = node.namedChildren.some(
      (c, i) => i > 0 && /type$/.test(c.type) && c.previousSibling?.type === ':',
    );
    const isBlock = first(body, 'block');
    const given = entryOptions.returns?.[declName(node)];
    if (!returns && !isBlock && !given) {
      stubFail(file, node, `${declName(node)} has no declared return type; give it in manifest.js`);
    }
    const type = !returns && given ? `: ${given} ` : '';
    cuts.push([body.startIndex, body.endIndex, isBlock ? '{ TODO() }' : `${type}= TODO()`]);
  }
  return cut(source, node, cuts);
}

function ktProperty(source, file, node) {
  const mods = ktModifiers(node);
  if (ktHas(node, 'const') || ktHas(node, 'lateinit') || ktHas(node, 'abstract')) {
    return cut(source, node, annotationCuts(mods));
  }
  const variable = first(node, 'variable_declaration');
  if (/@JvmField\b/.test(mods?.text ?? '')) {
    // A field has no getter to stub: it keeps its type with that type's default value.
    const type = variable.namedChildren.find((c) => /type$/.test(c.type))?.text ?? '';
    const value =
      { Boolean: 'false', Int: '0', Long: '0L', Double: '0.0', Float: '0f' }[type] ?? 'null';
    const head = cut(
      source,
      { startIndex: node.startIndex, endIndex: variable.endIndex },
      annotationCuts(mods),
    );
    return `${head} = ${value}`;
  }
  if (!variable.namedChildren.some((c) => /type$/.test(c.type))) {
    stubFail(file, node, `${declName(node)} has no declared type`);
  }
  const hasBody =
    node.children.some((c) => c.type === '=' || c.type === 'property_delegate') ||
    first(node, 'getter') ||
    first(node, 'setter');
  if (!hasBody) return cut(source, node, annotationCuts(mods));
  const keyword = node.children.find((c) => c.type === 'val' || c.type === 'var');
  const head = cut(
    source,
    { startIndex: node.startIndex, endIndex: variable.endIndex },
    annotationCuts(mods),
  );
  let text = `${head}\n    get() = TODO()`;
  if (keyword.type === 'var') {
    const setter = first(node, 'setter');
    const setterMods = setter && first(setter, 'modifiers');
    text += `\n    ${setterMods ? `${setterMods.text} ` : ''}set(value) = TODO()`;
  }
  return text;
}

function ktConstructor(source, file, node) {
  const cuts = [...annotationCuts(ktModifiers(node))];
  cuts.push(...ktDefaultCuts(first(node, 'function_value_parameters')));
  const delegation = first(node, 'constructor_delegation_call');
  if (delegation) {
    const args = first(delegation, 'value_arguments');
    if (args && args.namedChildren.some((a) => !/^-?\w+$/.test(a.text))) {
      stubFail(file, node, 'a secondary constructor passes arguments on; write its stub by hand');
    }
  }
  const body = first(node, 'block');
  if (body) cuts.push([body.startIndex, body.endIndex, '{ TODO() }']);
  return cut(source, node, cuts);
}

function ktClass(source, file, node, keep, known) {
  const cuts = [...annotationCuts(ktModifiers(node))];
  const primary = first(node, 'primary_constructor');
  const bare = (entryOptions.bare ?? []).includes(declName(node));
  if (primary && bare) cuts.push([primary.startIndex, primary.endIndex, '']);
  else if (primary) {
    cuts.push(...annotationCuts(first(primary, 'modifiers')));
    // An annotation's defaults are constants that callers see; other defaults are behaviour.
    const annotation = /\bannotation\b/.test(ktModifiers(node)?.text ?? '');
    cuts.push(...ktDefaultCuts(first(primary, 'class_parameters'), annotation));
  }
  const delegations = first(node, 'delegation_specifiers');
  if (delegations) {
    const specs = named(delegations, 'delegation_specifier');
    const kept = specs.filter((s) => known(s.text.split(/[<(]/)[0].trim()));
    const text = kept
      .map((s) => {
        const args = first(first(s, 'constructor_invocation') ?? s, 'value_arguments');
        if (bare && args) return cut(source, s, [[args.startIndex, args.endIndex, '()']]);
        return cut(source, s, ktDefaultCuts(args));
      })
      .join(', ');
    // The ":" before the specifiers goes with them when none is kept.
    const colon = node.children
      .filter((c) => c.type === ':' && c.endIndex <= delegations.startIndex)
      .pop();
    const start = colon ? colon.startIndex : delegations.startIndex;
    cuts.push([start, delegations.endIndex, kept.length ? `: ${text}` : '']);
  }
  const body = first(node, 'class_body') ?? first(node, 'enum_class_body');
  if (body) cuts.push([body.startIndex, body.endIndex, ktBody(source, file, body, keep, known)]);
  return cut(source, node, cuts);
}

function ktBody(source, file, body, keep, known) {
  const parts = [];
  for (const member of body.namedChildren) {
    if (member.type === 'enum_entry') {
      if (keep.includes(declName(member))) parts.push(`${member.text},`);
      continue;
    }
    if (member.type === 'companion_object' || member.type === 'object_declaration') {
      const name = declName(member);
      // A companion's members are listed with the class's own; a nested object's as Name.member.
      const sub =
        member.type === 'companion_object'
          ? keep
          : keep.filter((k) => k.startsWith(`${name}.`)).map((k) => k.slice(name.length + 1));
      const hit = first(member, 'class_body')?.namedChildren.some((m) => sub.includes(declName(m)));
      if (hit || keep.includes(name)) parts.push(ktClass(source, file, member, sub, known));
      continue;
    }
    const name = declName(member);
    const params = first(member, 'function_value_parameters')?.text.replace(/\s+/g, ' ');
    const wanted = keep.includes(name) || (params && keep.includes(`${name}${params}`));
    if (!name || !wanted) continue;
    const inner = keep.filter((k) => k.startsWith(`${name}.`)).map((k) => k.slice(name.length + 1));
    parts.push(
      ktDeclaration(source, file, member, /class|object/.test(member.type) ? inner : keep, known),
    );
  }
  if (body.type === 'enum_class_body') {
    const entries = parts.filter((p) => p.endsWith(','));
    const rest = parts.filter((p) => !p.endsWith(','));
    return `{\n  ${entries.join('\n  ')};\n  ${rest.join('\n\n  ')}\n}`;
  }
  return `{\n  ${parts.join('\n\n  ')}\n}`;
}

function ktDeclaration(source, file, node, keep, known) {
  switch (node.type) {
    case 'function_declaration':
      return ktFunction(source, file, node);
    case 'property_declaration':
      return ktProperty(source, file, node);
    case 'secondary_constructor':
      return ktConstructor(source, file, node);
    case 'class_declaration':
    case 'object_declaration':
      return ktClass(source, file, node, Array.isArray(keep) ? keep : [], known);
    case 'type_alias':
      return cut(source, node, annotationCuts(ktModifiers(node)));
    default:
      return stubFail(file, node, `cannot stub a ${node.type}`);
  }
}

// --- Java -----------------------------------------------------------------------------------

const defaultValue = (type) =>
  ({ boolean: 'false', char: "'\\0'", float: '0f', double: '0d', long: '0L' })[type] ??
  (/^(byte|short|int)$/.test(type) ? '0' : 'null');

function javaMember(source, file, node, keep, known) {
  const mods = first(node, 'modifiers');
  const cuts = [...annotationCuts(mods)];
  switch (node.type) {
    case 'method_declaration': {
      const body = first(node, 'block');
      if (body)
        cuts.push([body.startIndex, body.endIndex, '{ throw new RuntimeException("Stub!"); }']);
      return cut(source, node, cuts);
    }
    case 'constructor_declaration': {
      const body = first(node, 'constructor_body');
      const call = first(body, 'explicit_constructor_invocation');
      const keepCall = call ? `${call.text} ` : '';
      cuts.push([
        body.startIndex,
        body.endIndex,
        `{ ${keepCall}throw new RuntimeException("Stub!"); }`,
      ]);
      return cut(source, node, cuts);
    }
    case 'field_declaration': {
      const constant = mods && /\bstatic\b/.test(mods.text) && /\bfinal\b/.test(mods.text);
      for (const declarator of named(node, 'variable_declarator')) {
        const value = declarator.childForFieldName('value');
        if (!value || (constant && isLiteral(value))) continue;
        const final = mods && /\bfinal\b/.test(mods.text);
        const type = node.childForFieldName('type').text;
        const id = first(declarator, 'identifier');
        cuts.push([id.endIndex, value.endIndex, final ? ` = ${defaultValue(type)}` : '']);
      }
      return cut(source, node, cuts);
    }
    case 'class_declaration':
    case 'interface_declaration':
    case 'enum_declaration':
    case 'annotation_type_declaration':
      return javaClass(source, file, node, keep, known);
    default:
      return stubFail(file, node, `cannot stub a ${node.type}`);
  }
}

function javaClass(source, file, node, keep, known) {
  const cuts = [...annotationCuts(first(node, 'modifiers'))];
  for (const field of ['superclass', 'interfaces']) {
    const clause =
      node.childForFieldName(field) ??
      first(node, field === 'interfaces' ? 'super_interfaces' : field);
    if (!clause) continue;
    const types =
      clause.type === 'superclass'
        ? [clause.namedChildren[0]]
        : first(clause, 'type_list').namedChildren;
    const kept = types.filter((t) => known(t.text.split('<')[0]));
    const word = clause.type === 'superclass' ? 'extends' : 'implements';
    cuts.push([
      clause.startIndex,
      clause.endIndex,
      kept.length ? `${word} ${kept.map((t) => t.text).join(', ')}` : '',
    ]);
  }
  const ext = first(node, 'extends_interfaces');
  if (ext) {
    const kept = first(ext, 'type_list').namedChildren.filter((t) => known(t.text.split('<')[0]));
    cuts.push([
      ext.startIndex,
      ext.endIndex,
      kept.length ? `extends ${kept.map((t) => t.text).join(', ')}` : '',
    ]);
  }
  const body = node.childForFieldName('body');
  const parts = [];
  for (const member of body.namedChildren) {
    if (member.type === 'enum_body_declarations') continue;
    if (member.type === 'enum_constant') {
      if (keep.includes(declName(member))) parts.push(member.text);
      continue;
    }
    const name = declName(member);
    const types = member
      .childForFieldName('parameters')
      ?.namedChildren.filter((p) => /parameter$/.test(p.type))
      .map((p) => p.childForFieldName('type')?.text)
      .join(',');
    const wanted = keep.some(
      (k) => k === name || k.startsWith(`${name}.`) || k === `${name}(${types})`,
    );
    if (!name || !wanted) continue;
    const inner = keep.filter((k) => k.startsWith(`${name}.`)).map((k) => k.slice(name.length + 1));
    parts.push(javaMember(source, file, member, inner, known));
  }
  const text =
    body.type === 'enum_body'
      ? `{\n  ${parts.filter((p) => !/[({;]/.test(p)).join(',\n  ')};\n  ${parts.filter((p) => /[({;]/.test(p)).join('\n\n  ')}\n}`
      : `{\n  ${parts.join('\n\n  ')}\n}`;
  cuts.push([body.startIndex, body.endIndex, text]);
  return cut(source, node, cuts);
}

// --- Files ----------------------------------------------------------------------------------

function importCuts(source, tree, lang, known) {
  const type = lang === 'kt' ? 'import' : 'import_declaration';
  const kind = lang === 'kt' ? 'qualified_identifier' : 'scoped_identifier';
  return tree.rootNode.namedChildren
    .filter((c) => c.type === type)
    .filter((c) => {
      const text = first(c, kind)?.text ?? '';
      const wild = c.text.includes('*') || /^import\s+static\b/.test(c.text);
      return wild || !(/^(java|kotlin)\./.test(text) || known(text, 'import'));
    })
    .map((c) => [c.startIndex, c.endIndex, '']);
}

/**
 * The stub text of one source file: its package and imports, then the kept declarations.
 * `keep` maps a top-level name to the members kept (an array), or to true for a function.
 */
function stubSource(source, tree, lang, file, keep, known) {
  const root = tree.rootNode;
  const parts = [];
  const header = [];
  const found = new Set();
  for (const node of root.namedChildren) {
    if (
      /^(package_header|package_declaration|import|import_declaration|file_annotation)$/.test(
        node.type,
      )
    ) {
      header.push(node);
      continue;
    }
    if (/comment$/.test(node.type)) continue;
    const name = declName(node);
    if (!name || !(name in keep)) continue;
    const members = keep[name] === true ? [] : keep[name];
    found.add(name);
    parts.push(
      lang === 'kt'
        ? ktDeclaration(source, file, node, members, known)
        : javaMember(source, file, node, members, known),
    );
  }
  const missing = Object.keys(keep).filter((name) => !found.has(name));
  if (missing.length) throw new StubError(`${file}: no declaration of ${missing.join(', ')}`);
  const cuts = importCuts(source, tree, lang, known);
  const head = header
    .map((n) => (cuts.some((c) => c[0] === n.startIndex) ? '' : n.text))
    .filter(Boolean)
    .join('\n');
  return `// Generated by scripts/native-stubs/generate.js from ${file}; declarations only.\n${head}\n\n${parts.map((p) => p.trim()).join('\n\n')}\n`;
}

function packageOf(source, lang) {
  const m = source.match(lang === 'kt' ? /^package\s+([\w.]+)/m : /^package\s+([\w.]+)\s*;/m);
  return m ? m[1] : '';
}

/** Names of the classes declared by the hand-written stubs under `dir`. */
function handWrittenClasses(dir) {
  const names = new Set();
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.java')) {
        const source = fs.readFileSync(p, 'utf8');
        const pkg = packageOf(source, 'java');
        const top = e.name.replace(/\.java$/, '');
        names.add(`${pkg}.${top}`);
        // Nested types, by their indentation (the stubs are written two spaces a level).
        const stack = [top];
        for (const m of source.matchAll(
          /^( *)(?:[\w@]+ )*?(?:class|interface|enum|@interface) (\w+)/gm,
        )) {
          const depth = m[1].length / 2;
          if (depth === 0) continue;
          stack.length = depth;
          stack[depth] = m[2];
          names.add(`${pkg}.${stack.filter(Boolean).join('.')}`);
        }
      }
    }
  };
  walk(dir);
  return names;
}

/**
 * Writes the stubs of every manifest entry under `outDir` and returns their paths. Fails with the
 * file and line of a declaration that cannot be stubbed, or a listed name a source lacks.
 */
async function generateStubs(outDir, { nodeModules, handWritten, manifest = defaultManifest }) {
  await Parser.init();
  const parsers = {};
  for (const [lang, wasm] of Object.entries(grammars)) {
    parsers[lang] = new Parser();
    parsers[lang].setLanguage(await Language.load(wasm));
  }
  const classes = new Set(handWritten ? handWrittenClasses(handWritten) : []);
  for (const entry of manifest) {
    const pkg = path.dirname(entry.file).split(path.sep).join('.');
    for (const name of Object.keys(entry.keep)) classes.add(`${pkg}.${name}`);
    for (const name of entry.also ?? []) classes.add(`${pkg}.${name}`);
  }
  const written = [];
  for (const entry of manifest) {
    entryOptions = entry;
    const file = path.join(nodeModules, entry.root, entry.file);
    const lang = path.extname(file).slice(1);
    const source = fs.readFileSync(file, 'utf8');
    const tree = parsers[lang].parse(source);
    const pkg = packageOf(source, lang);
    const imports = new Map();
    for (const m of source.matchAll(/^import\s+([\w.]+)(?:\s+as\s+\w+)?;?$/gm)) {
      imports.set(m[1].split('.').pop(), m[1]);
    }
    // A name is known when a stub declares it (a nested name counts by its outer class).
    const known = (name, qualified) => {
      const [head, ...rest] = name.split('.');
      const outer = imports.get(head) ?? (/^[A-Z]/.test(head) ? `${pkg}.${head}` : head);
      const fq = qualified ? name : [outer, ...rest].join('.');
      if (classes.has(fq)) return true;
      return /^(java|kotlin)\./.test(fq) || builtIn.test(name);
    };
    const text = stubSource(
      source,
      tree,
      lang,
      path.join(entry.root, entry.file),
      entry.keep,
      known,
    );
    const out = path.join(outDir, entry.file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, text);
    written.push(out);
  }
  return written;
}

module.exports = { generateStubs, StubError };

// node scripts/native-stubs/generate.js OUT_DIR: writes the stubs for a look.
if (require.main === module) {
  const out = path.resolve(process.argv[2] ?? 'native-stubs-out');
  generateStubs(out, {
    nodeModules: path.join(__dirname, '..', '..', 'node_modules'),
    handWritten: path.join(__dirname, 'handwritten'),
  }).then(
    (files) => console.log(`${files.length} stubs under ${out}`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
