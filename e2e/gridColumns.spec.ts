import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { putFile } from './opfs';

async function openWith(app: AppPage, text: string): Promise<void> {
  await app.page.goto('/');
  await putFile(app.page, 'Tarvik_data.csv', text);
  await app.open();
}

const header = (page: Page, colId: string) =>
  page.locator(`[role="columnheader"][col-id="${colId}"]`);

/**
 * The menu is found by the same title as its button, and the wait for it to hide keeps the next
 * step from acting on a page the menu still covers.
 */
async function choose(app: AppPage, title: string, entry: string): Promise<void> {
  await app.page.getByRole('button', { name: `Column menu for ${title}`, exact: true }).click();
  const menu = app.page.getByRole('menu', { name: `Column menu for ${title}` });
  await menu.getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(menu).toBeHidden();
}

/**
 * boundingBox() gives null for an element that is not visible, so these two throw on a hidden
 * column instead of returning a number.
 */
const x = async (target: Locator) => (await target.boundingBox())!.x;
const width = async (target: Locator) => (await target.boundingBox())!.width;

/** Drags with the mouse from the middle of an element by dx, in small steps. */
async function drag(page: Page, target: Locator, dx: number, at = 0.5): Promise<void> {
  const box = (await target.boundingBox())!;
  // `at` is the share of the width where the press lands: 0.3 on a title 80 wide is 24 px from its
  // left edge.
  const [sx, sy] = [box.x + box.width * at, box.y + box.height / 2];
  await page.mouse.move(sx, sy);
  await page.mouse.down();
  // Two moves of five steps give the page ten mouse moves between press and release, where a
  // single jump would give it one.
  await page.mouse.move(sx + dx / 2, sy, { steps: 5 });
  await page.mouse.move(sx + dx, sy, { steps: 5 });
  await page.mouse.up();
}

test.describe('frozen columns keep their place while the rest scroll sideways', () => {
  test.use({ viewport: { width: 300, height: 640 } });

  for (const [title, colId, entry] of [
    ['D.H.', 'sondeo', 'Freeze to left'],
    ['Litho', 'lito', 'Freeze to left'],
    ['D.H.', 'sondeo', 'Freeze to right'],
  ] as const) {
    test(`${title}: ${entry}`, async ({ app, page }) => {
      await openWith(app, 'DH1;0;2;GR\nDH1;2;4;LIM\n');
      // The columns fit the grid until the user widens one (one whose edge is on the screen).
      const widened = colId === 'lito' ? 'desde' : colId;
      await drag(page, header(page, widened).locator('.tv-resize'), 120);
      await choose(app, title, entry);
      const grid = page.getByRole('grid');
      await app.cell(0, 'hasta').hover();
      // Wheeled, never scrolled by script, and again until it moves: a busy
      // browser may drop a wheel event. To the left end first, then right.
      const wheelUntil = (dx: number, done: (left: number) => boolean) =>
        expect
          .poll(async () => {
            await page.mouse.wheel(dx, 0);
            return done(await grid.evaluate((g) => g.scrollLeft));
          })
          .toBe(true);
      // (A sideways wheel at the left end is left out: the browser may take it as a way back.)
      if ((await grid.evaluate((g) => g.scrollLeft)) > 0) {
        await wheelUntil(-1000, (left) => left === 0);
      }
      const title0 = await x(header(page, colId));
      const cell0 = await x(app.cell(1, colId));
      await wheelUntil(300, (left) => left > 0);
      expect(await x(header(page, colId))).toBe(title0);
      expect(await x(app.cell(1, colId))).toBe(cell0);
      // The frozen cell lies over the others, which pass under it.
      const hit = await app.cell(1, colId).evaluate((cell) => {
        const r = cell.getBoundingClientRect();
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === cell;
      });
      expect(hit).toBe(true);
    });
  }
});

test('a title dragged to a new place moves its column; the changed event counts it there', async ({
  app,
  page,
}) => {
  await openWith(app, 'DH1;0;2;\n');
  await drag(page, header(page, 'desde'), 120, 0.3);
  const order = await page
    .locator('[role="columnheader"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('col-id')));
  expect(order).toEqual(['sondeo', 'hasta', 'desde', 'lito']);
  expect(
    await page
      .locator('[role="row"][row-index="0"] [role="gridcell"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('col-id'))),
  ).toEqual(['sondeo', 'hasta', 'desde', 'lito']);
  // The drag did not open an editor or a menu.
  await expect(page.locator('.cell-editor-input')).toHaveCount(0);
  const cell = app.cell(0, 'desde');
  await cell.click();
  await cell.click();
  await page.locator('.cell-editor-input').fill('1');
  await page.keyboard.press('Enter');
  // The column now stands third, hence index 2; in its first place it would have been 1.
  await app.printed('OnChangedEvent ColumnIndex : 2, RowIndex : 0');
});

test('the handle on a title edge resizes the column, never below 80', async ({ app, page }) => {
  await openWith(app, 'DH1;0;2;\n');
  const handle = header(page, 'desde').locator('.tv-resize');
  const sized = await width(header(page, 'desde'));
  await drag(page, handle, 50);
  expect(await width(header(page, 'desde'))).toBe(sized + 50);
  expect(await width(app.cell(0, 'desde'))).toBe(sized + 50);
  await drag(page, handle, -200);
  expect(await width(header(page, 'desde'))).toBe(80);
  await expect(page.locator('.cell-editor-input')).toHaveCount(0);
});

test('Hide column takes the column and its cells away; Set columns brings them back', async ({
  app,
  page,
}) => {
  await openWith(app, 'DH1;0;2;GR\n');
  await choose(app, 'D.H.', 'Hide column');
  await expect(header(page, 'sondeo')).toHaveCount(0);
  await expect(app.cell(0, 'sondeo')).toHaveCount(0);
  await expect(page.getByRole('grid')).toHaveAttribute('aria-colcount', '3');
  // Columns count among the shown ones.
  const cell = app.cell(0, 'hasta');
  await cell.click();
  await cell.click();
  await page.locator('.cell-editor-input').fill('3');
  await page.keyboard.press('Enter');
  // With the first column hidden the shown order is desde, hasta, lito, so hasta counts as 1 and
  // not 2.
  await app.printed('OnChangedEvent ColumnIndex : 1, RowIndex : 0');
  await choose(app, 'Litho', 'Set columns');
  await page.getByRole('checkbox', { name: 'D.H.' }).check();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(app.cell(0, 'sondeo')).toHaveText('DH1');
  await expect(page.getByRole('grid')).toHaveAttribute('aria-colcount', '4');
});

test('Auto fit never makes a column wider than the screen', async ({ app, page }) => {
  // Two million letters are far wider than any screen, so the fit has to end at its upper limit.
  const long = 'DH-' + 'X'.repeat(2_000_000);
  await openWith(app, `DH1;0;2;\n${long};2;4;\n`);
  await choose(app, 'D.H.', 'Auto fit');
  // The limit is the window's width less 20 px.
  const screen = await page.evaluate(() => innerWidth - 20);
  // Polled, as the new width need not be there as soon as the menu has closed.
  await expect.poll(() => width(header(page, 'sondeo'))).toBe(screen);
  // A column of empty cells fits its title.
  await choose(app, 'Litho', 'Auto fit');
  const title = header(page, 'lito').locator('.column-header-title');
  // A scrollWidth no larger than the clientWidth means the title's text is not cut off.
  expect(await title.evaluate((t) => t.scrollWidth <= t.clientWidth)).toBe(true);
  expect(await width(header(page, 'lito'))).toBeLessThan(120);
});
