/*
 * Drives the app in a browser and checks that changes to the interval table can be undone and done
 * again, by keys and by the menu. Most tests first build the same three rows with threeRows, so
 * the expected tables can be written out as "hole from-to" texts, and the outcome is polled until
 * the table matches. Focus decides what Ctrl+Z means: in an open editor it belongs to the field,
 * elsewhere to the table, so typeTo returns with its editor closed.
 */
import { expect, test, type AppPage } from './fixtures';
import { intervals, menu, openEditor, tap } from './actions';

/** DH1 0-2, 2-4, 4-6: three taps of "+". */
async function threeRows(app: AppPage): Promise<string[]> {
  // Counts on an empty table: the poll below compares the whole list, so a row left from before
  // would fail here.
  for (let i = 0; i < 3; i++) await tap(app, 'Add row');
  const rows = ['DH1 0-2', 'DH1 2-4', 'DH1 4-6'];
  await expect.poll(() => intervals(app)).toEqual(rows);
  return rows;
}

/**
 * Types into the To of a row and commits with Enter, by real keys; Enter
 * opens the row below's editor, which Esc closes unchanged.
 */
async function typeTo(app: AppPage, row: number, text: string): Promise<void> {
  await openEditor(app, row, 'hasta');
  // Selects the old text so that typing replaces it: 4 becomes 3.5, not 43.5.
  await app.page.keyboard.press('Control+A');
  await app.page.keyboard.type(text);
  await app.page.keyboard.press('Enter');
  // Compares the cell's whole text, so the caller must pass the number as the cell shows it.
  await expect(app.cell(row, 'hasta')).toHaveText(text);
  await app.page.keyboard.press('Escape');
  // Waits until the editor is gone; a Ctrl+Z sent while it is open would go to the field.
  await expect(app.page.locator('.cell-editor-input')).toHaveCount(0);
}

/**
 * The keys go to whatever has the focus, so the caller must have put it in the right place.
 */
const undoKeys = (app: AppPage) => app.page.keyboard.press('Control+Z');
const redoKeys = (app: AppPage) => app.page.keyboard.press('Control+Shift+Z');

test.beforeEach(async ({ app }) => {
  await app.open();
});

// Each change, made by taps and keys, then undone and done again by the keys.
const CASES: [string, (app: AppPage) => Promise<void>, string[]][] = [
  ['a cell edit', (app) => typeTo(app, 1, '3.5'), ['DH1 0-2', 'DH1 2-3.5', 'DH1 4-6']],
  ['"+"', (app) => tap(app, 'Add row'), ['DH1 0-2', 'DH1 2-4', 'DH1 4-6', 'DH1 6-8']],
  [
    '"−"',
    async (app) => {
      // "Remove row" acts on the current row, so 2-4 is tapped first. Its neighbours keep their
      // depths and a gap stays between 2 and 4.
      await app.cell(1, 'desde').click();
      await tap(app, 'Remove row');
    },
    ['DH1 0-2', 'DH1 4-6'],
  ],
  [
    'New down hole',
    (app) => tap(app, 'New down hole'),
    ['DH1 0-2', 'DH1 2-4', 'DH1 4-6', 'DH2 0-2'],
  ],
  ['Erase all', (app) => menu(app, 'Erase all'), []],
];

for (const [name, change, after] of CASES) {
  test(`${name}: Ctrl+Z undoes it, Ctrl+Shift+Z does it again`, async ({ app, page }) => {
    const rows = await threeRows(app);
    await change(app);
    await expect.poll(() => intervals(app)).toEqual(after);
    // The keys act from wherever the focus is but a field: on the page's body here.
    await page.locator('.app-title').click();
    await undoKeys(app);
    await expect.poll(() => intervals(app)).toEqual(rows);
    await expect(page.locator('.toast')).toContainText('Undone');
    await redoKeys(app);
    await expect.poll(() => intervals(app)).toEqual(after);
    // A second undo shows that the redone change went back on the history as a step of its own.
    await undoKeys(app);
    await expect.poll(() => intervals(app)).toEqual(rows);
  });
}

