import { settle } from './browser.mjs';

/** A body cell, as a user finds it: row by 0-based index, column by key. */
export const cell = (page, row, col) =>
  page.locator(`[role="row"][row-index="${row}"] [role="gridcell"][col-id="${col}"]`).first();

export const rowCount = (page) => page.evaluate(() => window.__bench.rowCount());

/**
 * Times what `act` does to the page: arms the page-side timer for the next
 * `type` event (see pageTools `arm`), runs `act` (a real click, tap or key),
 * and gives `{ busy, frame, frames }` once the page shows `want`.
 */
export async function timed(page, type, want, act) {
  await page.evaluate(
    ({ type, want }) => {
      window.__benchTimer = window.__bench.arm(type, want);
    },
    { type, want },
  );
  await act();
  const result = await page.evaluate(() => window.__benchTimer);
  if (Number.isNaN(result.frame)) {
    throw new Error(`${type}: the page never showed ${JSON.stringify(want)}`);
  }
  return result;
}

export const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Makes the first row's hole id the current cell (a no-op where there is no current cell). */
export async function firstRowCurrent(page, col = 'sondeo') {
  await cell(page, 0, col).click();
  await settle(page);
}

/**
 * After "+" (which may leave the new row's To current, its editor open):
 * back to the top, and the first row's From made current, ending that edit.
 */
export async function firstRowCurrentAfterAppends(page) {
  await page.evaluate(() => {
    const scroller = window.__bench.scroller();
    if (scroller) scroller.scrollTop = 0;
  });
  await settle(page);
  await firstRowCurrent(page, 'desde');
}

/**
 * "Add row" by a mouse click (by a finger's tap with `finger`), timed until
 * the new last row shows whole, in sight; with `scrolls` false (a page that
 * leaves the new row out of sight), until the grid counts it.
 */
export async function appendRow(page, { scrolls = true, finger = false } = {}) {
  const n = await rowCount(page);
  const want = scrolls ? { kind: 'row', index: n, count: n + 1 } : { kind: 'count', count: n + 1 };
  const press = finger ? fingerTap : pointerClick;
  return timed(page, 'click', want, () => press(page, button(page, 'Add row')));
}

/**
 * "Remove row" with the first row current, scrolled to the top first:
 * timed until the first row shows what the second showed.
 */
export async function removeFirstRow(page) {
  await page.evaluate(() => {
    const scroller = window.__bench.scroller();
    if (scroller) scroller.scrollTop = 0;
  });
  await settle(page);
  const n = await rowCount(page);
  const texts = await page.evaluate(() => window.__bench.rowTexts(1));
  const want = { kind: 'texts', index: 0, texts, count: n - 1 };
  return timed(page, 'click', want, () => pointerClick(page, button(page, 'Remove row')));
}

/**
 * A mouse click on the element's centre, straight through the browser's
 * input (no script of the test tool runs in the page around it, as it does
 * for a locator's click: that would be timed with the page's own work).
 */
export async function pointerClick(page, locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('pointerClick: the element is not in sight');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * A finger's tap on the element's centre that stays down `holdMs` before it
 * lifts, as a finger does (a zero-length tap would run the whole gesture,
 * up to its click, before the frame that answers the press).
 */
export async function fingerTap(page, locator, holdMs = 80) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('fingerTap: the element is not in sight');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(holdMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Edits a cell as a user does: two taps open its editor, the text is typed
 * over what it held, then the edit ends with Enter (`end: 'enter'`) or a
 * finger's tap on another cell (`end: 'tap'`, the hole id of the row
 * `tapRow`). Timed from that key or the finger's press until the cell shows
 * `shown`.
 */
export async function editCell(page, { row, col, text, shown = text, end, tapRow = row }) {
  const target = cell(page, row, col);
  await target.tap();
  await target.tap();
  const input = page.locator('.cell-editor-input');
  await input.waitFor({ state: 'visible' });
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
  await settle(page);
  const want = { kind: 'texts', index: row, texts: { [col]: shown } };
  if (end === 'enter') return timed(page, 'keydown', want, () => page.keyboard.press('Enter'));
  return timed(page, 'pointerdown', want, () => fingerTap(page, cell(page, tapRow, 'sondeo')));
}

/** The user-timing measure's last duration, or NaN. */
export const measured = (page, name) =>
  page.evaluate((n) => performance.getEntriesByName(n, 'measure').at(-1)?.duration ?? NaN, name);

/** Waits up to `ms` for a measure to appear; its last duration, or NaN. */
export async function waitForMeasure(page, name, ms) {
  await page
    .waitForFunction((n) => performance.getEntriesByName(n, 'measure').length > 0, name, {
      polling: 50,
      timeout: ms,
    })
    .catch(() => undefined);
  return measured(page, name);
}
