/*
 * Checks the grid as a keyboard or screen reader user meets it: where the focus goes, which cell
 * is current, and which roles and ARIA attributes are exposed. The helpers turn focus and
 * selection into short "row:col" strings, read separately because the two can differ, as after a
 * removal. Most tests press a chain of keys in which each step starts from the cell the last one
 * reached, so the order of the keys is part of the test. The last one also runs axe with the grid
 * at rest and with each kind of editor open.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { putFile } from './opfs';

async function openWith(app: AppPage, rows: number): Promise<void> {
  await app.page.goto('/');
  // Row i holds hole DH(i+1) from 0 to i+1, so index 1 reads "DH2;0;2;" and a removed row can be
  // told by its missing id.
  const lines = Array.from({ length: rows }, (_, i) => `DH${i + 1};0;${i + 1};\n`);
  await putFile(app.page, 'Tarvik_data.csv', lines.join(''));
  await app.open();
}

/** The focused element as "row:col" ("title:col" on a title, "grid" on the grid itself). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return 'none';
    if (el.getAttribute('role') === 'grid') return 'grid';
    const col = el.getAttribute('col-id');
    if (el.getAttribute('role') === 'columnheader') return `title:${col}`;
    // With the focus outside the grid there is no row and no col-id, and the result is
    // "undefined:null", which matches no expected value.
    return `${el.closest('[row-index]')?.getAttribute('row-index')}:${col}`;
  });
}

/** The current cell as "row:col", from aria-selected. */
function current(page: Page): Promise<string[]> {
  // Returned as a list so that no current cell, or two at once, shows up in the comparison.
  return page
    .locator('[role="gridcell"][aria-selected="true"]')
    .evaluateAll((els) =>
      els.map(
        (e) => `${e.closest('[row-index]')?.getAttribute('row-index')}:${e.getAttribute('col-id')}`,
      ),
    );
}

/** The focused cell shows whole between the titles and the bottom of the grid. */
function inSight(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const cell = document.activeElement!.getBoundingClientRect();
    const grid = document.querySelector('[role="grid"]')!.getBoundingClientRect();
    // The top 44 px are left to the titles, which would cover a cell scrolled beneath them; 1 px
    // at the bottom allows for rounding.
    return cell.top >= grid.top + 44 && cell.bottom <= grid.bottom + 1;
  });
}

test('the keys move the current cell as in a data grid', async ({ app, page }) => {
  await openWith(app, 40);
  await app.cell(0, 'sondeo').click();
  // Arrows stop at a row's ends, as the second ArrowRight on lito shows, while Tab wraps:
  // Shift+Tab from 1:sondeo goes to 0:lito, and Tab comes back.
  for (const [key, expected] of [
    ['ArrowRight', '0:desde'],
    ['ArrowDown', '1:desde'],
    ['End', '1:lito'],
    ['ArrowRight', '1:lito'],
    ['Home', '1:sondeo'],
    ['ArrowLeft', '1:sondeo'],
    ['Tab', '1:desde'],
    ['Shift+Tab', '1:sondeo'],
    ['Shift+Tab', '0:lito'],
    ['Tab', '1:sondeo'],
    ['Control+End', '39:lito'],
    ['ArrowUp', '38:lito'],
    ['Control+Home', '0:sondeo'],
    ['ArrowDown', '1:sondeo'],
    ['ArrowUp', '0:sondeo'],
  ] as const) {
    await page.keyboard.press(key);
    // Soft checks let the whole chain run, so one failure still shows what the later keys did.
    expect.soft(await focused(page), key).toBe(expected);
    expect.soft(await current(page), key).toEqual([expected]);
    expect.soft(await inSight(page), `${key}: in sight`).toBe(true);
  }
  // Page Down moves by a screenful and back.
  await page.keyboard.press('PageDown');
  const [row] = (await focused(page)).split(':');
  // How many rows make a screenful depends on the window, so only a lower bound is checked.
  expect(Number(row)).toBeGreaterThan(5);
  expect(await inSight(page)).toBe(true);
  await page.keyboard.press('PageUp');
  expect(await focused(page)).toBe('0:sondeo');
  // Up from the first row reaches the titles; down comes back.
  await page.keyboard.press('ArrowUp');
  expect(await focused(page)).toBe('title:sondeo');
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('title:desde');
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('0:desde');
});

