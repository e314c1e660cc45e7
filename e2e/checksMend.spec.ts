/*
 * Loads small data files with planted faults and checks how the app reports them and helps to mend
 * them. A test writes its rows and a legend into the page's storage, reloads, and then reads three
 * places that must agree: the description on the faulty cell, the count on the chip, and the bar
 * or list that offers a fix. Mends and edits are followed through to the saved file where the
 * exact text matters, and through Undo where they must be reversible. Rows are counted from 0
 * throughout.
 */
import { intervals, openEditor, tap } from './actions';
import { expect, test, type AppPage } from './fixtures';
import { fileText, putFile } from './opfs';

/**
 * GR and LIM serve as the known codes in the data, so a row using them adds no warning of its own.
 * POR is there to be found as the nearest to "Pórfido".
 */
const LEGEND = 'GR;Granite\nLIM;Limestone\nNR;No recovery\nPOR;Porphyry\n';

/** Opens the app on a data file and the legend above, once the checks have run. */
async function load(app: AppPage, data: string): Promise<void> {
  // The first open puts the page on the app's own origin, where the files are written; the reload
  // then starts the app on them.
  await app.open();
  await putFile(app.page, 'Tarvik_data.csv', data);
  await putFile(app.page, 'litos.csv', LEGEND);
  await app.page.reload();
  await app.loaded();
  await expect(app.page.locator('.checks-chip')).toBeVisible();
}

const chip = (app: AppPage) => app.page.locator('.checks-chip');
/**
 * The region's name follows the app's language, so the Spanish test passes its own; the same goes
 * for the bar below.
 */
const undoBar = (app: AppPage, name = 'Undo') => app.page.getByRole('region', { name });
const fixBar = (app: AppPage, name = "The current row's problem") =>
  app.page.getByRole('region', { name });

// What each file's rows are told, on which cell, and what the chip counts.
const LOADED: [string, string, [number, string, string][], string][] = [
  ['an empty From', 'DH1;0;2;GR\nDH1;;4;GR\n', [[1, 'desde', 'No From']], '1 error'],
  ['an empty To, not a zero length', 'DH1;0;;GR\n', [[0, 'hasta', 'No To']], '1 error'],
  ['no hole id', ';0;2;GR\n', [[0, 'sondeo', 'No hole id']], '1 error'],
  [
    'a code not in the legend',
    'DH1;0;2;ZZZ\n',
    [[0, 'lito', 'ZZZ is not in the legend']],
    '1 warning',
  ],
  [
    'a code near one of the legend',
    'DH1;0;2;Pórfido\n',
    [[0, 'lito', 'Pórfido is not in the legend (nearest: POR)']],
    '1 warning',
  ],
  [
    'ids that look the same',
    'DH5 ;0;2;GR\nDH5;2;4;GR\nDH\u200b5;4;6;GR\n',
    [
      [0, 'sondeo', 'Looks like DH5'],
      [2, 'sondeo', 'Looks like DH5'],
    ],
    '2 warnings',
  ],
];

for (const [name, data, marks, counted] of LOADED) {
  test(`a file with ${name}: the cell says so, and the chip counts it`, async ({ app }) => {
    await load(app, data);
    // Only the odd rows are listed. With "DH5 ", "DH5" and "DH", a zero-width space, "5", rows 0
    // and 2 are marked and the plain id in row 1 is not, which makes the 2 warnings.
    for (const [row, key, text] of marks) {
      await expect(app.cell(row, key)).toHaveAttribute('aria-description', text);
    }
    await expect(chip(app)).toHaveText(counted);
  });
}

test('Spanish: the new problems speak Spanish', async ({ app, page }) => {
  // An init script runs before the page's own scripts at the next navigation, so it has to be
  // added before load opens the app.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'language', { get: () => 'es-ES' });
  });
  // Row 0 carries two faults, on different cells, and rows 1 to 3 one each. Row 4 is the plain DH5
  // that "DH5 " in row 3 resembles.
  await load(app, 'DH1;;2;GRX\nDH1;2;;GR\n;0;2;GR\nDH5 ;0;2;GR\nDH5;2;4;GR\n');
  for (const [row, key, text] of [
    [0, 'desde', 'Sin Desde'],
    [0, 'lito', 'GRX no está en la leyenda (el más parecido: GR)'],
    [1, 'hasta', 'Sin Hasta'],
    [2, 'sondeo', 'Sin sondeo'],
    [3, 'sondeo', 'Parece DH5'],
  ] as const) {
    await expect(app.cell(row, key)).toHaveAttribute('aria-description', text);
  }
  // The tap is on From although the fault is on the hole id: the bar speaks for the whole current
  // row.
  await app.cell(3, 'desde').click();
  const bar = fixBar(app, 'Problema de la fila actual');
  await expect(bar).toContainText('Parece DH5');
  await bar.getByRole('button', { name: 'Usar DH5' }).click();
  await expect(undoBar(app, 'Deshacer')).toContainText('1 fila ahora en DH5');
  // Only the look-alike message has to be gone; a description about something else would still
  // pass.
  await expect(app.cell(3, 'sondeo')).not.toHaveAttribute('aria-description', /Parece/);
});

