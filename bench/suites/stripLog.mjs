/*
 * Times the drawing of one hole's strip log from the app's own tarvik:striplog measure. A first
 * run checks that the measure exists at all; without it the suite reports the figure as not built,
 * otherwise it repeats the run for the median.
 */
import { existsSync } from 'node:fs';
import { WIDE, settle } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { atMost, figure } from '../lib/figures.mjs';
import { cell, measured, waitForMeasure } from '../lib/flows.mjs';
import { repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';
import { notBuilt } from '../lib/switches.mjs';

const INTERVALS = 2_000;
const G = 'Strip log';
const NAME = `draw a hole of ${INTERVALS.toLocaleString('en-US')} intervals (tarvik:striplog)`;

/**
 * On a wide screen, where the strip log stands beside the table: the first
 * hole (2,000 intervals) drawn at start, or once a cell of it is current.
 */
async function drawHole(browser, app) {
  // 4,000 rows at 2,000 intervals per hole make two holes.
  const run = await coldStart(browser, app, {
    text: dataText(INTERVALS * 2, INTERVALS),
    rows: INTERVALS * 2,
    device: WIDE,
    waitLoaded: true,
  });
  const { page } = run;
  await settle(page, 500);
  let drawn = await measured(page, 'tarvik:striplog');
  // NaN means nothing was drawn at start, so a click makes a cell of the first hole current and
  // the measure gets 3 seconds to appear.
  if (Number.isNaN(drawn)) {
    await cell(page, 0, 'desde').click();
    drawn = await waitForMeasure(page, 'tarvik:striplog', 3000);
  }
  await run.context.close();
  return { drawn };
}

export async function stripLogFigures({ browser, app, runs, log }) {
  const target = atMost(16, 'ms');
  // This run's time is not among the repeated ones.
  const first = await drawHole(browser, app);
  if (Number.isNaN(first.drawn)) {
    const why = existsSync('src/app/intervals/striplog')
      ? 'src/app/intervals/striplog exists, but no tarvik:striplog measure on a wide screen'
      : 'no strip log in the app';
    return notBuilt(G, [[NAME, 'ms', target]], why);
  }
  const s = await repeat(runs, () => drawHole(browser, app));
  log(`strip log ${s.drawn.median.toFixed(1)} ms`);
  return [figure({ group: G, name: NAME, unit: 'ms', ours: s.drawn, target })];
}
