import { DATA_FILE, newContext, placeFiles, settle } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { atMostRatio, figure } from '../lib/figures.mjs';
import { button, measured } from '../lib/flows.mjs';
import { repeat } from '../lib/stats.mjs';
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

/** Loading and saving 100,000 rows, from the app's own marks, against the floors. */
export async function dataFileFigures({ browser, app, runs, log }) {
  const text = dataText(ROWS);
  const s = await repeat(runs, async () => {
    const run = await coldStart(browser, app, { text, rows: ROWS, waitLoaded: true });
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
    const floor = await floors(browser, app.origin, text);
    return {
      load: run.load,
      read,
      parse: toRows - read,
      grid: run.load - toRows,
      save,
      saveText,
      write: save - saveText,
      ...floor,
    };
  });
  log(`load ${s.load.median.toFixed(0)} ms (split floor ${s.split.median.toFixed(1)} ms)`);
  log(`save ${s.save.median.toFixed(0)} ms (join floor ${s.join.median.toFixed(1)} ms)`);
  const g = 'Data file, 100,000 rows';
  return [
    figure({
      group: g,
      name: 'load (file read to rows in the grid)',
      unit: 'ms',
      ours: s.load,
      floor: s.split,
      target: atMostRatio(4),
    }),
    figure({ group: g, name: '· load: file read', unit: 'ms', ours: s.read }),
    figure({ group: g, name: '· load: text to rows', unit: 'ms', ours: s.parse }),
    figure({ group: g, name: '· load: rows into the table and grid', unit: 'ms', ours: s.grid }),
    figure({
      group: g,
      name: 'save (rows out of the grid, text, write)',
      unit: 'ms',
      ours: s.save,
      floor: s.join,
      target: atMostRatio(3),
    }),
    figure({ group: g, name: '· save: rows to text', unit: 'ms', ours: s.saveText }),
    figure({ group: g, name: '· save: the write', unit: 'ms', ours: s.write }),
    figure({ group: 'Floors', name: 'split 100,000 lines into fields', unit: 'ms', ours: s.split }),
    figure({ group: 'Floors', name: 'join 100,000 rows of fields', unit: 'ms', ours: s.join }),
  ];
}
