/*
 * Times the interval checks in two ways and returns the results as figures. The first is the app's
 * own measure of the full check after a cold load; the second is the "+" frame, timed on the app
 * and on a build with the checks off. Either part can be missing: a placeholder entry then takes
 * its place, so the group still lists both names.
 */
import { existsSync } from 'node:fs';
import { settle } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { atMost, figure, within } from '../lib/figures.mjs';
import { waitForMeasure } from '../lib/flows.mjs';
import { byPage, prefixed, repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';
import { notBuilt, plusAndEdits } from '../lib/switches.mjs';

const ROWS = 100_000;
const G = 'Interval checks, 100,000 rows';
const FULL = 'full check at load (tarvik:checks)';
const PLUS = '"+": to the frame showing it, checks on vs off';

/** The full check of the loaded table: the app's own measure. */
async function fullCheck(browser, app) {
  const run = await coldStart(browser, app, { text: dataText(ROWS), rows: ROWS, waitLoaded: true });
  await settle(run.page, 300);
  const checks = await waitForMeasure(run.page, 'tarvik:checks', 3000);
  await run.context.close();
  return { checks };
}

/** The full check's time, and the "+" frame with the checks on and off. */
export async function checkFigures({ browser, app, off, runs, log }) {
  // The path is relative to the working directory, and it only chooses which reason is given when
  // no measure is found.
  const built = existsSync('src/table/checks');
  const s = await repeat(runs, () => fullCheck(browser, app));
  const figures = [];
  // A NaN median stands for a measure that never appeared, so no time is reported for it.
  if (Number.isNaN(s.checks.median)) {
    figures.push(
      ...notBuilt(
        G,
        [[FULL, 'ms', atMost(16, 'ms')]],
        built
          ? 'the checks are in src/table/checks but the app sets no tarvik:checks measure'
          : 'no interval checks in the app',
      ),
    );
  } else {
    log(`full check ${s.checks.median.toFixed(1)} ms`);
    figures.push(
      figure({ group: G, name: FULL, unit: 'ms', ours: s.checks, target: atMost(16, 'ms') }),
    );
  }
  // Without a build to compare with, the function ends here and keeps the full check's entry.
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
  // Both builds are timed within each repeat, so slow drift in the machine reaches both.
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
