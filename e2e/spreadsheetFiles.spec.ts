/// <reference types="node" />
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { menu, tap } from './actions';
import { expect, test, type AppPage } from './fixtures';
import { fileText, putFile } from './opfs';

const DATA = 'Tarvik_data.csv';
/**
 * A locator is looked up afresh at each use, so the same call serves to find the dialog and,
 * later, to check that it is gone.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** Opens the app with the data file holding `text`. */
async function openWith(app: AppPage, text: string): Promise<void> {
  // The private file system belongs to the origin, so the app's page must be open before the file
  // can be put there. The reload then makes the app start with it.
  await app.open();
  await putFile(app.page, DATA, text);
  // Emptied before the reload, so that the log holds only what comes from the second start.
  app.logs.length = 0;
  await app.page.reload();
  await app.loaded();
}

/** A menu entry that opens the file chooser, and the file picked in it. */
async function choose(app: AppPage, entry: string, name: string, text: string): Promise<void> {
  // Listens before the menu entry is tapped and is awaited after it; awaiting it here would hang,
  // as nothing would have opened the chooser yet.
  const chooser = app.page.waitForEvent('filechooser');
  await menu(app, entry);
  const buffer = Buffer.from(text, 'utf8');
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer });
}

/** Each row's four cells as the grid shows them, joined as a data file's line. */
async function lines(app: AppPage): Promise<string[]> {
  // `columnTexts` is passed on without its object, so it must not depend on `this`. The columns
  // are read in separate calls, so callers poll while the grid may still be changing.
  const cols = await Promise.all(['sondeo', 'desde', 'hasta', 'lito'].map(app.columnTexts));
  // Turns columns into rows, with the first column setting the number of rows: DH7, 0, 1.5 and GR
  // at index 0 become 'DH7;0;1.5;GR'.
  return cols[0]!.map((_, i) => cols.map((col) => col[i]).join(';'));
}

/**
 * The rows present before a file is opened. Their hole id, DH7, occurs in none of the opened
 * files, so kept and incoming rows are easy to tell apart.
 */
const HERE = 'DH7;0;1.5;GR\nDH7;1.5;3;LIM\n';
const HERE_LINES = ['DH7;0;1.5;GR', 'DH7;1.5;3;LIM'];

test.describe('a spreadsheet’s file in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('a header, decimal commas and quotes: Replace, then Save writes the data file’s own form', async ({
    app,
    page,
  }) => {
    await openWith(app, HERE);
    // What a Spanish spreadsheet writes: a header, every field quoted, decimal commas, CR LF.
    const text =
      '"Sondeo";"Desde";"Hasta";"Lito"\r\n"DH1";"0";"1,5";"GR"\r\n"DH1";"1,5";"3,25";"LIM"\r\n';
    await choose(app, 'Abrir archivo de datos…', 'sondeos.csv', text);
    await expect(dialog(page)).toHaveAccessibleName('Abrir archivo de datos');
    await expect(dialog(page)).toContainText('Comas decimales leídas como puntos');
    await expect(dialog(page)).toContainText(
      'La línea 1 se omite por ser un encabezado: "Sondeo";"Desde";"Hasta";"Lito"',
    );
    await dialog(page).getByRole('button', { name: 'Reemplazar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The DH7 rows are gone and the header has not become a row; 1,5 and 3,25 now have points.
    await expect.poll(() => lines(app)).toEqual(['DH1;0;1.5;GR', 'DH1;1.5;3.25;LIM']);
    await tap(app, 'Save');
    await expect(page.getByRole('status')).toHaveText('Guardado: 2 filas.');
    expect(await fileText(page, DATA)).toBe('DH1;0;1.5;GR\nDH1;1.5;3.25;LIM\n');
  });

  test('Import legend refuses a data file and keeps the legend', async ({ app, page }) => {
    await openWith(app, HERE);
    // One code with a description and one without, so both kinds of line must outlast the refused
    // import.
    await putFile(page, 'litos.csv', 'GR;Granito\nLIM\n');
    await page.reload();
    await app.loaded();
    await choose(
      app,
      'Importar leyenda (csv, txt)',
      'sondeos.csv',
      'DH1;0;1,5;GR\nDH1;1,5;3;LIM\n',
    );
    await expect(page.getByRole('status')).toHaveText(
      'Esto parece un archivo de datos (sondeo;Desde;Hasta;código): use Abrir archivo de datos…',
    );
    expect(await fileText(page, 'litos.csv')).toBe('GR;Granito\nLIM\n');
    // The Litho list still offers the legend's codes, not the file's hole ids.
    const cell = app.cell(0, 'lito');
    // The first tap picks the cell, the second opens its editor with the list.
    await cell.click();
    await cell.click();
    // An array asks for exactly these options in this order, so an extra DH1 would fail the test.
    await expect(page.getByRole('option')).toHaveText([/^GR/, /^LIM/]);
  });
});

