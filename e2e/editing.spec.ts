/*
 * Tests typing into the grid: which keystrokes each editor accepts, what commits or discards a
 * value, and where focus goes afterwards. Every test starts on a freshly opened app and adds its
 * own rows, whose default values (DH1, 0–2, 2–4) the checks rely on. Most then open a cell through
 * edit(), which hands back the focused input.
 */
import { expect, test, type AppPage } from './fixtures';

async function addRows(app: AppPage, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await app.page.getByRole('button', { name: 'Add row' }).click();
  await expect(app.rows()).toHaveCount(n);
}

/** Taps a cell to make it current, then again to edit it. */
async function edit(app: AppPage, row: number, col: string) {
  const cell = app.cell(row, col);
  await cell.click();
  await cell.click();
  const editor = app.page.locator('.cell-editor-input');
  await expect(editor).toBeFocused();
  return editor;
}

test.beforeEach(async ({ app }) => {
  await app.open();
});

test('a decimal typed as 2.0 is kept as a decimal, shown as 2', async ({ app }) => {
  await addRows(app, 2);
  const editor = await edit(app, 1, 'hasta');
  await expect(editor).toHaveValue('4');
  await editor.fill('2.0');
  // Leaving the cell commits it.
  await app.cell(0, 'sondeo').click();
  await expect(app.cell(1, 'hasta')).toHaveText('2');
  await expect(app.page.locator('.cell-editor-input')).toHaveCount(0);
  const reopened = await edit(app, 1, 'hasta');
  await expect(reopened).toHaveValue('2.0');
  // Only the last four lines are compared, since adding rows may log too. The new value is logged
  // as typed, 2.0, although the cell shows 2.
  expect(app.logs.slice(-4)).toEqual([
    '----------------------- Nuevo cambio',
    'OnChangedEvent ColumnIndex : 2, RowIndex : 1',
    '::: oldValue : 4',
    '::: newValue : 2.0',
  ]);
});

test('the number field refuses a keystroke that breaks the typing rule', async ({ app }) => {
  await addRows(app, 1);
  const editor = await edit(app, 0, 'hasta');
  await editor.fill('');
  // The steps build on one another, so their order matters. A point is refused in an empty field;
  // "1" and then "2.34" give 12.34; "5" would make a third decimal. Keys are sent one by one
  // because the rule is applied per keystroke.
  for (const [keys, expected] of [
    ['.', ''],
    ['1', '1'],
    ['2.34', '12.34'],
    ['5', '12.34'],
    // A comma is entered as the point, so a second one is refused too.
    [',', '12.34'],
    ['e', '12.34'],
    ['+', '12.34'],
  ] as const) {
    await editor.pressSequentially(keys);
    await expect(editor).toHaveValue(expected);
  }
  // Discards the typed 12.34, so the cell shows the row's original 2 again.
  await editor.press('Escape');
  await expect(app.cell(0, 'hasta')).toHaveText('2');
});

test('Enter commits and edits the cell below; Esc discards', async ({ app }) => {
  await addRows(app, 3);
  const editor = await edit(app, 0, 'sondeo');
  await editor.fill('DH7');
  await editor.press('Enter');
  await expect(app.cell(0, 'sondeo')).toHaveText('DH7');
  const below = app.page.locator('.cell-editor-input');
  await expect(below).toBeFocused();
  // DH1 is the value of row 1, which proves that the editor moved down and was not simply left
  // open on DH7.
  await expect(below).toHaveValue('DH1');
  await below.fill('XX');
  await below.press('Escape');
  await expect(app.page.locator('.cell-editor-input')).toHaveCount(0);
  await expect(app.cell(1, 'sondeo')).toHaveText('DH1');
});

test('a Litho cell offers only the legend and picks on a second tap', async ({ app, page }) => {
  await addRows(app, 1);
  const cell = app.cell(0, 'lito');
  await cell.click();
  await cell.click();
  const list = page.getByRole('listbox');
  await expect(list).toBeVisible();
  // The start-up load found no legend file: the list is empty, with a hint.
  await expect(page.getByRole('option')).toHaveCount(0);
  await expect(list).toContainText('No legend: import one from the menu');
  await page.keyboard.press('Escape');
  await expect(cell).toHaveText('');
});

test('on the on-screen keyboard, the action key commits and the current cell stays', async ({
  app,
  page,
}) => {
  await addRows(app, 2);
  const cell = app.cell(0, 'sondeo');
  // Opened by touch instead of a mouse click, the same Enter key commits without opening the cell
  // below.
  await cell.tap();
  await cell.tap();
  const editor = page.locator('.cell-editor-input');
  await expect(editor).toBeFocused();
  await editor.fill('DH8');
  await editor.press('Enter');
  await expect(editor).toHaveCount(0);
  await expect(cell).toHaveText('DH8');
  // Focus must be on the cell element itself, which carries col-id; the row number comes from the
  // enclosing row. Both are attributes, hence the string '0'.
  const focused = await page.evaluate(() => {
    const el = document.activeElement;
    return [el?.getAttribute('col-id'), el?.closest('[row-index]')?.getAttribute('row-index')];
  });
  expect(focused).toEqual(['sondeo', '0']);
});

test('the hole id field refuses ";" and line breaks', async ({ app }) => {
  await addRows(app, 1);
  const editor = await edit(app, 0, 'sondeo');
  await editor.fill('');
  // Typed key by key, only the semicolon is dropped and the characters around it stay.
  await editor.pressSequentially('DH;1');
  await expect(editor).toHaveValue('DH1');
  // Inserted as one piece, the text is refused whole: the field does not become DH1XY.
  await app.page.keyboard.insertText('X;Y');
  await expect(editor).toHaveValue('DH1');
  // Without these permissions the page's own clipboard call could be rejected, and the paste steps
  // would have nothing to paste.
  await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.page.evaluate(() => navigator.clipboard.writeText('A\nB'));
  await editor.press('Control+V');
  await expect(editor).toHaveValue('DH1');
  // A permitted text pasted the same way does arrive, at the end of the field. This shows that the
  // refusal above came from the line break and not from a paste that never happened.
  await app.page.evaluate(() => navigator.clipboard.writeText('-2'));
  await editor.press('Control+V');
  await expect(editor).toHaveValue('DH1-2');
});
