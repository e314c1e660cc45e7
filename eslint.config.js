import js from '@eslint/js';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import tseslint from 'typescript-eslint';

/**
 * Resolved against the working directory, so the linter has to be started from the project root.
 */
const SRC = path.resolve('src');

/** The layer (first folder under src/) of a file path, or null outside src/. */
function layerOf(file) {
  const rel = path.relative(SRC, file);
  // A file outside src gives a path that climbs, such as ../e2e/undo.spec.ts, or an absolute one
  // when it is on another Windows drive. src/table/a.ts gives 'table'.
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return rel.split(path.sep)[0] ?? null;
}

/**
 * Imports point downward: app -> storage/table -> platform. The rule resolves
 * every relative import against the importing file, so it holds at any depth.
 */
const layers = {
  meta: {
    type: 'problem',
    schema: [
      { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
    ],
    messages: {
      upward:
        'Imports point downward: app -> storage/table -> platform ({{from}} may not import {{to}}).',
      package: '{{from}} may not import {{name}}.',
    },
  },
  create(context) {
    const forbidden = context.options[0] ?? {};
    const from = layerOf(context.filename);
    const banned = new Set(forbidden[from] ?? []);
    if (!from || banned.size === 0) return {};
    const check = (node, source) => {
      // An export without 'from' has no source, and import(name) has one that is not a string
      // literal; neither can be resolved here.
      if (!source || typeof source.value !== 'string') return;
      const importPath = source.value;
      if (!importPath.startsWith('.')) {
        if (banned.has(`package:${importPath.split('/')[0]}`)) {
          context.report({ node, messageId: 'package', data: { from, name: importPath } });
        }
        return;
      }
      const to = layerOf(path.resolve(path.dirname(context.filename), importPath));
      // From src/table/a.ts, '../storage/b' resolves to layer 'storage', which is banned for
      // table, and is reported.
      if (to && to !== from && banned.has(to)) {
        context.report({ node, messageId: 'upward', data: { from, to } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

/** Whether a file path lies in a folder (given relative to src/). */
const inFolder = (file, folder) => file.startsWith(path.join(SRC, folder) + path.sep);

/**
 * Two parts that meet import in one direction only: each option [a, b]
 * says that files under src/a never import files under src/b.
 */
const oneWay = {
  meta: {
    type: 'problem',
    schema: [{ type: 'array', items: { type: 'array', items: { type: 'string' } } }],
    messages: { backward: 'src/{{to}} imports src/{{from}}, not the other way: {{importPath}}.' },
  },
  create(context) {
    const file = path.resolve(context.filename);
    const pairs = (context.options[0] ?? []).filter(([from]) => inFolder(file, from));
    if (pairs.length === 0) return {};
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source.value);
      for (const [from, to] of pairs) {
        if (inFolder(target, to)) {
          context.report({
            node,
            messageId: 'backward',
            data: { from, to, importPath: source.value },
          });
        }
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

const GRID = path.join(SRC, 'app', 'grid');
/**
 * Import paths are compared as text and not looked up on disk, so each accepted spelling of the
 * entry is listed.
 */
const GRID_ENTRY = new Set([GRID, path.join(GRID, 'index'), path.join(GRID, 'index.ts')]);

/**
 * The grid view is one module to the rest of the app: files outside
 * src/app/grid import it only through src/app/grid/index.ts.
 */
const gridEntry = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      internal: 'Import the grid through src/app/grid/index.ts, not {{importPath}}.',
    },
  },
  create(context) {
    const from = path.resolve(context.filename);
    // The added separator keeps a sibling such as src/app/gridTools from counting as part of the
    // grid.
    if (from === GRID || from.startsWith(GRID + path.sep)) return {};
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const to = path.resolve(path.dirname(from), source.value);
      if (!to.startsWith(GRID + path.sep) && to !== GRID) return;
      // From src/app/main.ts, './grid' passes and './grid/cell' is reported.
      if (!GRID_ENTRY.has(to)) {
        context.report({ node, messageId: 'internal', data: { importPath: source.value } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

/** The folders in which no import circle may form. */
const CIRCLE_ROOTS = ['src', 'server'].map((folder) => path.resolve(folder));

/** The TypeScript file a relative module name stands for, or null. */
function resolveModule(from, name) {
  if (!name.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), name);
  for (const file of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    if (file.endsWith('.ts') && fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return null;
}

/** Every module a text imports (static, dynamic, type-only, re-exports), as files. */
function importsOf(file, text) {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return new Set(importedFiles.map((f) => resolveModule(file, f.fileName)).filter(Boolean));
}

/** The import graph of the folders, read once per run (the file being linted is read afresh). */
let graph = null;
function importGraph() {
  if (graph) return graph;
  graph = new Map();
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(file);
      } else if (entry.name.endsWith('.ts')) {
        graph.set(file, importsOf(file, fs.readFileSync(file, 'utf8')));
      }
    }
  };
  for (const root of CIRCLE_ROOTS) if (fs.existsSync(root)) walk(root);
  return graph;
}

/** The shortest chain of imports from `start` back to `file`, or null when there is none. */
function chainBack(modules, start, file) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  for (let at = 0; at < queue.length; at++) {
    const node = queue[at];
    if (node === file) {
      const chain = [];
      for (let n = node; n !== null; n = cameFrom.get(n)) chain.unshift(n);
      return chain;
    }
    for (const next of modules.get(node) ?? []) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return null;
}

/**
 * No import circle anywhere in src/ and server/, type-only and dynamic
 * imports included: each import of a file is followed through the import
 * graph, and one that leads back to the file is reported with its chain.
 */
const noCircles = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { circle: 'Import circle: {{chain}}.' },
  },
  create(context) {
    const file = path.resolve(context.filename);
    if (!CIRCLE_ROOTS.some((root) => file.startsWith(root + path.sep))) return {};
    const modules = importGraph();
    modules.set(file, importsOf(file, context.sourceCode.text));
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const target = resolveModule(file, source.value);
      const chain = target && chainBack(modules, target, file);
      if (!chain) return;
      const names = [file, ...chain].map((f) => path.relative(process.cwd(), f));
      context.report({ node, messageId: 'circle', data: { chain: names.join(' -> ') } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'bench/dist-*',
      'bench/profiles',
      'dev-dist',
      'node_modules',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: ['src/**/*.ts', 'server/**/*.ts'],
    plugins: { circles: { rules: { noCircles } } },
    rules: { 'circles/noCircles': 'error' },
  },
  {
    files: ['src/**/*.ts', 'tests/**/*.ts', 'e2e/**/*.ts'],
    plugins: { tarvik: { rules: { layers, gridEntry, oneWay } } },
    rules: {
      'tarvik/layers': [
        'error',
        {
          table: ['app', 'storage', 'platform'],
          storage: ['app'],
          platform: ['app', 'storage', 'table'],
        },
      ],
      'tarvik/gridEntry': 'error',
      // The actions offer files through the incoming part, which knows nothing of them.
      'tarvik/oneWay': ['error', [['app/incoming', 'app/actions']]],
    },
  },
);
