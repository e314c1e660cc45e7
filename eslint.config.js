/*
 * Configures ESLint and defines two rules that guard the import structure: layers stops a lower
 * source layer from importing a higher one, and gridEntry stops outside code from reaching past
 * the grid's index. Both resolve relative paths against the importing file, look at imports,
 * re-exports and dynamic imports, and return no visitors for files they do not concern. The last
 * config block registers them and supplies the table of forbidden layers.
 */
import js from '@eslint/js';
import globals from 'globals';
import path from 'node:path';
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

/**
 * Later blocks add to or override earlier ones for the files they match. In the last block, app
 * has no entry in the layers table and so may import from any layer. Files in tests and e2e have
 * no layer either, but gridEntry still applies to them.
 */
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
    files: ['src/**/*.ts', 'tests/**/*.ts', 'e2e/**/*.ts'],
    plugins: { tarvik: { rules: { layers, gridEntry } } },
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
    },
  },
);