test('Enter, F2 or a typed character edits; Esc leaves the cell as it was', async ({
  app,
  page,
}) => {
  await openWith(app, 3);
  await app.cell(1, 'hasta').click();
  const editor = page.locator('.cell-editor-input');
  // The cell holds 2. Enter and F2 open the field on that value, while an accepted character such
  // as 7 replaces it. Escape ends each round with the cell still at 2, which the next round relies
  // on.
  for (const [key, value] of [
    ['Enter', '2'],
    ['F2', '2'],
    ['7', '7'],
    ['-', '-'],
    // A key the typing rule refuses opens the field on the value, untouched.
    [',', '2'],
    ['x', '2'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(editor, key).toBeFocused();
    await expect(editor, key).toHaveValue(value);
    await page.keyboard.press('Escape');
    await expect(editor).toHaveCount(0);
    expect(await focused(page)).toBe('1:hasta');
  }
  await page.keyboard.press('9');
  await page.keyboard.press('Tab');
  await expect(app.cell(1, 'hasta')).toHaveText('9');
  // Tab moved on, still editing.
  await expect(page.getByRole('listbox')).toBeFocused();
  expect(await current(page)).toEqual(['1:lito']);
});

test.describe('after a removal the focus stays on the grid', () => {
  // A click that does not move the focus, as on browsers where buttons take none.
  const remove = (app: AppPage) =>
    app.page.getByRole('button', { name: 'Remove row' }).dispatchEvent('click');

  test('on the nearest cell, and on the grid itself once it is empty', async ({ app, page }) => {
    await openWith(app, 3);
    await app.cell(1, 'desde').click();
    await remove(app);
    await expect(app.rows()).toHaveCount(2);
    expect(await app.columnTexts('sondeo')).toEqual(['DH1', 'DH3']);
    // DH3 has moved up into index 1, so the focus keeps its row number and column.
    expect(await focused(page)).toBe('1:desde');
    // The removal cleared the current cell; the keys go on from the focused one.
    expect(await current(page)).toEqual([]);
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('0:desde');

    await app.cell(1, 'hasta').click();
    await remove(app);
    // The last row was removed, so there is no index 1 left and the focus goes one row up.
    expect(await focused(page)).toBe('0:hasta');
    await app.cell(0, 'hasta').click();
    await remove(app);
    await expect(app.rows()).toHaveCount(0);
    expect(await focused(page)).toBe('grid');
    await page.keyboard.press('ArrowDown');
    // With no rows left, the titles are the only place the keys can go.
    expect(await focused(page)).toBe('title:sondeo');
  });

  test('a real tap on "Remove row" removes the row, and the focus is not lost to the page', async ({
    app,
    page,
  }) => {
    await openWith(app, 3);
    await app.cell(1, 'desde').tap();
    await page.getByRole('button', { name: 'Remove row' }).tap();
    await expect(app.rows()).toHaveCount(2);
    expect(await app.columnTexts('sondeo')).toEqual(['DH1', 'DH3']);
    // The focus may rest on the button or on the grid; it only must not fall back to the body.
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    // The keys still reach the grid once a cell is tapped again.
    await app.cell(1, 'desde').tap();
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('0:desde');
  });
});

test('the grid pattern: counts, indexes, the current cell, one tab stop; no axe violations', async ({
  app,
  page,
}) => {
  await openWith(app, 5);
  const grid = page.getByRole('grid');
  // The title row is counted too: 5 + 1 = 6. It has aria-rowindex 1, so the data row with
  // row-index 0 has 2.
  await expect(grid).toHaveAttribute('aria-rowcount', '6');
  await expect(grid).toHaveAttribute('aria-colcount', '4');
  await expect(page.locator('[role="row"]:has([role="columnheader"])')).toHaveAttribute(
    'aria-rowindex',
    '1',
  );
  expect(
    await page
      .locator('[role="columnheader"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-colindex'))),
  ).toEqual(['1', '2', '3', '4']);
  const rows = await app
    .rows()
    .evaluateAll((els) =>
      els.map((e) => [e.getAttribute('row-index'), e.getAttribute('aria-rowindex')]),
    );
  // Sorted because the order of rows in the document is not what is tested; sort() compares the
  // pairs as text, which is right for single-digit indexes.
  expect(rows.sort()).toEqual([
    ['0', '2'],
    ['1', '3'],
    ['2', '4'],
    ['3', '5'],
    ['4', '6'],
  ]);
  // Collects what Tab can stop at inside the grid; a second entry would mean an extra stop.
  const stops = () =>
    grid.locator('[tabindex="0"]').evaluateAll((els) => els.map((e) => e.getAttribute('col-id')));
  // Before any cell is current the first title is the grid's tab stop; then the current cell.
  expect(await stops()).toEqual(['sondeo']);
  const cell = app.cell(3, 'hasta');
  await cell.click();
  await expect(cell).toHaveAttribute('aria-selected', 'true');
  await expect(cell).toHaveAttribute('aria-colindex', '3');
  expect(await stops()).toEqual(['hasta']);
  await expect(page.locator('[aria-selected="true"]')).toHaveCount(1);

  // Violations axe rates below serious are left out; the others are listed with their targets, so
  // a failure names the elements.
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(await serious()).toEqual([]);
  await page.keyboard.press('Enter');
  await expect(page.locator('.cell-editor-input')).toBeFocused();
  expect(await serious()).toEqual([]);
  await page.keyboard.press('Escape');
  // One cell to the right is lito, whose editor is a list instead of a text field.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toBeFocused();
  expect(await serious()).toEqual([]);
});
