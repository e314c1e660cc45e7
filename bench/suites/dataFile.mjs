import { DATA_FILE, newContext, placeFiles, settle } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { atMostRatio, figure } from '../lib/figures.mjs';
import { button, measured } from '../lib/flows.mjs';
import { byPage, prefixed, repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';

const ROWS = 100_000;

/**
 * The floors: the same text, read from the same file, split into lines and
 * fields, and the fields joined back into the same text, in plain JavaScript
 * on an empty page of the same origin in a fresh context (as cold a JIT as
 * the app's). Only the split and the join are timed.
 */
async function floors(browser, origin, text) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await placeFiles(page, origin, { [DATA_FILE]: text });
  const result = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const text = await (await (await root.getFileHandle(name)).getFile()).text();
    const t0 = performance.now();
    const rows = [];
    for (const line of text.split('\n')) {
      const fields = line.split(';');
      if (fields.length < 4) break;
      rows.push(fields);
    }
    const t1 = performance.now();
    const lines = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) lines[i] = rows[i].join(';') + '\n';
    const joined = lines.join('');
    const t2 = performance.now();
    if (joined !== text) throw new Error('the join floor does not give the text back');
    return { split: t1 - t0, join: t2 - t1 };
  }, DATA_FILE);
  await context.close();
  return result;
}

/** One load and one save of 100,000 rows by a build of the app, from its own marks. */
async function loadAndSave(browser, server, text) {
  const run = await coldStart(browser, server, { text, rows: ROWS, waitLoaded: true });
  const { page } = run;
  const read = await measured(page, 'tarvik:load:read');
  const toRows = await measured(page, 'tarvik:load:rows');
  await settle(page);
  await button(page, 'Save').click();
  await page.waitForFunction(
    () => performance.getEntriesByName('tarvik:save', 'measure').length > 0,
    null,
    {
      polling: 50,
      timeout: 120_000,
    },
  );
  const saveText = await measured(page, 'tarvik:save:text');
  const save = await measured(page, 'tarvik:save');
  await run.context.close();
  return {
    load: run.load,
    read,
    parse: toRows - read,
    grid: run.load - toRows,
    save,
    saveText,
    write: save - saveText,
  };
}

/**
 * Loading and saving 100,000 rows, from the app's own marks, against the
 * floors (and the previous build's own marks, when one is served). The file
 * placed begins with a byte-order mark, which the load drops: so the Save
 * replaces a file that differs from what it writes, and keeps its copy first,
 * as a Save after any change does.
 */
export async function dataFileFigures({ browser, app, before, runs, log }) {
  const text = `\ufeff${dataText(ROWS)}`;
  const s = await repeat(runs, async () => {
    const ours = prefixed('app', await loadAndSave(browser, app, text));
    const theirs = before ? prefixed('before', await loadAndSave(browser, before, text)) : {};
    const floor = await floors(browser, app.origin, text);
    return { ...ours, ...theirs, ...floor };
  });
  const f = (key) => byPage(s, key);
  log(`load ${f('load').ours.median.toFixed(0)} ms (split floor ${s.split.median.toFixed(1)} ms)`);
  log(`save ${f('save').ours.median.toFixed(0)} ms (join floor ${s.join.median.toFixed(1)} ms)`);
  const g = 'Data file, 100,000 rows';
  const line = (name, key, floor = null, target = null) =>
    figure({ group: g, name, unit: 'ms', ours: f(key).ours, before: f(key).before, floor, target });
  return [
    line('load (file read to rows in the grid)', 'load', s.split, atMostRatio(4)),
    line('· load: file read', 'read'),
    line('· load: text to rows', 'parse'),
    line('· load: rows into the table and grid', 'grid'),
    line('save (rows out of the grid, text, write)', 'save', s.join, atMostRatio(3)),
    line('· save: rows to text', 'saveText'),
    line('· save: the write', 'write'),
    figure({ group: 'Floors', name: 'split 100,000 lines into fields', unit: 'ms', ours: s.split }),
    figure({ group: 'Floors', name: 'join 100,000 rows of fields', unit: 'ms', ours: s.join }),
  ];
}
