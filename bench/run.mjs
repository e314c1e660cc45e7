/**
 * The benchmark: builds the app and the bare-grid page, serves both with
 * `vite preview`, drives headless Chromium and prints one table (also
 * written to bench/results.json). Each timed figure is the median of
 * BENCH_RUNS (default 5) runs, each in a fresh browser context.
 *
 *   npm run bench                      everything
 *   npm run bench -- --only=cold,rows  some suites (cold, data, rows, memory, download)
 *   npm run bench -- --no-build        reuse dist/ and bench/dist-bare/
 *   npm run bench -- --profile         CPU profiles of the costly figures instead
 */
import { cpus } from 'node:os';
import { APP_DIST, BARE_DIST, buildApp, buildBare } from './lib/build.mjs';
import { launch } from './lib/browser.mjs';
import { markdownTable, writeJson } from './lib/report.mjs';
import { startPreview } from './lib/server.mjs';
import { coldStartFigures } from './suites/coldStart.mjs';
import { dataFileFigures } from './suites/dataFile.mjs';
import { downloadFigures } from './suites/download.mjs';
import { memoryFigures } from './suites/memory.mjs';
import { buildForProfiles, profiles } from './suites/profile.mjs';
import { rowActionFigures } from './suites/rowActions.mjs';

const SUITES = {
  cold: coldStartFigures,
  data: dataFileFigures,
  rows: rowActionFigures,
  memory: memoryFigures,
  download: downloadFigures,
};

const args = process.argv.slice(2);
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const runs = Number(process.env.BENCH_RUNS ?? 5);
if (!Number.isInteger(runs) || runs < 1) throw new Error('BENCH_RUNS must be a positive integer');
const log = (line) => console.error(`[bench] ${line}`);

if (args.includes('--profile')) {
  log('building the app and the bare-grid page without minification');
  await buildForProfiles();
  const browser = await launch();
  try {
    await profiles({ browser, log });
  } finally {
    await browser.close();
  }
  process.exit(0);
}

if (!args.includes('--no-build')) {
  log('building the app and the bare-grid page');
  buildApp();
  await buildBare();
}

const servers = [];
let browser;
const figures = [];
try {
  const app = await startPreview(APP_DIST);
  servers.push(app);
  const bare = await startPreview(BARE_DIST);
  servers.push(bare);
  browser = await launch();
  for (const [name, suite] of Object.entries(SUITES)) {
    if (only && !only.includes(name)) continue;
    log(`${name}…`);
    figures.push(...(await suite({ browser, app, bare, runs, log })));
  }
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => server.stop()));
}

const meta = {
  date: new Date().toISOString(),
  browser: browser.version(),
  cpu: cpus()[0]?.model ?? 'unknown',
  cores: cpus().length,
  runs,
};
console.log(
  `\nChromium ${meta.browser} (headless), ${meta.cores} × ${meta.cpu}, median of ${runs} runs\n`,
);
console.log(markdownTable(figures));
writeJson(new URL('./results.json', import.meta.url), meta, figures);
