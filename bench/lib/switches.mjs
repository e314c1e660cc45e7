import { settle } from './browser.mjs';
import { dataText } from './data.mjs';
import { unavailable } from './figures.mjs';
import { appendRow, editCell, firstRowCurrent } from './flows.mjs';
import { coldStart } from './start.mjs';

const ROWS = 100_000;
/** Taps of each kind per context; the figure is the median of all runs' taps. */
const TAPS = 5;

/**
 * At 100,000 rows, in one fresh context: "+" five times, then five edits
 * of the new rows' To cells ended with Enter, each timed to the frame
 * showing it, 300 ms apart (about a user's pace, so that work the app
 * leaves for idle time after a change meets the next tap). `after` takes
 * more figures from the page before its context closes.
 */
export async function plusAndEdits(browser, server, { edits = true, after = null } = {}) {
  const run = await coldStart(browser, server, {
    text: dataText(ROWS),
    rows: ROWS,
    waitLoaded: true,
  });
  const { page } = run;
  await settle(page, 1000);
  await firstRowCurrent(page);
  const plus = [];
  const plusBusy = [];
  for (let i = 0; i < TAPS; i++) {
    const t = await appendRow(page);
    plus.push(t.frame);
    plusBusy.push(t.busy);
    await settle(page, 300);
  }
  const edit = [];
  for (let i = 0; edits && i < TAPS; i++) {
    const row = ROWS + i;
    const text = String(200 + i);
    edit.push((await editCell(page, { row, col: 'hasta', text, end: 'enter' })).frame);
    await settle(page, 300);
  }
  // Whatever else the caller takes from the page before it goes.
  const more = after ? await after(page) : {};
  await run.context.close();
  return { plus, plusBusy, ...(edits ? { edit } : {}), ...more };
}

/** The rows for a feature that is not in the app yet. */
export function notBuilt(group, names, what) {
  return names.map(([name, unit, target]) =>
    unavailable({ group, name, unit, target, reason: 'not built yet', note: what }),
  );
}
