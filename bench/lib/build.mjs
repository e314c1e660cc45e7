import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const APP_DIST = 'dist';
export const FLOOR_DIST = 'bench/dist-floor';

/**
 * The app's switches for features that have a cost of their own: the build
 * made with `VITE_TARVIK_<env>=off` leaves the feature out, so that its cost
 * shows side by side with the build that has it.
 */
export const SWITCHES = {
  drafts: { env: 'VITE_TARVIK_DRAFTS', dist: 'bench/dist-nodraft' },
  checks: { env: 'VITE_TARVIK_CHECKS', dist: 'bench/dist-nochecks' },
  typed: { env: 'VITE_TARVIK_TYPED', dist: 'bench/dist-notyped' },
};

function sourceFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map((f) => join(dir, f))
    .filter((f) => /\.(ts|mts|js|mjs)$/.test(f) && statSync(f).isFile());
}

/** Whether the app's source reads the switch at all (else the feature is not built yet). */
export function hasSwitch(name) {
  const { env } = SWITCHES[name];
  return sourceFiles('src').some((f) => readFileSync(f, 'utf8').includes(env));
}

/** The production build of the app, as `npm run build` makes it (or with a switch off). */
export function buildApp({ outDir = APP_DIST, env = {}, minify = true } = {}) {
  const args = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'];
  if (outDir !== APP_DIST) args.push('--outDir', outDir, '--emptyOutDir');
  if (!minify) args.push('--minify', 'false');
  const res = spawnSync(process.execPath, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (res.status !== 0) throw new Error(`app build into ${outDir} failed`);
}

/** The app with a switch off, into that switch's folder. */
export function buildSwitchedOff(name) {
  const { env, dist } = SWITCHES[name];
  buildApp({ outDir: dist, env: { [env]: 'off' } });
}

/** The floor page (bench/floor/): a bare virtual table of the same data, nothing else. */
export async function buildFloor({ outDir = FLOOR_DIST, minify = true } = {}) {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('../floor', import.meta.url)),
    base: '/',
    logLevel: 'warn',
    build: {
      target: 'es2022',
      outDir: fileURLToPath(new URL(`../../${outDir}`, import.meta.url)),
      minify,
      emptyOutDir: true,
    },
  });
}
