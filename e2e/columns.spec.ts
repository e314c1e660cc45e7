/*
 * Drives the grid's column menus in a real browser: freezing, hiding, fitting, resizing and
 * filtering columns, by mouse and by keyboard. The helpers open a menu by its title, pick an entry
 * and wait for the menu to close, while others read column order, widths and row texts back from
 * the page. Tests build rows through the toolbar, act through these helpers and poll the result,
 * because the grid may redraw after an action returns. Columns are found by fixed ids such as
 * "sondeo", but menus by the title shown, such as "D.H.".
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type AppPage } from './fixtures';
import type { Locator, Page } from '@playwright/test';

/**
 * The exact match matters: by default Playwright accepts any button whose name contains the text,
 * and two matches would fail the click.
 */
const tap = (app: AppPage, name: string) =>
  app.page.getByRole('button', { name, exact: true }).click();

/**
 * The id does not follow the language or the title, so one locator serves whatever the header
 * says.
 */
const header = (page: Page, colId: string) =>
  page.locator(`[role="columnheader"][col-id="${colId}"]`);

/**
 * The button toggles, so the menu must be closed when this is called; with it open, the tap would
 * close it and the visibility check would fail.
 */
async function openMenu(app: AppPage, title: string): Promise<Locator> {
  await tap(app, `Column menu for ${title}`);
  const menu = app.page.getByRole('menu', { name: `Column menu for ${title}` });
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * Waiting for the menu to go keeps a following call from finding this one still open.
 */
async function choose(app: AppPage, title: string, entry: string): Promise<void> {
  const menu = await openMenu(app, title);
  await menu.getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(menu).toBeHidden();
}

/** The shown columns, left to right. */
async function columnOrder(page: Page): Promise<string[]> {
  // Order is taken from screen positions and not from the document, since a frozen column may sit
  // elsewhere in the markup than where it shows. Headers of zero width are left out.
  const cells = await page
    .locator('[role="columnheader"][col-id]')
    .evaluateAll((els) =>
      els
        .filter((e) => e.getBoundingClientRect().width > 0)
        .map((e) => ({ id: e.getAttribute('col-id')!, x: e.getBoundingClientRect().x })),
    );
  return cells.sort((a, b) => a.x - b.x).map((c) => c.id);
}

/**
 * The column must be shown: a hidden header has no box, and reading its width throws.
 */
const width = async (page: Page, colId: string) => (await header(page, colId).boundingBox())!.width;

/** Drags a title's right edge with the mouse, dx px to the right. */
async function widen(page: Page, colId: string, dx: number): Promise<void> {
  // The pointer takes hold of the middle of the resize handle, so the column grows by exactly the
  // distance moved. The final check expects before + dx, so a drag that runs into a width limit
  // fails here.
  const box = (await header(page, colId).locator('.tv-resize').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const before = await width(page, colId);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The move is split into halves of four steps each, so that the page sees a run of pointer moves
  // as in a real drag and not one jump.
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => width(page, colId)).toBe(before + dx);
}

/** Each shown row as "hole from-to". */
async function intervals(app: AppPage): Promise<string[]> {
  // The three columns are read separately and joined by row number. A redraw between the reads
  // could pair texts of different moments, which is why callers poll this.
  const [a, b, c] = await Promise.all(['sondeo', 'desde', 'hasta'].map((k) => app.columnTexts(k)));
  return a!.map((id, i) => `${id} ${b![i]}-${c![i]}`);
}

/** DH1, DH2 and DH3, two intervals each. */
async function threeHoles(app: AppPage): Promise<void> {
  // The first "Add row" starts DH1 at 0-2 and the next continues it at 2-4; "New down hole" moves
  // to the next number and starts again at 0-2. Six steps thus give six rows. The table must be
  // empty beforehand.
  for (const step of [
    'Add row',
    'Add row',
    'New down hole',
    'Add row',
    'New down hole',
    'Add row',
  ]) {
    await tap(app, step);
  }
  await expect
    .poll(() => intervals(app))
    .toEqual(['DH1 0-2', 'DH1 2-4', 'DH2 0-2', 'DH2 2-4', 'DH3 0-2', 'DH3 2-4']);
}

/**
 * Column and type are the labels shown in the dialog's lists, not ids, so they depend on the
 * language of the titles.
 */
type Condition = readonly [column: string, type: string, value: string];

/** Fills the filter dialog with the conditions, adding rows as needed, and applies it. */
async function setFilter(app: AppPage, opener: string, conditions: Condition[]): Promise<void> {
  // The opener is just the title whose menu leads to the dialog and need not be a filtered column,
  // but it must be shown and have a menu.
  await choose(app, opener, 'Set filter');
  const dialog = app.page.getByRole('dialog', { name: 'Set filter' });
  for (const [i, [column, type, value]] of conditions.entries()) {
    const group = dialog.getByRole('group', { name: `Condition ${i + 1}` });
    // The count is taken at once, without waiting, to tell whether the dialog already has this
    // row. With three conditions and one row present, the button is pressed twice. Rows beyond the
    // given list are not removed, so a shorter list leaves older conditions in force.
    if ((await group.count()) === 0)
      await dialog.getByRole('button', { name: 'Add condition' }).click();
    await group.getByRole('combobox', { name: 'Column' }).selectOption({ label: column });
    await group.getByRole('combobox', { name: 'Type' }).selectOption({ label: type });
    await group.getByRole('textbox', { name: 'Value' }).fill(value);
  }
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await expect(dialog).toBeHidden();
}

const filterMark = (page: Page, colId: string) =>
  header(page, colId).getByRole('img', { name: 'Filtered' });

test.beforeEach(async ({ app }) => {
  await app.open();
});

test('the menu is on the D.H. and Litho titles only, in English', async ({ app, page }) => {
  for (const colId of ['desde', 'hasta']) {
    // From and To have no button in their titles, which is why later tests reach them through the
    // menu of another column.
    await expect(header(page, colId).getByRole('button')).toHaveCount(0);
  }
  const menu = await openMenu(app, 'D.H.');
  await expect(menu.getByRole('menuitem')).toHaveText([
    'Freeze to left',
    'Freeze to right',
    'Auto fit',
    'Hide column',
    'Set columns',
    'Set filter',
    'Reset filter',
  ]);
  // A second tap on the button closes the menu.
  await tap(app, 'Column menu for D.H.');
  await expect(menu).toBeHidden();
});

test.describe('with a Spanish device', () => {
  test.use({ locale: 'es-ES' });

  test('the column menu stays in English', async ({ app }) => {
    const menu = await openMenu(app, 'Sondeo');
    // The titles follow the device's language, hence "Sondeo" as the name to open, while the
    // entries stay English. The list of columns in the dialog mixes both: "All columns" beside
    // "Desde" and "Hasta".
    await expect(menu.getByRole('menuitem').first()).toHaveText('Freeze to left');
    await menu.getByRole('menuitem', { name: 'Set filter', exact: true }).click();
    const dialog = app.page.getByRole('dialog', { name: 'Set filter' });
    await expect(dialog.getByRole('combobox', { name: 'Column' }).locator('option')).toHaveText([
      'All columns',
      'Sondeo',
      'Desde',
      'Hasta',
      'Lito',
    ]);
  });
});

test('freezing moves a column to the side; Unfreeze puts it back', async ({ app, page }) => {
  await tap(app, 'Add row');
  await choose(app, 'Litho', 'Freeze to left');
  await expect.poll(() => columnOrder(page)).toEqual(['lito', 'sondeo', 'desde', 'hasta']);
  // The changed event counts the column among the shown columns, as arranged now.
  const cell = app.cell(0, 'hasta');
  await cell.click();
  await cell.click();
  await page.locator('.cell-editor-input').fill('3');
  await page.keyboard.press('Enter');
  // With Litho frozen first the order is lito 0, sondeo 1, desde 2, hasta 3, so the edit reports
  // 3; unfrozen, the same column would be 2.
  await app.printed('OnChangedEvent ColumnIndex : 3, RowIndex : 0');
  const menu = await openMenu(app, 'Litho');
  await expect(menu.getByRole('menuitem')).toHaveText([
    'Unfreeze',
    'Auto fit',
    'Hide column',
    'Set columns',
    'Set filter',
    'Reset filter',
  ]);
  await menu.getByRole('menuitem', { name: 'Unfreeze' }).click();
  await expect.poll(() => columnOrder(page)).toEqual(['sondeo', 'desde', 'hasta', 'lito']);
  await choose(app, 'D.H.', 'Freeze to right');
  await expect.poll(() => columnOrder(page)).toEqual(['desde', 'hasta', 'lito', 'sondeo']);
  // The frozen column keeps its place while the rest scroll sideways, once
  // they are wider than the grid (the columns fit it until the user widens one).
  await choose(app, 'Litho', 'Auto fit');
  // At 260 px wide, and with From made 200 px wider, the columns no longer fit, so there is
  // something to scroll.
  await page.setViewportSize({ width: 260, height: 700 });
  await widen(page, 'desde', 200);
  const before = (await header(page, 'sondeo').boundingBox())!.x;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the scrolling part of
  // the grid first.
  await app.cell(0, 'desde').hover();
  // Wheeled again until it scrolls: a busy browser may drop a wheel event.
  await expect
    .poll(async () => {
      await page.mouse.wheel(200, 0);
      // A negative position means that From has slid out past the left edge of the window, while
      // the frozen column must not have moved at all.
      return (await header(page, 'desde').boundingBox())!.x;
    })
    .toBeLessThan(0);
  expect((await header(page, 'sondeo').boundingBox())!.x).toBe(before);
});

test('Hide column hides it; Set columns shows it again', async ({ app, page }) => {
  await tap(app, 'Add row');
  await choose(app, 'Litho', 'Hide column');
  await expect(header(page, 'lito')).toHaveCount(0);
  await expect(app.cell(0, 'lito')).toHaveCount(0);
  // The last title with a menu cannot go: nothing could bring the columns back.
  const menu = await openMenu(app, 'D.H.');
  await expect(menu.getByRole('menuitem', { name: /^Hide column/ })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await menu.getByRole('menuitem', { name: 'Set columns' }).click();
  const dialog = page.getByRole('dialog', { name: 'Set columns' });
  await expect(dialog.getByRole('checkbox')).toHaveCount(4);
  // D.H. is locked because Litho is hidden and it holds the last menu. From can be unchecked
  // freely, having no menu to lose.
  await expect(dialog.getByRole('checkbox', { name: 'D.H.' })).toBeDisabled();
  await dialog.getByRole('checkbox', { name: 'From' }).uncheck();
  await expect(header(page, 'desde')).toHaveCount(0);
  await dialog.getByRole('checkbox', { name: 'Litho' }).check();
  await dialog.getByRole('checkbox', { name: 'From' }).check();
  // Showing Litho again is what frees D.H., as there are two titles with a menu once more.
  await expect(dialog.getByRole('checkbox', { name: 'D.H.' })).toBeEnabled();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
  // Litho was checked before From, yet both return to their old places and not in the order of
  // checking.
  await expect.poll(() => columnOrder(page)).toEqual(['sondeo', 'desde', 'hasta', 'lito']);
  await expect(app.cell(0, 'lito')).toBeVisible();
});

test('Auto fit widens a column holding a long hole id', async ({ app, page }) => {
  await tap(app, 'Add row');
  const cell = app.cell(0, 'sondeo');
  await cell.click();
  await cell.click();
  await page.locator('.cell-editor-input').fill('DH-2024-NORTE-0001-A');
  await page.keyboard.press('Enter');
  // Sized to its content, the column shows the id shortened in the middle, read out whole.
  await expect(cell).toHaveText(/^DH-20.*….*01-A$/);
  await expect(cell).toHaveAccessibleName('DH-2024-NORTE-0001-A');
  const before = await width(page, 'sondeo');
  await choose(app, 'D.H.', 'Auto fit');
  // The margin of 60 px rules out a change by mere rounding; the column has to grow visibly.
  await expect.poll(() => width(page, 'sondeo')).toBeGreaterThan(before + 60);
  await expect(cell).toHaveText('DH-2024-NORTE-0001-A');
  // Content wider than the cell's inner width would be cut off, even where the text in the
  // document is whole.
  const clipped = await cell.evaluate((e) => e.scrollWidth > e.clientWidth);
  expect(clipped).toBe(false);
});

test('dragging the menu button resizes the column, never below 80', async ({ page }) => {
  const drag = async (dx: number) => {
    // The button is measured anew for each drag because it moves with the column's edge.
    const box = (await header(page, 'sondeo').getByRole('button').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y, { steps: 4 });
    await page.mouse.move(x + dx, y, { steps: 4 });
    await page.mouse.up();
  };
  const sized = await width(page, 'sondeo');
  await drag(60);
  expect(await width(page, 'sondeo')).toBe(sized + 60);
  await expect(page.getByRole('menu')).toBeHidden();
  // From sized + 60, a move of -120 would end at sized - 60. That is under the limit for a
  // starting width below 140, so the column stops at 80.
  await drag(-120);
  expect(await width(page, 'sondeo')).toBe(80);
  // Each drag begins with a press on the menu button, so its release must not be taken for a tap
  // that opens the menu.
  await expect(page.getByRole('menu')).toBeHidden();
});

test('a filter shows the rows that pass, plus rows added or edited since', async ({
  app,
  page,
}) => {
  await threeHoles(app);
  await setFilter(app, 'D.H.', [['D.H.', 'Equals', 'DH2']]);
  await expect.poll(() => intervals(app)).toEqual(['DH2 0-2', 'DH2 2-4']);
  await expect(filterMark(page, 'sondeo')).toBeVisible();
  for (const colId of ['desde', 'hasta', 'lito'])
    await expect(filterMark(page, colId)).toBeHidden();

  // Appended rows stay shown and follow the last shown row, in order.
  await tap(app, 'Add row');
  // New rows continue the last shown interval, DH2 2-4, and not the last row of the whole table,
  // DH3 2-4: hence 4-6 and 6-8 in DH2.
  await tap(app, 'Add row');
  await expect.poll(() => intervals(app)).toEqual(['DH2 0-2', 'DH2 2-4', 'DH2 4-6', 'DH2 6-8']);
  // A row edited so that it no longer passes stays shown.
  const cell = app.cell(0, 'sondeo');
  await cell.click();
  await cell.click();
  await page.locator('.cell-editor-input').fill('DH9');
  // Clicking another cell ends the edit and stores DH9, without Enter.
  await app.cell(1, 'desde').click();
  await expect.poll(() => intervals(app)).toEqual(['DH9 0-2', 'DH2 2-4', 'DH2 4-6', 'DH2 6-8']);
  // Its position counts among the shown rows.
  await app.printed('OnChangedEvent ColumnIndex : 0, RowIndex : 0');
  // With the filtered column hidden, every shown title carries the mark.
  await choose(app, 'D.H.', 'Hide column');
  for (const colId of ['desde', 'hasta', 'lito'])
    await expect(filterMark(page, colId)).toBeVisible();
  // The D.H. title is gone, and its menu with it, so the way back leads through Litho.
  await choose(app, 'Litho', 'Set columns');
  await page.getByRole('checkbox', { name: 'D.H.' }).check();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(filterMark(page, 'sondeo')).toBeVisible();
  await expect(filterMark(page, 'lito')).toBeHidden();

  // The reset brings back the four hidden rows. The two added under the filter stand after the
  // other DH2 row and before DH3, not at the end, and the edited row keeps its place.
  await choose(app, 'Litho', 'Reset filter');
  await expect
    .poll(() => intervals(app))
    .toEqual([
      'DH1 0-2',
      'DH1 2-4',
      'DH9 0-2',
      'DH2 2-4',
      'DH2 4-6',
      'DH2 6-8',
      'DH3 0-2',
      'DH3 2-4',
    ]);
  await expect(filterMark(page, 'sondeo')).toBeHidden();
});

test('every condition with a value must hold; the list stays until reset', async ({
  app,
  page,
}) => {
  await threeHoles(app);
  // Case is ignored, so dh2 finds DH2; of its two rows only 2-4 starts above 1. The condition with
  // an empty value takes no part, and so puts no mark on Litho either.
  await setFilter(app, 'Litho', [
    ['D.H.', 'Equals', 'dh2'],
    ['From', 'Greater than', '1'],
    ['All columns', 'Contains', ''],
  ]);
  await expect.poll(() => intervals(app)).toEqual(['DH2 2-4']);
  await expect(filterMark(page, 'sondeo')).toBeVisible();
  await expect(filterMark(page, 'desde')).toBeVisible();
  await expect(filterMark(page, 'lito')).toBeHidden();

  await choose(app, 'D.H.', 'Set filter');
  const dialog = page.getByRole('dialog', { name: 'Set filter' });
  await expect(dialog.getByRole('group')).toHaveCount(3);
  // Reads the fields as they stand, in dialog order; the helper is used again below after the
  // reset.
  const values = () =>
    dialog
      .getByRole('textbox', { name: 'Value' })
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
  expect(await values()).toEqual(['dh2', '1', '']);
  // Removing a condition and leaving with Esc changes nothing.
  await dialog.getByRole('button', { name: 'Remove condition 2' }).click();
  await expect(dialog.getByRole('group')).toHaveCount(2);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect.poll(() => intervals(app)).toEqual(['DH2 2-4']);

  // All columns: any cell may match.
  await setFilter(app, 'D.H.', [
    ['All columns', 'Contains', '3'],
    ['All columns', 'Less than', '1'],
    ['All columns', 'Contains', ''],
  ]);
  await expect.poll(() => intervals(app)).toEqual(['DH3 0-2']);
  for (const colId of ['sondeo', 'desde', 'hasta', 'lito']) {
    await expect(filterMark(page, colId)).toBeVisible();
  }

  await choose(app, 'D.H.', 'Reset filter');
  await expect.poll(() => intervals(app)).toHaveLength(6);
  await choose(app, 'D.H.', 'Set filter');
  // The dialog's code may still be on its way: its fields are read once it shows them.
  await expect.poll(values).toEqual(['']);
  await expect(dialog.getByRole('combobox', { name: 'Column' })).toHaveValue('sondeo');
});

test('menus and dialogs work with the keyboard; focus goes back to the button', async ({
  app,
  page,
}) => {
  await threeHoles(app);
  const button = page.getByRole('button', { name: 'Column menu for D.H.' });
  // Tab from the application bar reaches the current cell (the last "+" left one), and
  // Ctrl+Home then an arrow up the first title; Enter opens its menu.
  await page.getByRole('button', { name: 'Show menu' }).focus();
  await page.keyboard.press('Tab');
  await expect(app.cell(5, 'hasta')).toBeFocused();
  await page.keyboard.press('Control+Home');
  await page.keyboard.press('ArrowUp');
  await expect(header(page, 'sondeo')).toBeFocused();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem', { name: 'Freeze to left' })).toBeFocused();
  // Up from the first entry wraps round to the last.
  await page.keyboard.press('ArrowUp');
  await expect(menu.getByRole('menuitem', { name: 'Reset filter' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(button).toBeFocused();

  await page.keyboard.press('Enter');
  // End goes to the last entry, "Reset filter", and one step up is "Set filter". Counting from the
  // end works for frozen columns too, whose menus begin differently.
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowUp');
  await expect(menu.getByRole('menuitem', { name: 'Set filter', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Set filter' });
  const value = dialog.getByRole('textbox', { name: 'Value' });
  await expect(value).toBeFocused();
  await page.keyboard.type('DH3');
  // Going back to Type and forward again checks the tab order and leaves the focus in Value, where
  // Enter applies the filter.
  await page.keyboard.press('Shift+Tab');
  await expect(dialog.getByRole('combobox', { name: 'Type' })).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect.poll(() => intervals(app)).toEqual(['DH3 0-2', 'DH3 2-4']);
  await expect(button).toBeFocused();

  // Freezing rebuilds the title; the focus goes to its new button.
  await page.keyboard.press('Enter');
  // One step down from "Freeze to left" is "Freeze to right", which puts D.H. last.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => columnOrder(page)).toEqual(['desde', 'hasta', 'lito', 'sondeo']);
  await expect(button).toBeFocused();
  // Tab leaves the menu as Esc does (once it is open, its first entry focused).
  await page.keyboard.press('Enter');
  await expect(menu.getByRole('menuitem').first()).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(menu).toBeHidden();
  await expect(button).toBeFocused();
  // Esc leaves a dialog without a change.
  await page.keyboard.press('Enter');
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  // The dialog opens with the applied value. DH1 typed over it is dropped by Esc, so the rows of
  // DH3 stay.
  await expect(value).toHaveValue('DH3');
  await value.fill('DH1');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(button).toBeFocused();
  await expect.poll(() => intervals(app)).toEqual(['DH3 0-2', 'DH3 2-4']);
});

test('a menu opened again before the next frame keeps its focus', async ({ app, page }) => {
  // Frames wait on the page's clock: the menu opens again before the focus's hand-back runs.
  await page.clock.install();
  await app.open();
  await tap(app, 'Add row');
  // The clock can only be paused at a time still to come, so it jumps a minute ahead and stands
  // still there. From then on frames run only when the test moves it.
  await page.clock.pauseAt(Date.now() + 60_000);
  const button = page.getByRole('button', { name: 'Column menu for D.H.' });
  await choose(app, 'D.H.', 'Freeze to right');
  await expect.poll(() => columnOrder(page)).toEqual(['desde', 'hasta', 'lito', 'sondeo']);
  await expect(button).toBeFocused();
  await page.keyboard.press('Enter');
  const first = page.getByRole('menu').getByRole('menuitem', { name: 'Unfreeze' });
  await expect(first).toBeFocused();
  // Lets the frames held back so far run; a late hand-back of focus would now pull it from the
  // menu entry to the button.
  await page.clock.runFor(100);
  await expect(first).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(button).toBeFocused();
});

test('no serious accessibility violations in the column menu and dialogs', async ({
  app,
  page,
}) => {
  await tap(app, 'Add row');
  // Lesser findings are dropped. Each one kept becomes its rule name with the elements it
  // concerns, so a failed comparison with the empty list shows what and where.
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  await openMenu(app, 'D.H.');
  expect(await serious()).toEqual([]);
  await page.getByRole('menuitem', { name: 'Set filter', exact: true }).click();
  const filter = page.getByRole('dialog', { name: 'Set filter' });
  // A second condition is added so that the scan covers a dialog with repeated groups of fields.
  await filter.getByRole('button', { name: 'Add condition' }).click();
  expect(await serious()).toEqual([]);
  await filter.getByRole('button', { name: 'Cancel' }).click();
  await choose(app, 'Litho', 'Set columns');
  await expect(page.getByRole('dialog', { name: 'Set columns' })).toBeVisible();
  expect(await serious()).toEqual([]);
});

test('column changes and filters are forgotten on the next start', async ({ app, page }) => {
  await threeHoles(app);
  const widths = () => Promise.all(['sondeo', 'desde', 'hasta', 'lito'].map((k) => width(page, k)));
  const sized = await widths();
  await widen(page, 'desde', 40);
  await choose(app, 'Litho', 'Freeze to left');
  await choose(app, 'D.H.', 'Hide column');
  await setFilter(app, 'Litho', [['From', 'Equals', '2']]);
  // One row in each hole starts at 2, which leaves three of the six.
  await expect(app.rows()).toHaveCount(3);
  await expect.poll(() => columnOrder(page)).toEqual(['lito', 'desde', 'hasta']);
  // Titles drag to reorder.
  const from = (await header(page, 'desde').boundingBox())!;
  const to = (await header(page, 'hasta').boundingBox())!;
  // The grip is 10 px in from the left, clear of the resize handle on the right edge, and the drop
  // is near the far edge of To, so From lands behind it.
  await page.mouse.move(from.x + 10, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(to.x + to.width - 5, to.y + to.height / 2, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => columnOrder(page)).toEqual(['lito', 'hasta', 'desde']);

  await app.open();
  await expect.poll(() => columnOrder(page)).toEqual(['sondeo', 'desde', 'hasta', 'lito']);
  // Sized from their content again, as at the first start.
  await expect.poll(widths).toEqual(sized);
  for (const colId of ['sondeo', 'lito']) await expect(filterMark(page, colId)).toBeHidden();
  // Nothing may be left in local storage that could bring the old layout back.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});
