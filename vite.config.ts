import { createHash } from 'node:crypto';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const STYLES_READY_SOURCE =
  '/* The page parser waits here until the stylesheets above have loaded. */\n';

/**
 * The built page loads its stylesheets before its module script runs: the
 * stylesheet links move ahead of the module script, followed by an empty
 * classic script. A classic script waits for the stylesheets before it, and
 * the module script runs only once parsing has passed it. (WebKit runs a
 * module script without waiting for the page's stylesheets, so the app
 * could lay itself out before its styles applied.)
 */
function stylesBeforeScripts(): Plugin {
  const hash = createHash('sha256').update(STYLES_READY_SOURCE).digest('hex').slice(0, 8);
  const fileName = `assets/styles-ready-${hash}.js`;
  let base = '/';
  return {
    name: 'tarvik:styles-before-scripts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: STYLES_READY_SOURCE });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, '');
        const at = rest.indexOf('<script type="module"');
        if (sheets.length === 0 || at < 0) return html;
        const wait = `<script src="${base}${fileName}"></script>`;
        return `${rest.slice(0, at)}${[...sheets, wait].join('\n    ')}\n    ${rest.slice(at)}`;
      },
    },
  };
}

/**
 * The page asks for the entry and the application's shell module (and its
 * stylesheet) from its start: the entry imports the shell only once it has
 * started the file reads, and would otherwise fetch it only then. The entry
 * is run as soon as it has loaded, ahead of the page's parse and its
 * stylesheets; it waits for them itself before it builds the screen.
 * `shell` is the module the entry imports dynamically.
 */
function shellFromTheStart(shell: string): Plugin {
  let base = '/';
  return {
    name: 'tarvik:shell-from-the-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const root = chunks.find((c) => c.facadeModuleId?.endsWith(shell));
        if (!root) throw new Error(`no chunk for ${shell}`);
        const scripts = new Set<string>();
        const sheets = new Set<string>();
        const visit = (name: string) => {
          const chunk = chunks.find((c) => c.fileName === name);
          if (!chunk || scripts.has(name)) return;
          scripts.add(name);
          for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css);
          chunk.imports.forEach(visit);
        };
        // The entry too: the parser reaches its script only once the stylesheets have loaded.
        visit(ctx.chunk.fileName);
        visit(root.fileName);
        const links = [
          ...[...scripts].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...[...sheets].map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
        ];
        // The entry runs as soon as it is in: it waits for the page's parse itself.
        return html
          .replace('</title>', `</title>\n    ${links.join('\n    ')}`)
          .replace('<script type="module" crossorigin', '<script type="module" async crossorigin');
      },
    },
  };
}

/** Chromium's hint that every function of the script runs at its load (the first line). */
const COMPILE_AT_LOAD = '//# allFunctionsCalledOnLoad\n';

/**
 * The scripts of the start-up (the entry, the shell and what they import
 * statically) ask Chromium to compile all their functions while they
 * stream in, on the thread that parses them, rather than each on the main
 * thread at its first call, while the screen is built. Other engines read
 * the line as a comment; the chunks loaded later are compiled as used.
 */
function compileAtLoad(shell: string): Plugin {
  return {
    name: 'tarvik:compile-at-load',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const start = new Set<string>();
      const visit = (name: string) => {
        const chunk = chunks.find((c) => c.fileName === name);
        if (!chunk || start.has(name)) return;
        start.add(name);
        chunk.imports.forEach(visit);
      };
      for (const chunk of chunks) {
        if (chunk.isEntry || chunk.facadeModuleId?.endsWith(shell)) visit(chunk.fileName);
      }
      for (const chunk of chunks) {
        if (start.has(chunk.fileName)) chunk.code = COMPILE_AT_LOAD + chunk.code;
      }
    },
  };
}

/**
 * The dev server leaves out the page's Content-Security-Policy: hot reload
 * injects inline styles and talks over a websocket. The build keeps it.
 */
function noPolicyInDev(): Plugin {
  return {
    name: 'tarvik:no-policy-in-dev',
    apply: 'serve',
    transformIndexHtml: (html) =>
      html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i, ''),
  };
}

export default defineConfig({
  base: '/',
  build: {
    target: 'es2022',
    // One stylesheet for the whole app, in the page from the start: a module
    // fetched later then adds none to the page (adding one costs a restyle).
    cssCodeSplit: false,
    // Every browser the app supports has module preloads. A module fetched
    // later brings its own imports: asking for them ahead, from the page,
    // would cost a main-thread moment at every such fetch, for a round trip
    // the service worker's cache makes short.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
    // The logo is a file of its own, not base64 inside the script that every start parses.
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  server: { port: 5173 },
  preview: { port: 4173 },
  plugins: [
    shellFromTheStart('/src/app/MyApp.ts'),
    compileAtLoad('/src/app/MyApp.ts'),
    stylesBeforeScripts(),
    noPolicyInDev(),
    VitePWA({
      // Our own service worker (src/sw.ts): the precache, the navigation fallback and the share target.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // A new version waits for the next start; the page never reloads by itself.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Tarvik',
        short_name: 'Tarvik',
        description: 'Drill-hole core logging',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#1565c0',
        background_color: '#1565c0',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // A data file shared to the installed app (Android) is posted here; the service worker takes it.
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            files: [
              {
                name: 'files',
                accept: [
                  'text/csv',
                  'text/comma-separated-values',
                  'text/plain',
                  'application/octet-stream',
                  '.csv',
                  '.txt',
                ],
              },
            ],
          },
        },
        // A data file opened with the installed app (desktop).
        file_handlers: [
          {
            action: '/',
            accept: { 'text/csv': ['.csv'], 'text/plain': ['.txt'] },
          },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,webmanifest,ico}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
  ],
});
