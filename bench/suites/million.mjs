import { heapAfterGc, newContext, placeFiles, rendererMemory, settle } from '../lib/browser.mjs';
import { PER_HOLE } from '../lib/data.mjs';
import { atMost, atMostFrames, atMostRatio, figure } from '../lib/figures.mjs';
import {
  appendRow,
  button,
  firstRowCurrent,
  firstRowCurrentAfterAppends,
  pointerClick,
  removeFirstRow,
  timed,
  waitForMeasure,
} from '../lib/flows.mjs';
import { byPage, pagesOf, prefixed, repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';

export const ROWS = 1_000_000;
const MB = 1e6;
const G = 'A million rows';
/** The longest a task may hold the page before it reads as a freeze. */
const LONG = atMost(100, 'ms');

/** The page's own clock now (ms from its navigation). */
const pageNow = (page) => page.evaluate(() => performance.now());
/** The longest task of the page between two of its times; 0 when none took over 50 ms. */
const longest = (page, from, to) =>
  page.evaluate(([f, t]) => window.__bench.longestTask(f, t), [from, to]);

/**
 * Runs a step, then gives its figures and the longest task from its start
 * to a quiet moment after it (long tasks are reported late).
 */
async function step(page, act) {
  const from = await pageNow(page);
  const result = await act();
  await settle(page, 400);
  return { ...result, longest: await longest(page, from, await pageNow(page)) };
}

/** The rows the filter "D.H. contains DH1" shows: holes DH1, DH10–19, DH100–199, DH1000–1999. */
function rowsWithDh1() {
  let n = 0;
  for (let hole = 1; hole <= ROWS / PER_HOLE; hole++) if (`DH${hole}`.includes('DH1')) n++;
  return n * PER_HOLE;
}

/** The rows "All columns contains 7" shows: a 7 in the hole id, the From or the To. */
function rowsWithSeven() {
  let n = 0;
  for (let i = 0; i < ROWS; i++) {
    const k = i % PER_HOLE;
    const texts = [`DH${1 + Math.floor(i / PER_HOLE)}`, String(k * 1.5), String((k + 1) * 1.5)];
    if (texts.some((t) => t.includes('7'))) n++;
  }
  return n;
}

/** Sets a filter through the D.H. column's menu; timed from the Apply click to the count shown. */
async function setFilter(page, { column, value, count }) {
  await button(page, 'Column menu for D.H.').click();
  await page.getByRole('menuitem', { name: 'Set filter', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Set filter' });
  if (column)
    await dialog.getByRole('combobox', { name: 'Column' }).selectOption({ label: column });
  await dialog.getByRole('textbox', { name: 'Value' }).fill(value);
  await settle(page);
  return step(page, () =>
    timed(page, 'click', { kind: 'count', count }, () =>
      pointerClick(page, dialog.getByRole('button', { name: 'Apply' })),
    ),
  );
}

async function resetFilter(page, count) {
  await button(page, 'Column menu for D.H.').click();
  await page.getByRole('menuitem', { name: 'Reset filter', exact: true }).click();
  await page.waitForFunction((n) => window.__bench.rowCount() === n, count, { timeout: 60_000 });
  await settle(page);
}

/** Memory once the page is quiet: the JS heap after two full collections, and the renderer's. */
async function memory(browser, page) {
  await settle(page, 2000);
  return { heap: (await heapAfterGc(page)) / MB, renderer: (await rendererMemory(browser)) / MB };
}

/** What a page that is the app (today's or the previous build) does with a million rows. */
async function appRun(browser, server) {
  const run = await coldStart(browser, server, { rows: ROWS, generate: true, waitLoaded: true });
  const { page } = run;
  const result = { shown: run.shown, firstRows: run.firstRows };
  result.loadLongest = await longest(page, 0, run.shown);
  // The interval checks start after the frame that shows the rows.
  result.checks = await waitForMeasure(page, 'tarvik:checks', 30_000);
  await settle(page, 500);
  result.checksLongest = await longest(page, run.shown, await pageNow(page));
  const loaded = await memory(browser, page);
  result.heap = loaded.heap;
  result.renderer = loaded.renderer;

  // The filters, while the table is the file as written.
  const dh1 = await setFilter(page, { value: 'DH1', count: rowsWithDh1() });
  Object.assign(result, { filterFrame: dh1.frame, filterLongest: dh1.longest });
  await resetFilter(page, ROWS);
  const seven = await setFilter(page, {
    column: 'All columns',
    value: '7',
    count: rowsWithSeven(),
  });
  Object.assign(result, { filterAllFrame: seven.frame, filterAllLongest: seven.longest });
  await resetFilter(page, ROWS);

  await firstRowCurrent(page);
  const plus = await step(page, () => appendRow(page, { scrolls: server.scrollsToNewRow }));
  Object.assign(result, { plusBusy: plus.busy, plusFrame: plus.frame, plusLongest: plus.longest });
  // "+" left the new row's To current: a cell of the first row is made current, then "−" removes it.
  await firstRowCurrentAfterAppends(page);
  const minus = await step(page, () => removeFirstRow(page));
  Object.assign(result, {
    minusBusy: minus.busy,
    minusFrame: minus.frame,
    minusLongest: minus.longest,
  });

  const n = await page.evaluate(() => window.__bench.rowCount());
  await button(page, 'Show menu').click();
  const erase = await step(page, () =>
    timed(page, 'click', { kind: 'count', count: 0 }, () =>
      pointerClick(page, page.getByRole('menuitem', { name: 'Erase all', exact: true })),
    ),
  );
  const undo = await step(page, () =>
    timed(page, 'click', { kind: 'count', count: n }, () =>
      pointerClick(
        page,
        page.getByRole('region', { name: 'Undo' }).getByRole('button', { name: 'Undo' }),
      ),
    ),
  );
  Object.assign(result, {
    eraseBusy: erase.busy,
    eraseFrame: erase.frame,
    eraseLongest: erase.longest,
    undoBusy: undo.busy,
    undoFrame: undo.frame,
    undoLongest: undo.longest,
  });
  const after = await memory(browser, page);
  result.heapAfterUndo = after.heap;
  result.rendererAfterUndo = after.renderer;
  result.rendererGrowth = after.renderer / loaded.renderer;

  const saves = await page.evaluate(
    () => performance.getEntriesByName('tarvik:save', 'measure').length,
  );
  const save = await step(page, async () => {
    await pointerClick(page, button(page, 'Save'));
    await page.waitForFunction(
      (k) => performance.getEntriesByName('tarvik:save', 'measure').length > k,
      saves,
      { polling: 50, timeout: 120_000 },
    );
    return {};
  });
  result.save = await waitForMeasure(page, 'tarvik:save', 1000);
  result.saveText = await waitForMeasure(page, 'tarvik:save:text', 1000);
  result.saveLongest = save.longest;
  await run.context.close();
  return result;
}

/** A cold start with the CPU 4× slower: to all rows shown, and its longest task. */
async function slowStart(browser, server) {
  const run = await coldStart(browser, server, { rows: ROWS, generate: true, cpu: 4 });
  const result = { shown4: run.shown, loadLongest4: await longest(run.page, 0, run.shown) };
  await run.context.close();
  return result;
}

/** The floor with a million rows: its start, its "+" and "−", its memory. */
async function floorRun(browser, server) {
  const run = await coldStart(browser, server, { rows: ROWS, generate: true });
  const { page } = run;
  const result = { shown: run.shown, firstRows: run.firstRows };
  result.loadLongest = await longest(page, 0, run.shown);
  const loaded = await memory(browser, page);
  result.heap = loaded.heap;
  result.renderer = loaded.renderer;
  const plus = await step(page, () => appendRow(page));
  Object.assign(result, { plusBusy: plus.busy, plusFrame: plus.frame, plusLongest: plus.longest });
  const minus = await step(page, () => removeFirstRow(page));
  Object.assign(result, {
    minusBusy: minus.busy,
    minusFrame: minus.frame,
    minusLongest: minus.longest,
  });
  await run.context.close();
  return result;
}

/**
 * Saving's floors: the rows split into fields and joined back into the
 * same text, in plain JavaScript on an empty page of the same origin.
 */
async function textFloors(browser, origin) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await placeFiles(page, origin, {}, { rows: ROWS });
  const result = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const text = await (await (await root.getFileHandle('Tarvik_data.csv')).getFile()).text();
    const rows = [];
    for (const line of text.split('\n')) {
      const fields = line.split(';');
      if (fields.length < 4) break;
      rows.push(fields);
    }
    const t0 = performance.now();
    const lines = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) lines[i] = rows[i].join(';') + '\n';
    const joined = lines.join('');
    const t1 = performance.now();
    if (joined !== text) throw new Error('the join floor does not give the text back');
    return { join: t1 - t0 };
  });
  await context.close();
  return result;
}

