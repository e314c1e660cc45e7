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
    // The logo is a file of its own, not base64 inside the script that every start parses.
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  server: { port: 5173 },
  preview: { port: 4173 },
  plugins: [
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
