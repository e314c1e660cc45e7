import { LEGEND_FILE, settle } from '../lib/browser.mjs';
import { buildApp, buildFloor } from '../lib/build.mjs';
import { dataText, legendText, longId } from '../lib/data.mjs';
import {
  appendRow,
  button,
  cell,
  editCell,
  firstRowCurrent,
  firstRowCurrentAfterAppends,
  pointerClick,
  removeFirstRow,
  timed,
  waitForMeasure,
} from '../lib/flows.mjs';
import { saveProfile, selfTimes, startProfiler, totalTimes } from '../lib/profile.mjs';
import { startPreview } from '../lib/server.mjs';
import { coldStart, startupDone } from '../lib/start.mjs';

const APP = 'bench/dist-profile/app';
const FLOOR = 'bench/dist-profile/floor';
const OUT = 'bench/profiles';
const TOP = 15;
const ROWS = 100_000;

/** The app and the floor built without minification, so that profiles show real function names. */
export async function buildForProfiles() {
  await buildFloor({ outDir: FLOOR, minify: false });
  buildApp({ outDir: APP, minify: false });
}

function print(title, profile) {
  const wall = (profile.endTime - profile.startTime) / 1000;
  console.log(`\n### ${title} (${wall.toFixed(0)} ms profiled)\n`);
  console.log('self ms  | function');
  for (const [k, v] of selfTimes(profile).slice(0, TOP))
    console.log(`${v.toFixed(1).padStart(8)} | ${k}`);
  console.log('\ntotal ms | function');
  for (const [k, v] of totalTimes(profile).slice(0, TOP))
    console.log(`${v.toFixed(1).padStart(8)} | ${k}`);
}

/**
 * Profiles one step, saves and prints it. `act` gives `{ busy, frame }`
 * (a timed tap) or `{ measure }` (an app's measure, in ms).
 */
async function profiled(page, name, title, act, log) {
  await settle(page);
  const profiler = await startProfiler(page, 50);
  const t = await act();
  const profile = await profiler.stop();
  log(`profile: ${saveProfile(OUT, name, profile)}`);
  const said =
    t.measure === undefined
      ? `busy ${t.busy.toFixed(1)} ms, frame ${t.frame.toFixed(1)} ms`
      : `measured ${t.measure.toFixed(1)} ms`;
  print(`${title} (${said})`, profile);
}

/** Cold starts with 0 and 100,000 rows, then "+" and "−" at 100,000 rows. */
async function startAndRows(browser, who, server, log) {
  for (const rows of [0, ROWS]) {
    const run = await coldStart(browser, server, {
      text: dataText(rows),
      rows,
      beforeStart: (page) => startProfiler(page),
    });
    const profile = await run.started.stop();
    log(`profile: ${saveProfile(OUT, `${who}-cold-start-${rows}`, profile)}`);
    print(`${who}: cold start, ${rows} rows (shown at ${run.shown.toFixed(0)} ms)`, profile);
    if (rows === 0) {
      await run.context.close();
      continue;
    }
    const { page } = run;
    await startupDone(page, server);
    await settle(page, 1000);
    await firstRowCurrent(page);
    await profiled(
      page,
      `${who}-append-${rows}`,
      `${who}: Add row, 100,000 rows`,
      () => appendRow(page),
      log,
    );
    await firstRowCurrentAfterAppends(page);
    await profiled(
      page,
      `${who}-remove-${rows}`,
      `${who}: Remove row, 100,000 rows`,
      () => removeFirstRow(page),
      log,
    );
    await run.context.close();
  }
}

/** The app alone, at 100,000 rows: an edit, the Litho list of a 100,000-code legend, a save. */
async function appOnly(browser, server, log) {
  const run = await coldStart(browser, server, {
    text: dataText(ROWS),
    rows: ROWS,
    files: { [LEGEND_FILE]: legendText(100_000) },
    waitLoaded: true,
  });
  const { page } = run;
  await settle(page, 1000);
  await profiled(
    page,
    'app-edit-enter',
    'app: edit a To cell, Enter, 100,000 rows',
    () => editCell(page, { row: 2, col: 'hasta', text: '123', end: 'enter' }),
    log,
  );
  const litho = cell(page, 0, 'lito');
  await litho.tap();
  const want = { kind: 'element', selector: '[role="listbox"] [role="option"]' };
  await profiled(
    page,
    'app-litho-list',
    'app: Litho list of 100,000 codes',
    () => timed(page, 'click', want, () => litho.tap()),
    log,
  );
  await page.keyboard.press('Escape');
  const save = async () => {
    await page.evaluate(() => performance.clearMeasures('tarvik:save'));
    await button(page, 'Save').click();
    return { measure: await waitForMeasure(page, 'tarvik:save', 60_000) };
  };
  await profiled(page, 'app-save', 'app: Save, 100,000 rows', save, log);
  await run.context.close();
}

/** The app alone: "New down hole" after a hole id of 80,000 digits and a letter. */
async function newHoleAfterLongId(browser, server, log) {
  const id = longId(80_000, 'A');
  const run = await coldStart(browser, server, {
    text: `${id};0;2;NR\n`,
    rows: 1,
    first: id.slice(0, 40),
    waitLoaded: true,
  });
  const { page } = run;
  const want = { kind: 'count', count: 2 };
  const tap = () =>
    timed(page, 'click', want, () => pointerClick(page, button(page, 'New down hole')));
  await profiled(page, 'app-new-hole-long-id', 'app: New down hole after 80,000 digits', tap, log);
  await run.context.close();
}

/**
 * CPU profiles of the figures that cost the most, for the app and the
 * floor, written to bench/profiles/ (open them in Chromium's DevTools) and
 * summarised: self and total time per function.
 */
export async function profiles({ browser, log }) {
  for (const [who, dist] of [
    ['app', APP],
    ['floor', FLOOR],
  ]) {
    const server = { ...(await startPreview(dist)), flagsLoaded: who === 'app' };
    try {
      await startAndRows(browser, who, server, log);
      if (who === 'app') {
        await appOnly(browser, server, log);
        await newHoleAfterLongId(browser, server, log);
      }
    } finally {
      await server.stop();
    }
  }
}
