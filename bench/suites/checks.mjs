import { existsSync } from 'node:fs';
import { settle } from '../lib/browser.mjs';
import { dataText, PER_HOLE } from '../lib/data.mjs';
import { atMost, figure, within } from '../lib/figures.mjs';
import { waitForMeasure } from '../lib/flows.mjs';
import { byPage, prefixed, repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';
import { notBuilt, plusAndEdits } from '../lib/switches.mjs';

const ROWS = 100_000;
const MILLION = 1_000_000;
const G = 'Interval checks, 100,000 rows';
const GM = 'Interval checks, 1,000,000 rows';
const FULL = 'full check at load (tarvik:checks)';
const MESSY = 'full check at load, every row with problems (tarvik:checks)';
const LONGEST = '· longest task of the checks';
const PLUS = '"+": to the frame showing it, checks on vs off';
const LONG = atMost(100, 'ms');

/**
 * A data file of n rows in which every row has problems: each hole's
 * intervals in reverse depth order (all but its first out of order), every
 * other hole's id with a space after it (it looks like its id without), and
 * every code not in the legend.
 */
function messyText(n) {
  const lines = new Array(n);
  for (let i = 0; i < n; i++) {
    const h = 1 + Math.floor(i / PER_HOLE);
    const k = PER_HOLE - 1 - (i % PER_HOLE);
    lines[i] = `DH${h}${h % 2 === 0 ? ' ' : ''};${k * 1.5};${(k + 1) * 1.5};GRX\n`;
  }
  return lines.join('');
}

/** The page's own clock now (ms from its navigation). */
const pageNow = (page) => page.evaluate(() => performance.now());

/** The full check of the loaded table (the app's own measure), and the longest task from the rows shown on. */
async function fullCheck(browser, server, start) {
  const run = await coldStart(browser, server, { ...start, waitLoaded: true });
  const checks = await waitForMeasure(run.page, 'tarvik:checks', 60_000);
  await settle(run.page, 500);
  const longest = await run.page.evaluate(
    ([f, t]) => window.__bench.longestTask(f, t),
    [run.shown, await pageNow(run.page)],
  );
  await run.context.close();
  return { checks, longest };
}

/** Today's app and, with --before, the previous build, alternating run by run. */
function bothBuilds(browser, app, before, start) {
  return async () => ({
    ...prefixed('app', await fullCheck(browser, app, start)),
    ...(before ? prefixed('before', await fullCheck(browser, before, start)) : {}),
  });
}

/**
 * The full check's time (at 100,000 rows, on a clean table and on one with
 * problems in every row; at a million rows, with its longest task), beside
 * the previous build's with --before, and the "+" frame with the checks on
 * and off.
 */
export async function checkFigures({ browser, app, before, off, runs, log }) {
  const built = existsSync('src/table/checks');
  const text = dataText(ROWS);
  const s = await repeat(runs, bothBuilds(browser, app, before, { text, rows: ROWS }));
  const figures = [];
  if (Number.isNaN(s['app.checks'].median)) {
    figures.push(
      ...notBuilt(
        G,
        [[FULL, 'ms', atMost(16, 'ms')]],
        built
          ? 'the checks are in src/table/checks but the app sets no tarvik:checks measure'
          : 'no interval checks in the app',
      ),
    );
    return figures;
  }
  log(`full check ${s['app.checks'].median.toFixed(1)} ms`);
  figures.push(
    figure({ group: G, name: FULL, unit: 'ms', ...byPage(s, 'checks'), target: atMost(16, 'ms') }),
  );
  const messy = await repeat(
    runs,
    bothBuilds(browser, app, before, { text: messyText(ROWS), rows: ROWS }),
  );
  figures.push({
    ...figure({ group: G, name: MESSY, unit: 'ms', ...byPage(messy, 'checks') }),
    note: 'each hole in reverse depth order, every other id with a space after it, every code not in the legend',
  });
  const million = await repeat(
    runs,
    bothBuilds(browser, app, before, { rows: MILLION, generate: true }),
  );
  figures.push(
    figure({ group: GM, name: FULL, unit: 'ms', ...byPage(million, 'checks') }),
    figure({ group: GM, name: LONGEST, unit: 'ms', ...byPage(million, 'longest'), target: LONG }),
  );
  if (!off.checks) {
    figures.push(
      ...notBuilt(
        G,
        [[PLUS, 'ms', within(0.1, 'off')]],
        'the app does not read VITE_TARVIK_CHECKS',
      ),
    );
    return figures;
  }
  const p = await repeat(runs, async () => ({
    ...prefixed('app', await plusAndEdits(browser, app, { edits: false })),
    ...prefixed('floor', await plusAndEdits(browser, off.checks, { edits: false })),
  }));
  figures.push({
    ...figure({
      group: G,
      name: PLUS,
      unit: 'ms',
      ...byPage(p, 'plus'),
      target: within(0.1, 'off'),
    }),
    note: 'the floor column holds the build with checks off (VITE_TARVIK_CHECKS=off)',
  });
  return figures;
}