/**
 * A million rows (19.5 MB), the app against the floor: the start, the first
 * rows, "+" and "−", the memory; and the app alone (with the previous build
 * beside it): Erase all and its undo, two filters, Save, the checks, each
 * with the longest task it caused.
 */
export async function millionFigures(ctx) {
  const { browser, runs, log } = ctx;
  const s = await repeat(runs, async () => {
    const result = {};
    for (const [who, server] of pagesOf(ctx)) {
      const one = who === 'floor' ? await floorRun(browser, server) : await appRun(browser, server);
      Object.assign(one, await slowStart(browser, server));
      Object.assign(result, prefixed(who, one));
      log(
        `${who}: shown ${one.shown.toFixed(0)} ms, longest load task ${one.loadLongest.toFixed(0)} ms`,
      );
    }
    Object.assign(result, prefixed('floor', await textFloors(browser, ctx.app.origin)));
    return result;
  });
  const line = (name, key, unit, target = null, note = '') =>
    figure({ group: G, name, unit, ...byPage(s, key), target, note });
  const appOnly = (name, key, unit, target = null) => {
    const f = byPage(s, key);
    return figure({ group: G, name, unit, ours: f.ours, before: f.before, target });
  };
  return [
    line('cold start, all rows shown', 'shown', 'ms', atMostRatio(1.5)),
    line('first rows shown', 'firstRows', 'ms', atMostRatio(1)),
    line('· longest task of the start', 'loadLongest', 'ms', atMost(50, 'ms')),
    line('cold start, CPU 4× slower, all rows shown', 'shown4', 'ms', atMostRatio(1.5)),
    line('· longest task of that start', 'loadLongest4', 'ms', LONG),
    appOnly('interval checks after the start (tarvik:checks)', 'checks', 'ms'),
    appOnly('· longest task of the checks', 'checksLongest', 'ms', LONG),
    line('"+": busy', 'plusBusy', 'ms'),
    line('"+": to the frame showing it', 'plusFrame', 'ms', atMostFrames(1)),
    line('· "+": longest task', 'plusLongest', 'ms', LONG),
    line('"−": busy', 'minusBusy', 'ms'),
    line('"−": to the frame showing it', 'minusFrame', 'ms', atMostFrames(1)),
    line('· "−": longest task', 'minusLongest', 'ms', LONG),
    appOnly('Erase all: busy', 'eraseBusy', 'ms'),
    appOnly('Erase all: to the frame showing it', 'eraseFrame', 'ms'),
    appOnly('· Erase all: longest task', 'eraseLongest', 'ms', LONG),
    appOnly('its Undo: busy', 'undoBusy', 'ms'),
    appOnly('its Undo: to the frame showing the rows', 'undoFrame', 'ms'),
    appOnly('· its Undo: longest task', 'undoLongest', 'ms', LONG),
    appOnly('filter D.H. contains "DH1": Apply to the frame showing it', 'filterFrame', 'ms'),
    appOnly('· that filter: longest task', 'filterLongest', 'ms', LONG),
    appOnly('filter all columns contain "7": Apply to the frame', 'filterAllFrame', 'ms'),
    appOnly('· that filter: longest task', 'filterAllLongest', 'ms', LONG),
    figure({
      group: G,
      name: 'Save (tarvik:save)',
      unit: 'ms',
      ours: s['app.save'],
      floor: s['floor.join'],
      before: s['before.save'] ?? null,
    }),
    appOnly('· Save: rows to text (tarvik:save:text)', 'saveText', 'ms'),
    appOnly('· Save: longest task', 'saveLongest', 'ms', LONG),
    line('JS heap after the start', 'heap', 'MB'),
    line('renderer memory after the start', 'renderer', 'MB'),
    appOnly('JS heap after Erase all and its Undo', 'heapAfterUndo', 'MB'),
    appOnly('renderer memory after Erase all and its Undo', 'rendererAfterUndo', 'MB'),
    appOnly(
      'renderer memory after Erase all and its Undo ÷ after the start',
      'rendererGrowth',
      '×',
      atMost(1.3, '×'),
    ),
  ];
}
