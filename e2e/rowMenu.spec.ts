/*
 * Checks the menu that opens on a table row and its entry that inserts an interval below that row.
 * Each test loads a small data file under a clock it can drive, opens the menu by touch, mouse or
 * keyboard, and reads the result from the page. Most of them share one file with two holes whose
 * rows are mixed, so that the next row of the same hole is not always the next row of the table.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { intervals } from './actions';
import { putFile } from './opfs';

/** Starts the app on the given data file, its clock driven by the test (it runs on meanwhile). */
async function load(app: AppPage, data: string): Promise<void> {
  // The clock goes in before the app's first load, so the timers the app sets are ones the test
  // can run forward.
  await app.page.clock.install();
  await app.open();
  await putFile(app.page, 'Tarvik_data.csv', data);
  await app.page.reload();
  await app.loaded();
  // Trimming drops the last line end, which would otherwise count as one more row: five lines give
  // 5, not 6.
  await expect(app.rows()).toHaveCount(data.trim().split('\n').length);
}

const rowMenu = (page: Page) => page.locator('#row-menu');
const entry = (page: Page, name: string) =>
  rowMenu(page).getByRole('menuitem', { name, exact: true });

/**
 * A finger held on the cell until the long press's timer has run (the page's
 * clock driven past it), then lifted: a real touch, never a race with a
 * real timer.
 */