test('a To cleared by keys is "No To", and the file keeps it empty', async ({ app, page }) => {
  await load(app, 'DH1;0;2;GR\nDH1;2;4;GR\n');
  // The file starts without faults, so the single error counted later can only come from the
  // cleared To.
  await expect(chip(app)).toHaveText('Intervals OK');
  await openEditor(app, 1, 'hasta');
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  // A tap on another cell commits what was typed.
  await app.cell(0, 'lito').click();
  await expect(app.cell(1, 'hasta')).toHaveText('');
  await expect(app.cell(1, 'hasta')).toHaveAttribute('aria-description', 'No To');
  await expect(chip(app)).toHaveText('1 error');
  await tap(app, 'Save');
  // The cleared To is written as nothing between its two semicolons, not as 0, which would be a
  // real depth.
  await expect.poll(() => fileText(page, 'Tarvik_data.csv')).toBe('DH1;0;2;GR\nDH1;2;;GR\n');
});

test('"Use DH5" by a tap gives the look-alike rows the id meant; Undo gives them back', async ({
  app,
  page,
}) => {
  await load(app, 'DH5;0;2;GR\nDH5 ;2;4;GR\nDH5 ;4;6;GR\n');
  await expect(chip(app)).toHaveText('2 warnings');
  // Warnings on rows 1 and 2 are not enough to show the bar; it comes once one of those rows is
  // made current.
  await expect(fixBar(app)).toBeHidden();
  await app.cell(1, 'desde').click();
  const bar = fixBar(app);
  await expect(bar).toContainText('Looks like DH5');
  await bar.getByRole('button', { name: 'Use DH5' }).click();
  // One tap mends every row with the same stray id: only row 1 was current, yet row 2 changes with
  // it.
  await expect(undoBar(app)).toContainText('2 rows now under DH5');
  await expect(chip(app)).toHaveText('Intervals OK');
  await expect(bar).toBeHidden();
  // The focus is back on the grid, on the cell that was current.
  await expect(app.cell(1, 'desde')).toBeFocused();

  await undoBar(app).getByRole('button', { name: 'Undo' }).click();
  await expect(chip(app)).toHaveText('2 warnings');
  // Row 2 is checked because it was not the row tapped: Undo has to bring back the whole group.
  await expect(app.cell(2, 'sondeo')).toHaveAttribute('aria-description', 'Looks like DH5');
  await tap(app, 'Save');
  // The undo gave the ids back as they were, white space and all.
  await expect
    .poll(() => fileText(page, 'Tarvik_data.csv'))
    .toBe('DH5;0;2;GR\nDH5 ;2;4;GR\nDH5 ;4;6;GR\n');
});

test('an interval added later to fill a gap is "Out of order"; "Sort DH1 by From" puts it in place, undoably', async ({
  app,
  page,
}) => {
  await load(app, 'DH1;0;2;GR\nDH1;2;4;LIM\nDH1;6;8;GR\n');
  // Row 1 ends at 4 and row 2 begins at 6, hence 2 m. The interval added below, 4-6, is exactly
  // what is missing.
  await expect(app.cell(2, 'desde')).toHaveAttribute(
    'aria-description',
    'Gap of 2 m from the interval above',
  );
  // The missed interval, added at the end: "+" opens its To, then its From by two taps.
  await tap(app, 'Add row');
  await expect(page.locator('.cell-editor-input')).toBeFocused();
  // Selecting all first makes the typed figure replace whatever the new row was given, instead of
  // being added to it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('6');
  // The first tap leaves the To editor, which commits the 6, and makes this cell current; the
  // second opens it.
  await app.cell(3, 'desde').click();
  await app.cell(3, 'desde').click();
  await expect(page.locator('.cell-editor-input')).toBeFocused();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('4');
  await app.cell(3, 'lito').click();
  // The new row stays last until it is sorted. Its From of 4 is less than the 6 of the row above,
  // so it is out of order even though it closes the gap.
  await expect.poll(() => intervals(app)).toEqual(['DH1 0-2', 'DH1 2-4', 'DH1 6-8', 'DH1 4-6']);
  await expect(app.cell(3, 'desde')).toHaveAttribute('aria-description', 'Out of order');
  // The gap is filled: the row after it says nothing now.
  await expect(app.cell(2, 'desde')).not.toHaveAttribute('aria-description', /./);

  await page.getByRole('button', { name: 'List the problems' }).click();
  const list = page.getByRole('dialog', { name: 'Interval problems' });
  await expect(list).toContainText('Out of order');
  await list.getByRole('button', { name: 'Sort DH1 by From' }).click();
  await expect(list).toBeHidden();
  await expect.poll(() => intervals(app)).toEqual(['DH1 0-2', 'DH1 2-4', 'DH1 4-6', 'DH1 6-8']);
  await expect(undoBar(app)).toContainText('DH1 sorted by From');
  // The added row was given a From and a To but no lithology, so the chip still counts it as
  // without code after the order is right.
  await expect(chip(app)).toHaveText('Intervals OK · 1 without code');

  // Undoing the sort puts the row back at the end and its warning with it; the row itself stays,
  // being an earlier step.
  await undoBar(app).getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => intervals(app)).toEqual(['DH1 0-2', 'DH1 2-4', 'DH1 6-8', 'DH1 4-6']);
  await expect(app.cell(3, 'desde')).toHaveAttribute('aria-description', 'Out of order');
  // The history's keys do it again and undo it, as one step.
  await page.keyboard.press('Control+Shift+Z');
  await expect.poll(() => intervals(app)).toEqual(['DH1 0-2', 'DH1 2-4', 'DH1 4-6', 'DH1 6-8']);
  await page.keyboard.press('Control+Z');
  await expect.poll(() => intervals(app)).toEqual(['DH1 0-2', 'DH1 2-4', 'DH1 6-8', 'DH1 4-6']);
});

