import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const root = path.join(__dirname, '..');

/**
 * The module specifiers a file loads when it runs: static imports, re-exports and top-level
 * `require`. With `deferred`, the ones it loads later instead: a `require` inside a function runs
 * only when that function is called.
 */
function loads(file: string, deferred = false): string[] {
  const sf = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  const inFunction = (node: ts.Node): boolean => {
    for (let n = node.parent; n; n = n.parent) if (ts.isFunctionLike(n)) return true;
    return false;
  };
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const typeOnly = ts.isImportDeclaration(node)
        ? node.importClause?.isTypeOnly === true ||
          (node.importClause?.name === undefined &&
            node.importClause?.namedBindings !== undefined &&
            ts.isNamedImports(node.importClause.namedBindings) &&
            node.importClause.namedBindings.elements.length > 0 &&
            node.importClause.namedBindings.elements.every((e) => e.isTypeOnly))
        : node.isTypeOnly;
      if (!typeOnly && !deferred) out.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]) &&
      inFunction(node) === deferred
    ) {
      out.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** A relative or root (`@/`, tsconfig's "paths") specifier's file; none for a package. */
function resolveLocal(from: string, spec: string): string | undefined {
  const base = spec.startsWith('@/')
    ? path.join(root, 'src', spec.slice(2))
    : path.resolve(path.dirname(from), spec);
  const candidates = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((x) => base + x);
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
}

/** Every file of the app and every package that running `entries` loads, transitively. */
function reached(entries: string[]): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = entries.map((e) => path.join(root, e));
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    for (const spec of loads(file)) {
      if (spec.startsWith('.') || spec.startsWith('@/')) {
        const next = resolveLocal(file, spec);
        if (next && /\.tsx?$/.test(next)) queue.push(next);
      } else {
        packages.add(spec);
      }
    }
  }
  return { files, packages };
}

describe('what runs before the first screen', () => {
  // The router loads a route's module only when the route is shown: this is all that runs from
  // launch to the splash screen and the sign-in screen.
  const { files, packages } = reached([
    'index.tsx',
    'src/app/_layout.tsx',
    'src/app/index.tsx',
    'src/app/login.tsx',
  ]);
  const rel = [...files].map((f) => path.relative(root, f));

  it('follows the imports of the start-up path', () => {
    // Sanity: a walk that found nothing would pass the checks below.
    expect(rel).toEqual(
      expect.arrayContaining(['src/main.tsx', 'src/PelorinApp.tsx', 'src/core/theme/AppTheme.ts']),
    );
  });

  it('loads nothing of the web view feature', () => {
    const webView = rel.filter((f) => /^src\/(features|platform)\/webview\//.test(f));
    const webViewPackages = [...packages].filter((p) =>
      /^(react-native-webview|expo-file-system|expo-sharing|expo-image-picker|expo-document-picker|expo-keep-awake)(\/|$)/.test(
        p,
      ),
    );
    expect({ webView, webViewPackages }).toEqual({ webView: [], webViewPackages: [] });
  });

  it('sees the web view feature where it does load: the trade screen, once drawn', () => {
    const later = [...files].flatMap((f) =>
      loads(f, true).flatMap((spec) => resolveLocal(f, spec) ?? []),
    );
    const trade = reached(later.map((f) => path.relative(root, f)));
    expect(
      [...trade.files].some((f) => f.includes(`${path.sep}features${path.sep}webview${path.sep}`)),
    ).toBe(true);
  });
});
