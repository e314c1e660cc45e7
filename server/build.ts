import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type * as Vite from 'vite';

/** What the build is made from, relative to the project's root. */
const SOURCES = ['src', 'public', 'assets', 'index.html', 'vite.config.ts', 'package.json'];

/** The newest modification time of a file or of any file under a folder, or 0. */
function newest(path: string): number {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Whether dist/ is missing or older than a source of the app. */
export function buildIsStale(root: string, distDir: string): boolean {
  const built = newest(join(distDir, 'index.html'));
  if (built === 0) return true;
  return SOURCES.some((source) => newest(join(root, source)) > built);
}

/** Builds the app into dist/ when it is missing or out of date. */
export async function buildIfNeeded(
  root: string,
  distDir: string,
  say: (line: string) => void,
): Promise<void> {
  if (!buildIsStale(root, distDir)) return;
  let vite: typeof Vite;
  try {
    vite = await import('vite');
  } catch {
    if (existsSync(join(distDir, 'index.html'))) {
      say('The build tools are not installed: serving the existing build in dist/.');
      return;
    }
    throw new Error(
      'The app is not built and the build tools are missing: run npm install, then npm run build.',
    );
  }
  say('Building the app...');
  await vite.build({ root, logLevel: 'warn' });
}