test.describe('a hole id as a person means it', () => {
  test('white space at the ends and invisible characters go when an id is typed or pasted', async ({
    app,
    page,
  }) => {
    await load(app, 'DH1;0;2;GR\nDH1;2;4;GR\n');
    await openEditor(app, 0, 'sondeo');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('  DH7  ');
    await app.cell(1, 'lito').click();
    await expect(app.cell(0, 'sondeo')).toHaveText('DH7');

    // Chromium lets the page write to the clipboard and read it here only with these permissions,
    // so they come before writeText.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // A zero-width space in front, a null character and a space behind: all three have to go,
    // leaving DH8.
    await page.evaluate(() => navigator.clipboard.writeText('\u200bDH8\u0000 '));
    await openEditor(app, 1, 'sondeo');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+V');
    await app.cell(0, 'lito').click();
    await expect(app.cell(1, 'sondeo')).toHaveText('DH8');
    await tap(app, 'Save');
    await expect.poll(() => fileText(page, 'Tarvik_data.csv')).toBe('DH7;0;2;GR\nDH8;2;4;GR\n');
  });

  test('an id past 500 characters is refused with a hint', async ({ app, page }) => {
    await load(app, 'DH1;0;2;GR\n');
    const editor = await openEditor(app, 0, 'sondeo');
    await page.keyboard.press('Control+A');
    // insertText enters the 500 characters in one input event, which also shows that exactly 500
    // are accepted; the single key after it is the 501st.
    await page.keyboard.insertText('X'.repeat(500));
    await expect(editor).toHaveValue('X'.repeat(500));
    await page.keyboard.type('Y');
    await expect(editor).toHaveValue('X'.repeat(500));
    await expect(page.getByText('A hole id has 500 characters at most')).toBeVisible();
  });

  test('an id loaded past 500 characters is shortened a key at a time; nothing longer is taken', async ({
    app,
    page,
  }) => {
    await load(app, `${'X'.repeat(503)};0;2;GR\n`);
    const editor = await openEditor(app, 0, 'sondeo');
    // End drops any selection and puts the caret last, so that Backspace takes one character and
    // not the whole id.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await expect(editor).toHaveValue('X'.repeat(502));
    // Worked through: 503 less one is 502, where Y is refused. Two more deletions give 500, where
    // Y would make 501 and is refused again. One more gives 499, and Y is taken as the 500th.
    await page.keyboard.type('Y');
    await expect(editor).toHaveValue('X'.repeat(502));
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('Y');
    await expect(editor).toHaveValue(`${'X'.repeat(500)}`);
    await page.keyboard.press('Backspace');
    await page.keyboard.type('Y');
    await expect(editor).toHaveValue(`${'X'.repeat(499)}Y`);
    // Enter commits the edit, so that Save writes the shortened id.
    await page.keyboard.press('Enter');
    await tap(app, 'Save');
    await expect.poll(() => fileText(page, 'Tarvik_data.csv')).toBe(`${'X'.repeat(499)}Y;0;2;GR\n`);
  });

  test('the start-up load keeps ids as stored, and "New down hole" after "DH5 " gives DH6', async ({
    app,
  }) => {
    await load(app, 'DH5 ;0;2;GR\n');
    // The space survives the load, unlike in a typed id, and is reported even though no row with a
    // plain DH5 exists.
    await expect(app.cell(0, 'sondeo')).toHaveAttribute('aria-description', 'Looks like DH5');
    await tap(app, 'New down hole');
    // The number is read despite the space after it: 5 and one more gives DH6, with no space
    // carried over.
    await expect(app.cell(1, 'sondeo')).toHaveText('DH6');
  });
});