async function longPress(page: Page, cell: Locator): Promise<void> {
  // The box is null for a cell that is not visible, so the cell must be showing. The press lands
  // on its middle.
  const box = (await cell.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A Playwright tap lifts at once, so the touch is sent through Chromium's DevTools protocol,
  // where start and end are separate events.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // This runs the timers due within 600 ms of page time. The menu must show before the finger is
  // lifted, which proves that the hold opened it and not the lift.
  await page.clock.runFor(600);
  await expect(rowMenu(page)).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * By index: 0 is DH1 0-2, 1 is DH2 0-1, 2 is DH1 4-6, 3 is DH1 6-8 and 4 is DH2 1-3. DH1 lacks
 * 2-4, with a row of DH2 in between; DH2 has no gap.
 */
const TWO_HOLES = 'DH1;0;2;GR\nDH2;0;1;GR\nDH1;4;6;GR\nDH1;6;8;GR\nDH2;1;3;GR\n';

test.describe('the row menu', () => {
  // Each way to open it, on the second row's From; Esc gives the focus back to that cell.
  const WAYS: [string, (app: AppPage, cell: Locator) => Promise<void>][] = [
    ['a long press', (app, cell) => longPress(app.page, cell)],
    ['a right click', (_, cell) => cell.click({ button: 'right' })],
    [
      'the context-menu key',
      async (app, cell) => {
        // The keyboard acts on the current cell, so the click comes first to make it the one on
        // the second row.
        await cell.click();
        await app.page.keyboard.press('ContextMenu');
      },
    ],
    [
      'Shift+F10',
      async (app, cell) => {
        await cell.click();
        await app.page.keyboard.press('Shift+F10');
      },
    ],
  ];
  for (const [way, open] of WAYS) {
    test(`opens by ${way}, for that row, and Esc closes it`, async ({ app, page }) => {
      await load(app, TWO_HOLES);
      const cell = app.cell(1, 'desde');
      await open(app, cell);
      await expect(rowMenu(page)).toBeVisible();
      // The menu's name joins the depths with an en dash, unlike the plain hyphen in the texts
      // from `intervals`.
      await expect(rowMenu(page).getByRole('menu')).toHaveAccessibleName('Row DH2 0–1');
      await expect(entry(page, 'Insert interval below')).toBeFocused();
      await expect(entry(page, 'Insert interval below')).toHaveAttribute(
        'aria-keyshortcuts',
        'Control+Enter',
      );
      // The cell it is for is the current one, and nothing was edited.
      await expect(cell).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('.cell-editor-input')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(rowMenu(page)).toBeHidden();
      await expect(cell).toBeFocused();
      await expect(page.locator('.cell-editor-input')).toHaveCount(0);
    });
  }

  test('large entries, on screen beside the cell; no serious accessibility problem', async ({
    app,
    page,
  }) => {
    await load(app, TWO_HOLES);
    // The last row is used because a menu opened there is the likeliest to run past the bottom
    // edge.
    await app.cell(4, 'lito').click({ button: 'right' });
    const box = (await rowMenu(page).boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    const item = (await entry(page, 'Insert interval below').boundingBox())!;
    expect(item.height).toBeGreaterThanOrEqual(48);
    // The scan covers the menu alone and keeps the two gravest levels. Comparing rule ids makes a
    // failure name the rules broken.
    const serious = (
      await new AxeBuilder({ page }).include('#row-menu').analyze()
    ).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => v.id)).toEqual([]);
  });

  test('on a marked cell, the problem comes first, and the press edits nothing', async ({
    app,
    page,
  }) => {
    await load(app, TWO_HOLES);
    const marked = app.cell(2, 'desde');
    // Row 2 starts at 4 while the DH1 row before it ends at 2. The DH2 row between them does not
    // count.
    await expect(marked).toHaveAttribute('aria-description', /gap/i);
    // The text is taken from the cell, so the menu is held to the same words, whatever they are.
    const problem = (await marked.getAttribute('aria-description'))!;
    await longPress(page, marked);
    const note = rowMenu(page).locator('.row-menu-note');
    await expect(note).toHaveText(problem);
    // Read before the entries, and read with the menu.
    const [noteBox, itemBox] = await Promise.all([
      note.boundingBox(),
      entry(page, 'Insert interval below').boundingBox(),
    ]);
    expect(noteBox!.y).toBeLessThan(itemBox!.y);
    await expect(rowMenu(page).getByRole('menu')).toHaveAccessibleDescription(problem);
    await page.keyboard.press('Escape');
    await expect(page.locator('.cell-editor-input')).toHaveCount(0);
    // A cell with no problem shows none.
    await longPress(page, app.cell(0, 'desde'));
    // `longPress` returns with the menu open, so the note is hidden inside a menu that shows, not
    // along with it.
    await expect(note).toBeHidden();
  });
});

// The new row starts at the tapped row's To and goes directly below it. Its end is the next From
// in the same hole: row 0 ends at 2 and DH1 goes on at 4, giving 2-4; row 2 ends at 6 and DH1 goes
// on at 6, giving 6-6. With no later row in the hole it takes the tapped row's length: DH2 1-3
// gives 3-5.
test.describe('Insert interval below', () => {
  // [case, the file, the row tapped, the rows after, the new row's index]
  const CASES: [string, string, number, string[], number][] = [
    [
      'fills the gap to the next row of the same hole, over another hole between',
      TWO_HOLES,
      0,
      ['DH1 0-2', 'DH1 2-4', 'DH2 0-1', 'DH1 4-6', 'DH1 6-8', 'DH2 1-3'],
      1,
    ],
    [
      'with no gap, is a zero-length interval at this To',
      TWO_HOLES,
      2,
      ['DH1 0-2', 'DH2 0-1', 'DH1 4-6', 'DH1 6-6', 'DH1 6-8', 'DH2 1-3'],
      3,
    ],
    [
      "at the hole's last row, is as long as this row",
      TWO_HOLES,
      4,
      ['DH1 0-2', 'DH2 0-1', 'DH1 4-6', 'DH1 6-8', 'DH2 1-3', 'DH2 3-5'],
      5,
    ],
  ];
  for (const [name, data, at, after, added] of CASES) {
    test(`${name}; its To editor opens; Ctrl+Z takes it back`, async ({ app, page }) => {
      await load(app, data);
      const before = await intervals(app);
      await app.cell(at, 'sondeo').click({ button: 'right' });
      await entry(page, 'Insert interval below').click();
      await expect.poll(() => intervals(app)).toEqual(after);
      const editor = page.locator('.cell-editor-input');
      await expect(editor).toBeFocused();
      // The focused editor must be the one in the new row's To, not in the row that was tapped.
      await expect(app.cell(added, 'hasta').locator('.cell-editor-input')).toHaveCount(1);
      // Escape closes the editor first, so that Ctrl+Z reaches the table and not the text field.
      // One undo must then remove the whole inserted row.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Control+Z');
      await expect.poll(() => intervals(app)).toEqual(before);
    });
  }

  test('its shortcut, Ctrl+Enter, inserts below the current row; the new To is typed at once', async ({
    app,
    page,
  }) => {
    await load(app, TWO_HOLES);
    await app.cell(0, 'hasta').click();
    await page.keyboard.press('Control+Enter');
    await expect(page.locator('.cell-editor-input')).toBeFocused();
    // The row comes in as 2-4 with its To open. Typing 3 without clearing gives 2-3, so the old
    // text has to be selected when the editor opens.
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await expect.poll(() => intervals(app)).toContain('DH1 2-3');
    // The new row is the hole's second, where it belongs.
    expect((await intervals(app)).slice(0, 3)).toEqual(['DH1 0-2', 'DH1 2-3', 'DH2 0-1']);
  });

  test('in Spanish: "Insertar intervalo debajo"', async ({ app, page }) => {
    // Added before `load`, the script covers both the first opening and the reload inside it.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'language', { get: () => 'es-ES' });
    });
    await load(app, TWO_HOLES);
    await app.cell(0, 'desde').click({ button: 'right' });
    await expect(rowMenu(page).getByRole('menu')).toHaveAccessibleName('Fila DH1 0–2');
    await entry(page, 'Insertar intervalo debajo').click();
    await expect.poll(() => intervals(app)).toContain('DH1 2-4');
  });
});
