import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const APP_DIST = 'dist';
export const BARE_DIST = 'bench/dist-bare';

/** The production build of the app, exactly as `npm run build` makes it. */
export function buildApp() {
  const res = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  if (res.status !== 0) throw new Error('app build failed');
}

/** The bare-grid page: the grid library with the app's grid modules and theme, nothing else. */
export async function buildBare({ outDir = BARE_DIST, minify = true } = {}) {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('../bare-grid', import.meta.url)),
    base: '/',
    logLevel: 'warn',
    define: { __GRID_VALIDATION__: 'false' },
    build: {
      target: 'es2022',
      outDir: fileURLToPath(new URL(`../../${outDir}`, import.meta.url)),
      minify,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
    },
  });
}
