import { readAhead, readAheadFirst } from '../platform/documents';
import { DATA_FILE, LEGEND_FILE } from '../storage/fileNames.startup';
import type { MyApp } from './MyApp';

/** The longest the screen waits for the first part of the data file before it is built. */
export const FIRST_PART_WAIT_MS = 100;

/**
 * Entry point: starts reading the data file and the legend, then starts the
 * application with `MyApp`. The page runs this module as soon as it has it,
 * while the rest of the application is still on its way; the screen is
 * built once the page is parsed and its stylesheets are in, and once the
 * data file's first part is in, if that comes soon: the first frame then
 * shows its rows, and building the screen first would hold the read back
 * (each of its steps waits for the page to be free).
 */
export async function main(): Promise<MyApp> {
  readAhead(DATA_FILE, LEGEND_FILE);
  const shell = import('./MyApp');
  await parsed();
  await Promise.race([
    readAheadFirst(DATA_FILE),
    new Promise((resolve) => setTimeout(resolve, FIRST_PART_WAIT_MS)),
  ]);
  const { MyApp } = await shell;
  const root = document.getElementById('app');
  if (!root) throw new Error('missing #app');
  const app = new MyApp(root);
  app.run();
  return app;
}

/** Once the page is parsed: its parser waits for the stylesheets before the end (see the build). */
function parsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

void main();
