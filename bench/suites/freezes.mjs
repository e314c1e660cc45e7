/*
 * Drives the app alone, with no floor beside it, through three extreme inputs, and reports how
 * long the click holds the page and how long the frame with the answer takes. Each scenario makes
 * its own cold start, lets the page go quiet, times one click with `timed`, reads what the page
 * then shows and closes its context. `freezeFigures` repeats the scenarios and builds the figures:
 * the 100 ms target sits on the click's task for the first two, and on the frame for the list.
 */
import { LEGEND_FILE, settle } from '../lib/browser.mjs';
import { dataText, legendText, longId } from '../lib/data.mjs';
import { atMost, below, exact, figure } from '../lib/figures.mjs';
import { button, cell, fingerTap, pointerClick, timed } from '../lib/flows.mjs';
import { repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';

/** Longer than this, a response to a tap is a freeze. */
const FREEZE_MS = 100;
const LONG_ID_DIGITS = 80_000;
const HUGE_ID_CHARS = 20_000_000;
const LEGEND_CODES = 100_000;

/** A start with one row whose hole id is `id`, ready for taps. */
function startWithId(browser, server, id) {
  // `text` carries the whole id, while `first` gets at most its first 40 characters, so a huge id
  // is not handed over twice.
  return coldStart(browser, server, {
    text: `${id};0;2;NR\n`,
    rows: 1,
    first: id.slice(0, 40),
    waitLoaded: true,
  });
}

/** "New down hole" after a hole id of 80,000 digits and a letter: the click's task. */
async function newHoleAfterLongId(browser, server) {
  const run = await startWithId(browser, server, longId(LONG_ID_DIGITS, 'A'));
  await settle(run.page, 300);
  // A new row, or the short message saying why there is none.
  const row = { kind: 'row', index: 1, count: 2 };
  const said = { kind: 'element', selector: '.toast-visible[role="status"]' };
  // The table starts with one row, so an added one has index 1 in a count of 2. Either target ends
  // the timing, so a refusal is timed just as a new row is.
  const t = await timed(run.page, 'click', { kind: 'any', of: [row, said] }, () =>
    pointerClick(run.page, button(run.page, 'New down hole')),
  );
  // The timing does not tell which target came, so the page is asked again. The message is read
  // only when the row is absent: with no toast in the page, `textContent` would wait for one until
  // it timed out.
  const added = await run.page.evaluate((row) => window.__bench.shows(row), row);
  const message = added ? '' : await run.page.locator('.toast-visible').first().textContent();
  await run.context.close();
  return { busy: t.busy, frame: t.frame, answer: added ? 'a new row' : `"${message}"` };
}

/** "Auto fit" on the D.H. column holding a 20 MB hole id: the click's task and the width it gives. */
async function autoFitHugeId(browser, server) {
  const run = await startWithId(browser, server, longId(HUGE_ID_CHARS));
  const { page } = run;
  await settle(page, 300);
  const title = '[role="columnheader"][col-id="sondeo"]';
  const width = () =>
    page.evaluate(
      (s) => Math.round(document.querySelector(s).getBoundingClientRect().width),
      title,
    );
  // Read before the click, as the timed wait needs the starting width. Opening the menu stays
  // outside the timing.
  const from = await width();
  await button(page, 'Column menu for D.H.').click();
  const item = page.getByRole('menuitem', { name: 'Auto fit', exact: true });
  await item.waitFor();
  const t = await timed(page, 'click', { kind: 'width', selector: title, from }, () =>
    pointerClick(page, item),
  );
  const result = { busy: t.busy, frame: t.frame, width: await width() };
  const screenWidth = await page.evaluate(() => window.innerWidth);
  await run.context.close();
  return { ...result, screenWidth };
}

/** The Litho list with a legend of 100,000 codes: the second tap to the frame showing the list. */
async function lithoListOfLegend(browser, server) {
  const run = await coldStart(browser, server, {
    text: dataText(1_000),
    rows: 1_000,
    files: { [LEGEND_FILE]: legendText(LEGEND_CODES) },
    waitLoaded: true,
  });
  const { page } = run;
  await settle(page, 300);
  const target = cell(page, 0, 'lito');
  await target.tap();
  await settle(page);
  const want = { kind: 'element', selector: '[role="listbox"] [role="option"]' };
  const t = await timed(page, 'click', want, () => fingerTap(page, target));
  // Counted while the list is still open; the context closes before the check below, so a failed
  // run leaves none behind.
  const options = await page.locator('[role="listbox"] [role="option"]').count();
  await run.context.close();
  // Only the options in sight may be in the page: 30 pass, but all 100,000 throw, so no time is
  // reported for a list drawn whole.
  if (options === 0 || options > 200) {
    throw new Error(`Litho list: ${options} options in the page, not the ones in sight`);
  }
  return { busy: t.busy, frame: t.frame };
}

/** Inputs that froze the app before: each must answer within 100 ms. */
export async function freezeFigures({ browser, app, runs, log }) {
  const target = below(FREEZE_MS, 'ms');
  // The scenarios run one after the other, so none competes with another for the processor while
  // it is timed.
  const hole = await repeat(runs, () => newHoleAfterLongId(browser, app));
  log(`New down hole after 80,000 digits: ${hole.busy.median.toFixed(1)} ms`);
  const fit = await repeat(runs, () => autoFitHugeId(browser, app));
  log(`Auto fit on a 20 MB id: ${fit.busy.median.toFixed(1)} ms, width ${fit.width.median} px`);
  const list = await repeat(runs, () => lithoListOfLegend(browser, app));
  log(`Litho list of 100,000 codes: ${list.frame.median.toFixed(1)} ms to the frame`);
  const g = 'No freeze';
  // The limit is the median screen width, but the width held against it is the largest of the
  // runs: one run wider than the screen misses the target even if the median fits.
  const screen = fit.screenWidth.median;
  return [
    figure({
      group: g,
      name: '"New down hole" after an id of 80,000 digits and a letter: the click\'s task',
      unit: 'ms',
      ours: hole.busy,
      target,
      note: `the app answers with ${hole.answer.join(' or ')}`,
    }),
    figure({
      group: g,
      name: '"New down hole" after an id of 80,000 digits and a letter: to the frame showing the answer',
      unit: 'ms',
      ours: hole.frame,
    }),
    figure({
      group: g,
      name: '"Auto fit" on D.H. holding a 20 MB id: the click\'s task',
      unit: 'ms',
      ours: fit.busy,
      target,
    }),
    figure({
      group: g,
      name: '"Auto fit" on D.H. holding a 20 MB id: to the frame showing the width',
      unit: 'ms',
      ours: fit.frame,
    }),
    figure({
      group: g,
      name: '"Auto fit" on D.H. holding a 20 MB id: the width it gives',
      unit: 'px',
      ours: exact(fit.width.max),
      target: atMost(screen, `px (the screen's width)`),
    }),
    figure({
      group: g,
      name: 'Litho list of 100,000 codes: second tap to the frame showing the list',
      unit: 'ms',
      ours: list.frame,
      target,
    }),
  ];
}