test('the menu names the last change, "Undo: To 4 → 3.5", and its tap undoes it', async ({
  app,
  page,
}) => {
  await threeRows(app);
  await typeTo(app, 1, '3.5');
  await tap(app, 'Show menu');
  // Row 1 is 2-4, so the entry gives the column, the old value 4 and the new value 3.5.
  const entry = page.getByRole('menuitem', { name: 'Undo: To 4 → 3.5' });
  // First in the menu, and focused as the menu opens.
  await expect(entry).toBeFocused();
  await expect(entry).toHaveAttribute('aria-keyshortcuts', 'Control+Z');
  await entry.click();
  await expect(app.cell(1, 'hasta')).toHaveText('4');
  // The undone cell is current again, with the focus.
  await expect(app.cell(1, 'hasta')).toBeFocused();
  // Then the menu names the change before, and the one to do again.
  await tap(app, 'Show menu');
  // The menu writes the range with an en dash, where intervals gives a hyphen. 4–6 was the last of
  // the three rows added, so it is the step before the edit.
  await expect(page.getByRole('menuitem', { name: /^Undo: New row DH1 4–6$/ })).toBeVisible();
  // Redo carries the same words as the undo did, old value first.
  await page.getByRole('menuitem', { name: 'Redo: To 4 → 3.5' }).click();
  await expect(app.cell(1, 'hasta')).toHaveText('3.5');
});

test('with nothing to undo the menu shows no Undo; the keys say so', async ({ app, page }) => {
  await tap(app, 'Show menu');
  await expect(page.getByRole('menuitem', { name: /^Undo/ })).toHaveCount(0);
  await expect(page.getByRole('menuitem', { name: /^Redo/ })).toHaveCount(0);
  // Closes the menu, so that the keys are pressed with no entry focused.
  await page.keyboard.press('Escape');
  await undoKeys(app);
  await expect(page.locator('.toast')).toContainText('Nothing to undo.');
});

test('inside an open editor Ctrl+Z is the field’s own: the table is not undone', async ({
  app,
  page,
}) => {
  const rows = await threeRows(app);
  // Row 2 is 4-6, so the editor starts with 6, the value the field must come back to.
  const editor = await openEditor(app, 2, 'hasta');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('9');
  await expect(editor).toHaveValue('9');
  await undoKeys(app);
  // The field took back its typing; the row added last is still there.
  await expect(editor).toHaveValue('6');
  await page.keyboard.press('Escape');
  // Had the table taken the key, DH1 4-6, the last step, would be missing here.
  await expect.poll(() => intervals(app)).toEqual(rows);
});

test('a change made under a filter undoes among the shown rows; the filter stays', async ({
  app,
  page,
}) => {
  await threeRows(app);
  await tap(app, 'New down hole');
  // The table now holds five rows: three of DH1, then DH2 0-2 and DH2 2-4.
  await tap(app, 'Add row');
  await tap(app, 'Column menu for D.H.');
  await page.getByRole('menuitem', { name: 'Set filter', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Set filter' });
  await dialog.getByRole('combobox', { name: 'Type' }).selectOption({ label: 'Equals' });
  await dialog.getByRole('textbox', { name: 'Value' }).fill('DH2');
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await expect.poll(() => intervals(app)).toEqual(['DH2 0-2', 'DH2 2-4']);
  // Row numbers count the shown rows: 0 is DH2 0-2, the fourth row of the whole table.
  await typeTo(app, 0, '1.5');
  await app.cell(1, 'desde').click();
  await tap(app, 'Remove row');
  await expect.poll(() => intervals(app)).toEqual(['DH2 0-1.5']);
  await page.locator('.app-title').click();
  await undoKeys(app);
  // The first undo brings back DH2 2-4, the second turns 1.5 back into 2.
  await undoKeys(app);
  await expect.poll(() => intervals(app)).toEqual(['DH2 0-2', 'DH2 2-4']);
  await tap(app, 'Column menu for D.H.');
  // With the filter off, the hidden DH1 rows prove untouched and the restored row stands in its
  // old place.
  await page.getByRole('menuitem', { name: 'Reset filter' }).click();
  await expect
    .poll(() => intervals(app))
    .toEqual(['DH1 0-2', 'DH1 2-4', 'DH1 4-6', 'DH2 0-2', 'DH2 2-4']);
});

test('Spanish: the menu says "Deshacer: Hasta 4 → 3.5"', async ({ app, page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'language', { get: () => 'es-ES' });
  });
  // An init script runs from the next page load on, so the app opened before the test has to be
  // opened again.
  await app.open();
  await threeRows(app);
  await typeTo(app, 1, '3.5');
  // The button keeps its English name in Spanish too; the entries inside are translated.
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Deshacer: Hasta 4 → 3.5' }).click();
  await expect(app.cell(1, 'hasta')).toHaveText('4');
  await expect(page.locator('.toast')).toContainText('Deshecho: Hasta 4 → 3.5');
});
