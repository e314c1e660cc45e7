import { settle } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { atMostFrames, figure } from '../lib/figures.mjs';
import { editCell } from '../lib/flows.mjs';
import { repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';

const ROWS = 100_000;

/**
 * Two edits of a To cell at 100,000 rows, in a fresh context: one ended
 * with Enter, one by a tap on another cell. Each timed from that key or
 * pointer event to the frame showing the new value.
 */
export async function editBoth(browser, server) {
  const run = await coldStart(browser, server, {
    text: dataText(ROWS),
    rows: ROWS,
    waitLoaded: true,
  });
  const { page } = run;
  await settle(page, 500);
  const enter = await editCell(page, { row: 2, col: 'hasta', text: '123', end: 'enter' });
  await settle(page);
  const tap = await editCell(page, { row: 3, col: 'hasta', text: '124', end: 'tap', tapRow: 1 });
  await run.context.close();
  return {
    enter: enter.frame,
    enterBusy: enter.busy,
    enterDraw: enter.draw,
    tap: tap.frame,
    tapBusy: tap.busy,
    tapDraw: tap.draw,
  };
}

/** Edit commit to the frame showing the value, at 100,000 rows. */
export async function editFigures({ browser, app, runs, log }) {
  const s = await repeat(runs, () => editBoth(browser, app));
  log(`edit: Enter ${s.enter.median.toFixed(1)} ms, tap ${s.tap.median.toFixed(1)} ms to frame`);
  const g = 'Edit a To cell, 100,000 rows';
  const action = (what, key) => [
    figure({
      group: g,
      name: `${what} to the frame showing the value`,
      unit: 'ms',
      ours: s[key],
      target: atMostFrames(1),
    }),
    figure({
      group: g,
      name: `· ${what}: that frame's rendering`,
      unit: 'ms',
      ours: s[`${key}Draw`],
    }),
  ];
  return [
    figure({ group: g, name: 'Enter: busy', unit: 'ms', ours: s.enterBusy }),
    ...action('Enter', 'enter'),
    figure({
      group: g,
      name: 'tap on another cell: busy (its press)',
      unit: 'ms',
      ours: s.tapBusy,
    }),
    ...action('tap on another cell', 'tap'),
  ];
}
