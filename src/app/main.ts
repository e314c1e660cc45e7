import { readAhead } from '../platform/documents';
import { DATA_FILE, LEGEND_FILE } from '../storage/files';
import type { MyApp } from './MyApp';

/**
 * Entry point: starts reading the data file and the legend, then starts the
 * application with `MyApp`. The page runs this module as soon as it has it,
 * while the rest of the application is still on its way; the screen is
 * built once the page is parsed and its stylesheets are in.
 */
export async function main(): Promise<MyApp> {
  readAhead(DATA_FILE, LEGEND_FILE);
  const shell = import('./MyApp');
  await parsed();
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
