import { settle } from '../lib/browser.mjs';
import { dataText, PER_HOLE } from '../lib/data.mjs';
import { atMostRatio, figure } from '../lib/figures.mjs';
import { button, cell, measured } from '../lib/flows.mjs';
import { repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';

const ROWS = 100_000;
const HOLES_FILE = 'Tarvik_holes.csv';
const COLUMNS =
  'HOLEID;PLANNED_DEPTH;EOH;AZIMUTH;DIP;EAST;NORTH;RL;CRS;ACCURACY;HOLE_TYPE;CORE_SIZE;DATE_START;DATE_END;RIG;LOGGED_BY;NOTES\n';

/** The header file of the data file's 400 holes, every field filled, as the app writes it. */
function holesText(rows = ROWS) {
  const lines = [COLUMNS];
  for (let h = 0; h < rows / PER_HOLE; h++) {
    const east = 612000 + h * 25.5;
    const north = 6543000 + h * 12.25;
    lines.push(
      `DH${h + 1};400;${PER_HOLE * 1.5};${(h * 37) % 360};-60;${east};${north};3120.4;EPSG:32719;5;DD;HQ;2024-03-01;2024-03-04;Rig 3;A. Pérez;\n`,
    );
  }
  return lines.join('');
}

/** The time from the navigation to the end of the start-up (the header file's load included). */
const startupEnd = (page) =>
  page.evaluate(() => {
    const holes = performance.getEntriesByName('tarvik:holes', 'measure').at(-1);
    return holes ? holes.startTime + holes.duration : NaN;
  });

/**
 * One cold start of 100,000 rows and a Save after a change of one To, by
 * the app, with or without the header file of its 400 holes; with
 * `headerChange`, the first hole's end of hole is changed too before the
 * Save (which then writes the save mark, the data file and the header file).
 */
async function startAndSave(browser, server, { withHeaders, headerChange = false }) {
  const files = withHeaders ? { [HOLES_FILE]: holesText() } : {};
  const text = `\ufeff${dataText(ROWS)}`;
  const run = await coldStart(browser, server, { text, rows: ROWS, files, waitLoaded: true });
  const { page } = run;
  const headersIn = withHeaders ? await startupEnd(page) : NaN;
  await settle(page);
  const to = cell(page, 0, 'hasta');
  await to.click();
  await to.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('1.25');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  if (headerChange) {
    await cell(page, 0, 'desde').click({ button: 'right' });
    await page.locator('#row-menu').getByRole('menuitem', { name: 'Hole DH1…' }).click();
    const eoh = page.getByRole('dialog', { name: 'Hole DH1' }).getByLabel('End of hole (m)');
    await eoh.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('380');
    await page
      .getByRole('dialog', { name: 'Hole DH1' })
      .getByRole('button', { name: 'Close' })
      .click();
  }
  await settle(page);
  const before = await page.evaluate(
    () => performance.getEntriesByName('tarvik:save', 'measure').length,
  );
  await button(page, 'Save').click();
  await page.waitForFunction(
    (n) => performance.getEntriesByName('tarvik:save', 'measure').length > n,
    before,
    { polling: 50, timeout: 120_000 },
  );
  const save = await measured(page, 'tarvik:save');
  let exported = NaN;
  if (withHeaders && !headerChange) {
    // The export for modelling of the same table, made in the page (then downloaded).
    await settle(page);
    await button(page, 'Show menu').click();
    await page.getByRole('menuitem', { name: 'Export for modelling…' }).click();
    await page.waitForFunction(
      () => performance.getEntriesByName('tarvik:export', 'measure').length > 0,
      null,
      { polling: 50, timeout: 120_000 },
    );
    exported = await measured(page, 'tarvik:export');
  }
  await run.context.close();
  return { shown: run.shown, headersIn, save, exported };
}

/**
 * The hole headers' cost, side by side in one run at 100,000 rows in 400
 * holes: the cold start (rows shown) and a Save with the header file
 * against the same without it; the start-up's end once the headers are in;
 * and a Save that writes the header file too.
 */
export async function headerFigures({ browser, app, runs, log }) {
  const s = await repeat(runs, async (round) => {
    // The three alternate, each round in another order, so that a busy machine slows each alike.
    const ways = [
      () => startAndSave(browser, app, { withHeaders: false }),
      () => startAndSave(browser, app, { withHeaders: true }),
      () => startAndSave(browser, app, { withHeaders: true, headerChange: true }),
    ];
    const results = [];
    for (let i = 0; i < ways.length; i++) {
      const at = (i + round) % ways.length;
      results[at] = await ways[at]();
    }
    const [without, withFile, written] = results;
    return {
      'without.shown': without.shown,
      'without.save': without.save,
      'with.shown': withFile.shown,
      'with.headersIn': withFile.headersIn,
      'with.save': withFile.save,
      'written.save': written.save,
      'with.export': withFile.exported,
    };
  });
  log(
    `cold start ${s['with.shown'].median.toFixed(0)} ms (${s['without.shown'].median.toFixed(0)} without)`,
  );
  log(
    `save ${s['with.save'].median.toFixed(0)} ms (${s['without.save'].median.toFixed(0)} without)`,
  );
  const g = 'Hole headers, 100,000 rows in 400 holes';
  const vs = 'the same without the header file';
  return [
    figure({
      group: g,
      name: 'cold start to rows shown, with the header file',
      unit: 'ms',
      ours: s['with.shown'],
      floor: s['without.shown'],
      target: atMostRatio(1.1),
      note: `floor: ${vs}`,
    }),
    figure({
      group: g,
      name: '· start-up to the headers in',
      unit: 'ms',
      ours: s['with.headersIn'],
      floor: s['without.shown'],
    }),
    figure({
      group: g,
      name: 'Save after a row changed, with the header file',
      unit: 'ms',
      ours: s['with.save'],
      floor: s['without.save'],
      target: atMostRatio(1.1),
      note: `floor: ${vs}`,
    }),
    figure({
      group: g,
      name: 'Save after a row and a header changed (mark, data file, header file)',
      unit: 'ms',
      ours: s['written.save'],
      floor: s['without.save'],
      target: atMostRatio(1.1),
      note: `floor: a row changed, ${vs}`,
    }),
    figure({
      group: g,
      name: 'Export for modelling: the zip made in the page, a few holes a task',
      unit: 'ms',
      ours: s['with.export'],
      note: 'against the same text uncompressed: bench/export.ts',
    }),
  ];
}