test.describe('a spreadsheet’s file', () => {
  test('a comma-separated file read by its header’s names: the columns left out and the empty fields named', async ({
    app,
    page,
  }) => {
    await openWith(app, HERE);
    const text =
      'Notes,To,Recovery,From,HoleID,Litho\n' +
      '"pink, fresh",2.5,98,0,DH9,GR\n' +
      ',4,90,,DH9,LIM\n' +
      'end,5,90,4,,GR\n';
    await choose(app, 'Open data file…', 'logging.csv', text);
    await expect(dialog(page)).toContainText('2 columns left out: Notes, Recovery');
    await expect(dialog(page)).toContainText(
      'Line 1 names the columns; they are read by their names: Notes,To,Recovery,From,HoleID,Litho',
    );
    await expect(
      dialog(page)
        .getByRole('listitem')
        .filter({ hasText: /^Line \d/ }),
    ).toHaveText(['Line 3: no From', 'Line 4: no hole id']);
    await expect(dialog(page)).not.toContainText('Decimal commas');
    await dialog(page).getByRole('button', { name: 'Merge' }).click();
    await expect(page.getByRole('region', { name: 'Undo' })).toContainText(
      'Merged: 3 intervals added, 0 already here.',
    );
    // The empty fields stay empty, for the checks to flag.
    await expect
      .poll(() => lines(app))
      .toEqual([...HERE_LINES, 'DH9;0;2.5;GR', 'DH9;;4;LIM', ';4;5;GR']);
  });

  // Each answer with the row it must lead to: as a decimal, 1.234 is cut to two places, 1.23; as
  // thousands it stays 1234.
  for (const [choice, line] of [
    ['a decimal comma: 1.234', 'DH1;0;1.23;GR'],
    ['a thousands separator: 1234', 'DH1;0;1234;GR'],
  ] as const) {
    test(`asks how to read 1,234 when nothing in the file tells: ${choice}`, async ({
      app,
      page,
    }) => {
      await openWith(app, HERE);
      // Semicolons separate the fields, so the comma belongs to the number, and three digits after
      // it fit both readings.
      await choose(app, 'Open data file…', 'one.csv', 'DH1;0;1,234;GR\n');
      await expect(dialog(page).getByRole('group')).toHaveAccessibleName(
        'Line 1 holds 1,234. Read its comma as:',
      );
      // The question comes first, each answer a large target.
      await expect(dialog(page).getByRole('radio').first()).toBeFocused();
      for (const label of await dialog(page).locator('label').all()) {
        expect((await label.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      }
      expect((await new AxeBuilder({ page }).include('dialog').analyze()).violations).toEqual([]);
      // Merge waits for the answer.
      await dialog(page).getByRole('button', { name: 'Merge' }).click();
      await expect(dialog(page)).toBeVisible();
      // Read once, without a poll: the tap on Merge must have changed nothing.
      expect(await lines(app)).toEqual(HERE_LINES);
      await dialog(page).getByText(choice).click();
      await expect(dialog(page).getByRole('radio', { name: choice })).toBeChecked();
      const rounded = 'Line 1: To 1.234 has more than two decimals: read as 1.23';
      // The expected row tells which answer is being tested: 'DH1;0;1.23;GR' contains '1.23;',
      // 'DH1;0;1234;GR' does not. Only the decimal reading loses a digit, so only it may show the
      // note.
      if (line.includes('1.23;')) await expect(dialog(page)).toContainText(rounded);
      else await expect(dialog(page)).not.toContainText(rounded);
      await dialog(page).getByRole('button', { name: 'Merge' }).click();
      await expect(dialog(page)).toHaveCount(0);
      await expect.poll(() => lines(app)).toEqual([...HERE_LINES, line]);
    });
  }
});
