// The app's own modules as the first screen loads them: what src/main.tsx reaches through static
// imports (the first chunk), what only a dynamic import() reaches (chunks loaded on demand), and
// which names each takes from a package. Read with TypeScript's parser; type-only imports carry no
// code and are left out. Plain JavaScript so that eslint.config.js can use it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The source file a relative specifier names, or undefined for packages and non-code files. */
function resolveLocal(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const extension of EXTENSIONS) {
    const path = base + extension;
    if (/\.tsx?$/.test(path) && existsSync(path) && statSync(path).isFile()) return path;
  }
  return undefined;
}

/** The value imports and re-exports of one file, and its dynamic imports. */
function importsOf(path) {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const statics = [];
  const dynamics = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const names = [];
      if (clause?.name) names.push('default');
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
      if (bindings && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) {
          if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
        }
      }
      // `import { type A } from 'x'` keeps no binding, and TypeScript drops the import.
      if (clause && names.length === 0) continue;
      statics.push({ specifier: statement.moduleSpecifier.text, names });
    } else if (
      ts.isExportDeclaration(statement) &&
      !statement.isTypeOnly &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      statics.push({ specifier: statement.moduleSpecifier.text, names: ['*'] });
    }
  }
  const visit = (node) => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      dynamics.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { statics, dynamics };
}

/**
 * `eager`: files the entry reaches through static imports; `lazy`: files reached only behind a
 * dynamic import. Paths relative to `root`, with `/`. `packageNames(files, name)`: the names those
 * files import from package `name`.
 */
export function moduleGraph(root, entry = 'src/main.tsx') {
  const cache = new Map();
  const read = (path) => {
    if (!cache.has(path)) cache.set(path, importsOf(path));
    return cache.get(path);
  };
  const walk = (starts) => {
    const seen = new Set();
    const later = new Set();
    const stack = [...starts];
    while (stack.length > 0) {
      const path = stack.pop();
      if (seen.has(path)) continue;
      seen.add(path);
      const { statics, dynamics } = read(path);
      for (const { specifier } of statics) {
        const found = resolveLocal(path, specifier);
        if (found) stack.push(found);
      }
      for (const specifier of dynamics) {
        const found = resolveLocal(path, specifier);
        if (found) later.add(found);
      }
    }
    return { seen, later };
  };
  const name = (path) => relative(root, path).split('\\').join('/');

  const first = walk([join(root, entry)]);
  const eager = first.seen;
  const lazy = new Set();
  let pending = [...first.later];
  while (pending.length > 0) {
    const { seen, later } = walk(pending.filter((path) => !eager.has(path) && !lazy.has(path)));
    for (const path of seen) if (!eager.has(path)) lazy.add(path);
    pending = [...later].filter((path) => !eager.has(path) && !lazy.has(path));
  }

  const packageNames = (files, pkg) => {
    const names = new Set();
    for (const file of files) {
      for (const { specifier, names: taken } of read(join(root, file)).statics) {
        if (specifier === pkg) taken.forEach((taken) => names.add(taken));
      }
    }
    return [...names].sort();
  };
  return { eager: [...eager].map(name).sort(), lazy: [...lazy].map(name).sort(), packageNames };
}

/** The names a module exports by `export const|function|class`, in order. */
export function exportedNames(path) {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const names = [];
  for (const statement of source.statements) {
    const exported = ts.getModifiers?.(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (!exported) continue;
    if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) names.push(declaration.name.text);
      }
    } else if ((ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) && statement.name) {
      names.push(statement.name.text);
    }
  }
  return names;
}
