/**
 * The benchmark: builds the app and its floor page, serves them with
 * `vite preview`, drives headless Chromium and prints one table (also
 * written to bench/results.json). Each timed figure is the median of
 * BENCH_RUNS (default 5) runs, each in a fresh browser context.
 *
 *   npm run bench                        everything
 *   npm run bench -- --only=cold,rows    some suites (names below)
 *   npm run bench -- --no-build          reuse the builds from the last run (build only missing ones)
 *   npm run bench -- --profile           CPU profiles of the costly figures instead
 *   npm run bench -- --before=<dist>     also a previous build's dist/, side by side
 *   npm run bench -- --before=<dist> --before-flows
 *                                        …one that flags its start-up and scrolls to a new row
 */
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import {
  APP_DIST,
  FLOOR_DIST,
  SWITCHES,
  buildApp,
  buildFloor,
  buildSwitchedOff,
  hasSwitch,
} from './lib/build.mjs';
import { launch } from './lib/browser.mjs';
import { beforeTable, markdownTable, writeJson } from './lib/report.mjs';
import { startPreview } from './lib/server.mjs';
import { checkFigures } from './suites/checks.mjs';
import { coldStartFigures } from './suites/coldStart.mjs';
import { dataFileFigures } from './suites/dataFile.mjs';
import { downloadFigures } from './suites/download.mjs';
import { draftFigures } from './suites/drafts.mjs';
import { editFigures } from './suites/edit.mjs';
import { freezeFigures } from './suites/freezes.mjs';
import { headerFigures } from './suites/headers.mjs';
import { memoryFigures } from './suites/memory.mjs';
import { millionFigures } from './suites/million.mjs';
import { openFileFigures } from './suites/openFile.mjs';
import { photoFigures } from './suites/photos.mjs';
import { buildForProfiles, profiles } from './suites/profile.mjs';
import { rowActionFigures } from './suites/rowActions.mjs';
import { scrollFigures } from './suites/scroll.mjs';
import { stripLogFigures } from './suites/stripLog.mjs';
import { typedFigures } from './suites/typed.mjs';

const SUITES = {
  cold: coldStartFigures,
  data: dataFileFigures,
  rows: rowActionFigures,
  edit: editFigures,
  scroll: scrollFigures,
  memory: memoryFigures,
  download: downloadFigures,
  freeze: freezeFigures,
  drafts: draftFigures,
  typed: typedFigures,
  checks: checkFigures,
  striplog: stripLogFigures,
  million: millionFigures,
  open: openFileFigures,
  headers: headerFigures,
  photos: photoFigures,
};

const args = process.argv.slice(2);
const option = (name) =>
  args.find((a) => a.startsWith(`--${name}=`))?.slice(`--${name}=`.length) ?? null;
const only = option('only')?.split(',') ?? null;
for (const name of only ?? []) {
  if (!(name in SUITES)) throw new Error(`no suite "${name}": ${Object.keys(SUITES).join(', ')}`);
}
const wanted = (name) => !only || only.includes(name);
const beforeDist = option('before');
const beforeFlows = args.includes('--before-flows');
if (beforeDist && !existsSync(resolve(beforeDist, 'index.html'))) {
  throw new Error(`--before=${beforeDist}: no index.html there (give a built dist/ folder)`);
}
const runs = Number(process.env.BENCH_RUNS ?? 5);
if (!Number.isInteger(runs) || runs < 1) throw new Error('BENCH_RUNS must be a positive integer');
const log = (line) => console.error(`[bench] ${line}`);

if (args.includes('--profile')) {
  log('building the app and the floor without minification');
  await buildForProfiles();
  const browser = await launch();
  try {
    await profiles({ browser, log });
  } finally {
    await browser.close();
  }
  process.exit(0);
}

/** The switches whose off-build a chosen suite compares with, where the app has the switch. */
const switches = Object.keys(SWITCHES).filter((name) => wanted(name) && hasSwitch(name));

// With --no-build, only what is missing is built.
const rebuild = (dir) => !args.includes('--no-build') || !existsSync(resolve(dir, 'index.html'));
if (rebuild(APP_DIST)) {
  log('building the app');
  buildApp();
}
if (rebuild(FLOOR_DIST)) {
  log('building the floor page');
  await buildFloor();
}
for (const name of switches) {
  if (!rebuild(SWITCHES[name].dist)) continue;
  log(`building the app with ${SWITCHES[name].env}=off`);
  buildSwitchedOff(name);
}

const servers = [];
/**
 * Serves a built folder. `flagsLoaded`: the page flags the end of its
 * start-up; `scrollsToNewRow`: "Add row" brings the new row into sight.
 */
async function serve(dir, flagsLoaded, scrollsToNewRow = true) {
  const server = { ...(await startPreview(dir)), dir, flagsLoaded, scrollsToNewRow };
  servers.push(server);
  return server;
}

let browser;
const figures = [];
try {
  const ctx = {
    app: await serve(APP_DIST, true),
    floor: await serve(FLOOR_DIST, false),
    // The previous build may predate the start-up flag (it is done once it
    // shows rows) and leave a new row out of sight (timed until counted);
    // with --before-flows it does both as today's does, and is timed alike.
    before: beforeDist ? await serve(beforeDist, beforeFlows, beforeFlows) : null,
    off: {},
    runs,
    log,
  };
  for (const name of switches) ctx.off[name] = await serve(SWITCHES[name].dist, true);
  browser = await launch();
  ctx.browser = browser;
  for (const [name, suite] of Object.entries(SUITES)) {
    if (!wanted(name)) continue;
    log(`${name}…`);
    figures.push(...(await suite(ctx)));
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
  before: beforeDist,
};
console.log(
  `\nChromium ${meta.browser} (headless), ${meta.cores} × ${meta.cpu}, median of ${runs} runs\n`,
);
console.log(markdownTable(figures));
if (beforeDist) console.log(`\nToday against ${beforeDist}:\n\n${beforeTable(figures)}`);
writeJson(new URL('./results.json', import.meta.url), meta, figures);
