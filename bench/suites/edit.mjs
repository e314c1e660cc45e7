import { settle } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { atMostFrames, figure } from '../lib/figures.mjs';
import { editCell } from '../lib/flows.mjs';
import { byPage, prefixed, repeat } from '../lib/stats.mjs';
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

/**
 * Edit commit to the frame showing the value, at 100,000 rows; beside the
 * previous build's when one is served (the floor page has no editors).
 */
export async function editFigures({ browser, app, before, runs, log }) {
  const pages = before
    ? [
        ['app', app],
        ['before', before],
      ]
    : [['app', app]];
  const s = await repeat(runs, async () => {
    const result = {};
    for (const [who, server] of pages) {
      Object.assign(result, prefixed(who, await editBoth(browser, server)));
    }
    return result;
  });
  const f = (key) => byPage(s, key).ours.median.toFixed(1);
  log(`edit: Enter ${f('enter')} ms, tap ${f('tap')} ms to frame`);
  const g = 'Edit a To cell, 100,000 rows';
  const line = (name, key, target) =>
    figure({ group: g, name, unit: 'ms', ...byPage(s, key), target });
  const action = (what, key) => [
    line(`${what} to the frame showing the value`, key, atMostFrames(1)),
    line(`· ${what}: that frame's rendering`, `${key}Draw`),
  ];
  return [
    line('Enter: busy', 'enterBusy'),
    ...action('Enter', 'enter'),
    line('tap on another cell: busy (its press)', 'tapBusy'),
    ...action('tap on another cell', 'tap'),
  ];
}
