/*
 * Records CPU profiles of single user actions on unminified builds, saves each one and prints its
 * costliest functions. buildForProfiles writes the builds that profiles later serves, so it has to
 * run first. Each build gets its own preview server, and the step functions open and close their
 * browser contexts against it. Within a context the steps build on each other: a removal needs the
 * current cell set just before it, and Undo needs the Erase all that precedes it. Interactive
 * steps go through profiled, while cold starts start their profiler through coldStart's
 * beforeStart hook.
 */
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
/**
 * Caps each printed table; the saved profile is not cut.
 */
const TOP = 15;
const ROWS = 100_000;
const MILLION = 1_000_000;

/** The app and the floor built without minification, so that profiles show real function names. */
export async function buildForProfiles() {
  await buildFloor({ outDir: FLOOR, minify: false });
  buildApp({ outDir: APP, minify: false });
}

function print(title, profile) {
  // Profile times are in microseconds, so a span of 2,500,000 prints as 2500 ms. It runs from the
  // profiler's start to its stop, including any waiting inside the step.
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
  // Settling before the profiler starts keeps work left over from the preceding step out of this
  // profile.
  await settle(page);
  const profiler = await startProfiler(page, 50);
  const t = await act();
  const profile = await profiler.stop();
  log(`profile: ${saveProfile(OUT, name, profile)}`);
  // The undefined test has to come first: a timed tap has no measure, Number.isNaN(undefined) is
  // false, and toFixed would then throw. NaN is how a step says it has no time to report.
  const said =
    t.measure === undefined
      ? `busy ${t.busy.toFixed(1)} ms, frame ${t.frame.toFixed(1)} ms`
      : Number.isNaN(t.measure)
        ? 'not timed'
        : `measured ${t.measure.toFixed(1)} ms`;
  print(`${title} (${said})`, profile);
}

/** Cold starts with 0 and 100,000 rows, then "+" and "−" at 100,000 rows. */
async function startAndRows(browser, who, server, log) {
  // The empty table gets a cold start profile alone; the row buttons are profiled at 100,000 rows.
  for (const rows of [0, ROWS]) {
    const run = await coldStart(browser, server, {
      text: dataText(rows),
      rows,
      beforeStart: (page) => startProfiler(page),
    });
    // run.started is the profiler that beforeStart returned. It stops before startupDone is
    // awaited below, so the profile ends soon after coldStart resolves.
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
    // The append has moved the current cell, so it is put back on the first row here, outside the
    // profile, and the removal's figures hold no trace of that tap.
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
  // This first tap makes the cell current. The second one, inside the profile, opens the list, and
  // its timing ends once an option is on the page.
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
    // Drops earlier entries of this name, so that the wait below cannot take an older save's
    // duration for this one.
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
  // The table starts with one row, so a count of 2 means the new hole's row has arrived.
  const want = { kind: 'count', count: 2 };
  const tap = () =>
    timed(page, 'click', want, () => pointerClick(page, button(page, 'New down hole')));
  await profiled(page, 'app-new-hole-long-id', 'app: New down hole after 80,000 digits', tap, log);
  await run.context.close();
}

/**
 * The app alone with a million rows: "Remove row", Erase all and its Undo,
 * the filter "All columns contains 7" and a Save; each profile runs on
 * until the work the step left for later tasks (the draft, the checks'
 * slices) is done.
 */
async function millionRows(browser, server, log) {
  const run = await coldStart(browser, server, { rows: MILLION, generate: true, waitLoaded: true });
  const { page } = run;
  await settle(page, 3000);
  // Keeps the profiler running 1,500 ms past the step, yet hands back the step's own result: the
  // title's busy and frame times leave the wait out, while the profiled wall time includes it.
  const after = (act) => async () => {
    const t = await act();
    await settle(page, 1500);
    return t;
  };
  await firstRowCurrent(page);
  await profiled(
    page,
    'app-remove-1000000',
    'app: Remove row, 1,000,000 rows',
    after(() => removeFirstRow(page)),
    log,
  );
  // Read after the removal, so 1,000,000 rows less one gives 999,999. Undo must bring back exactly
  // this count, and the filter is seen to work once the count differs from it.
  const n = await page.evaluate(() => window.__bench.rowCount());
  await button(page, 'Show menu').click();
  const erase = () =>
    timed(page, 'click', { kind: 'count', count: 0 }, () =>
      pointerClick(page, page.getByRole('menuitem', { name: 'Erase all', exact: true })),
    );
  await profiled(page, 'app-erase-1000000', 'app: Erase all, 1,000,000 rows', erase, log);
  const undo = () =>
    timed(page, 'click', { kind: 'count', count: n }, () =>
      pointerClick(
        page,
        page.getByRole('region', { name: 'Undo' }).getByRole('button', { name: 'Undo' }),
      ),
    );
  await profiled(page, 'app-undo-1000000', 'app: its Undo', after(undo), log);
  await button(page, 'Column menu for D.H.').click();
  await page.getByRole('menuitem', { name: 'Set filter', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Set filter' });
  await dialog.getByRole('combobox', { name: 'Column' }).selectOption({ label: 'All columns' });
  await dialog.getByRole('textbox', { name: 'Value' }).fill('7');
  // Ends when the row count is no longer n, so the filter has to hide at least one row or the wait
  // times out and the run fails.
  const filter = async () => {
    await pointerClick(page, dialog.getByRole('button', { name: 'Apply' }));
    await page.waitForFunction((k) => window.__bench.rowCount() !== k, n, { timeout: 60_000 });
    return { measure: NaN };
  };
  await profiled(
    page,
    'app-filter-1000000',
    'app: filter All columns contains 7',
    after(filter),
    log,
  );
  // Clears the filter before the save, so that the save is not profiled with it set.
  await button(page, 'Column menu for D.H.').click();
  await page.getByRole('menuitem', { name: 'Reset filter', exact: true }).click();
  const save = async () => {
    await page.evaluate(() => performance.clearMeasures('tarvik:save'));
    await button(page, 'Save').click();
    return { measure: await waitForMeasure(page, 'tarvik:save', 120_000) };
  };
  await profiled(page, 'app-save-1000000', 'app: Save, 1,000,000 rows', save, log);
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
        await millionRows(browser, server, log);
      }
    } finally {
      // Runs even when a step throws, and before the next build's server starts, so the two
      // servers are never up together. The error still ends the loop.
      await server.stop();
    }
  }
}
