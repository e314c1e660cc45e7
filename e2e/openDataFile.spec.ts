/// <reference types="node" />
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { asksBeforeClosing, intervals, menu, tap } from './actions';
import { expect, test, type AppPage } from './fixtures';
import { fileStamp, fileText, putFile } from './opfs';

const DATA = 'Tarvik_data.csv';
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Found by its English name, so the Spanish test looks up the region under its own name.
 */
const undoBar = (page: Page) => page.getByRole('region', { name: 'Undo' });

/** Opens the app with the data file holding `text`. */
async function openWith(app: AppPage, text: string): Promise<void> {
  await app.open();
  await putFile(app.page, DATA, text);
  // Emptied in place, which drops what the first opening logged and leaves only the messages of
  // the start with the file.
  app.logs.length = 0;
  await app.page.reload();
  await app.loaded();
}

/** "Open data file…" from the menu, and the file picked in the real chooser. */
async function chooseFile(app: AppPage, name: string, content: string | Buffer): Promise<void> {
  // The wait begins before the menu is used; begun afterwards, it could miss the event and run
  // into the timeout.
  const chooser = app.page.waitForEvent('filechooser');
  await menu(app, 'Open data file…');
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(false);
  // A string is encoded as UTF-8, while a Buffer goes through byte for byte, which lets a test
  // hand over another encoding or binary data.
  const buffer = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  await fileChooser.setFiles({ name, mimeType: 'text/csv', buffer });
}

/** Each row's four cells as the grid shows them, joined as a data file's line. */
async function lines(app: AppPage): Promise<string[]> {
  // The method is passed to map by itself, so it is called without its object and gets the index
  // and the array as further arguments.
  const cols = await Promise.all(['sondeo', 'desde', 'hasta', 'lito'].map(app.columnTexts));
  // Turns four columns into rows: the first entry of each column makes the first line. An empty
  // code leaves a trailing semicolon, as in 'DH9;1;2;'. The columns are separate reads that may
  // straddle a change of the table, so callers poll the result.
  return cols[0]!.map((_, i) => cols.map((col) => col[i]).join(';'));
}

/**
 * The table that most tests start from, and the text they compare with to show that the data file
 * was left alone.
 */
const HERE = 'DH7;0;1.5;GR\nDH7;1.5;3;LIM\nDH7;3;4;GR\n';

test.describe('Open data file', () => {
  test('a file this app shared comes back identical, by Merge into an empty table and by Replace', async ({
    app,
    page,
  }) => {
    // An init script runs before the page's own scripts at each navigation, so it has to be added
    // before the app is opened.
    await page.addInitScript(() => {
      // No share sheet here: Share file downloads the file, as on a desktop.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    // Holds what a round trip could lose: a missing code, a space in a hole id, an accented letter
    // and depths with different numbers of decimals.
    const table = 'DH1;0;2.25;GR\nDH1;2.25;4;\nDH 2;0;1;Pizarra ñ\nDH 2;1;1.5;LIM\n';
    await openWith(app, table);
    const download = page.waitForEvent('download');
    await tap(app, 'Share file');
    // Kept as bytes and passed on so to the chooser, so the app gets back exactly what it shared.
    const shared = await readFile(await (await download).path());
    expect(shared.toString('utf8')).toBe(table);

    // Erase all, then Merge the shared file into the empty table.
    await menu(app, 'Erase all');
    // The rows must be gone before the file is chosen, since the dialog counts what the table
    // holds at that moment.
    await expect(app.rows()).toHaveCount(0);
    await chooseFile(app, DATA, shared);
    await expect(dialog(page)).toHaveAccessibleDescription(
      'Tarvik_data.csv: 4 intervals in 2 holes (DH1, DH 2). Here: no intervals.',
    );
    await dialog(page).getByRole('button', { name: 'Merge' }).click();
    await expect(undoBar(page)).toContainText('Merged: 4 intervals added, 0 already here.');
    await expect.poll(() => lines(app)).toEqual(table.trimEnd().split('\n'));
    await tap(app, 'Save');
    await expect(page.getByRole('status')).toHaveText('Saved: 4 rows.');
    expect(await fileText(page, DATA)).toBe(table);

    // Replace a different table by the shared file.
    await tap(app, 'Add row');
    await chooseFile(app, 'copy.csv', shared);
    await dialog(page).getByRole('button', { name: 'Replace' }).click();
    await expect(undoBar(page)).toContainText('Replaced by copy.csv: 4 intervals.');
    await expect.poll(() => lines(app)).toEqual(table.trimEnd().split('\n'));
    // The file holds these rows already: this Save writes it again, as a new version.
    const before = await fileStamp(page, DATA);
    await tap(app, 'Save');
    // The file's text already equals the table and the status could still be that of the first
    // Save, so only a changed stamp proves that this Save has written.
    await expect.poll(() => fileStamp(page, DATA)).not.toEqual(before);
    expect(await fileText(page, DATA)).toBe(table);
    await expect(page.getByRole('status')).toHaveText('Saved: 4 rows.');
  });

  test('the chooser asks for no file type', async ({ app, page }) => {
    await app.open();
    const chooser = page.waitForEvent('filechooser');
    await menu(app, 'Open data file…');
    // Falsy covers both a missing attribute and an empty one; either way the chooser filters
    // nothing out.
    expect(await (await chooser).element().getAttribute('accept')).toBeFalsy();
  });

  test('Merge skips the intervals already here, appends the rest in order, and Undo puts back the table exactly', async ({
    app,
    page,
  }) => {
    await openWith(app, HERE);
    // The current cell before: the To of the second row.
    await app.cell(1, 'hasta').click();
    // Traced against the table: the first line and the first 3–4 find their match, which makes 2
    // already here. DH8 0–2, the second 3–4 and DH8 2–2.5 are left, which makes 3 added.
    const file = 'DH7;0;1.50;GR\nDH8;0;2;SH\nDH7;3;4;GR\nDH7;3;4;GR\nDH8;2;2.5;GR\n';
    await chooseFile(app, 'field.csv', file);
    await expect(dialog(page)).toHaveAccessibleDescription(
      'field.csv: 5 intervals in 2 holes (DH7, DH8). Here: 3 intervals in 1 hole; 1 hole is in both (DH7).',
    );
    // Merge has the focus when the dialog opens, so it is the answer the Enter key would give.
    await expect(dialog(page).getByRole('button', { name: 'Merge' })).toBeFocused();
    await dialog(page).getByRole('button', { name: 'Merge' }).tap();
    // 0–1.50 is 0–1.5 after the value rules; 3–4 once here, so its second copy is new.
    await expect(undoBar(page)).toContainText('Merged: 3 intervals added, 2 already here.');
    // Added rows follow the table's own in the order of the file, not sorted by hole: the second
    // DH7 3–4 stands between the two DH8 intervals.
    await expect
      .poll(() => intervals(app))
      .toEqual(['DH7 0-1.5', 'DH7 1.5-3', 'DH7 3-4', 'DH8 0-2', 'DH7 3-4', 'DH8 2-2.5']);
    // Neither saves: the data file is as it was, and leaving asks first.
    expect(await fileText(page, DATA)).toBe(HERE);

    await undoBar(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => lines(app)).toEqual(['DH7;0;1.5;GR', 'DH7;1.5;3;LIM', 'DH7;3;4;GR']);
    // Undo brings back the current cell along with the rows.
    await expect(app.cell(1, 'hasta')).toHaveAttribute('aria-selected', 'true');
  });

  test('Replace makes the table the file’s rows; Undo puts back every row and the current cell', async ({
    app,
    page,
  }) => {
    await openWith(app, HERE);
    // The third row is chosen because the replacing file has only two: the current cell cannot
    // stay there, so Undo has to restore it.
    await app.cell(2, 'lito').click();
    // Line ends are CRLF here, and the carriage return must not end up in the last column: the
    // codes expected below are 'GR' and nothing at all.
    await chooseFile(app, 'other.csv', 'DH9;0;1;GR\r\nDH9;1;2;\r\n');
    await dialog(page).getByRole('button', { name: 'Replace' }).click();
    await expect(undoBar(page)).toContainText('Replaced by other.csv: 2 intervals.');
    await expect.poll(() => lines(app)).toEqual(['DH9;0;1;GR', 'DH9;1;2;']);
    await undoBar(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => lines(app)).toEqual(['DH7;0;1.5;GR', 'DH7;1.5;3;LIM', 'DH7;3;4;GR']);
    await expect(app.cell(2, 'lito')).toHaveAttribute('aria-selected', 'true');
  });

  test('after a Merge the table is unsaved: closing asks first', async ({ app, page }) => {
    await openWith(app, HERE);
    await chooseFile(app, 'more.csv', 'DH8;0;1;GR\n');
    await dialog(page).getByRole('button', { name: 'Merge' }).click();
    await expect(undoBar(page)).toContainText('Merged: 1 interval added');
    expect(await fileText(page, DATA)).toBe(HERE);
    // The check above found the file unchanged, so the merged row exists only in the table, and
    // closing would lose it.
    expect(await asksBeforeClosing(page)).toBe(true);
  });

  test('Cancel and Esc change nothing', async ({ app, page }) => {
    await openWith(app, HERE);
    // Both ways out run in one page, so the second round also shows that the dialog can open again
    // after it was cancelled.
    for (const close of ['Cancel', 'Escape'] as const) {
      await chooseFile(app, 'x.csv', 'DH8;0;1;GR\n');
      await expect(dialog(page)).toBeVisible();
      if (close === 'Cancel') await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      else await page.keyboard.press('Escape');
      // The dialog has to be gone before the table is compared, or a change made as it closes
      // could be missed.
      await expect(dialog(page)).toHaveCount(0);
      await expect.poll(() => lines(app)).toEqual(['DH7;0;1.5;GR', 'DH7;1.5;3;LIM', 'DH7;3;4;GR']);
      await expect(undoBar(page)).toBeHidden();
    }
    // Asked once at the end: two abandoned files have left nothing that counts as an unsaved
    // change.
    expect(await asksBeforeClosing(page)).toBe(false);
  });

  test('a header line is skipped and said', async ({ app, page }) => {
    await openWith(app, '');
    await chooseFile(app, 'sheet.csv', 'HOLEID;FROM;TO;LITH\nDH3;0;2;GR\n');
    // The skipped line is quoted in full, so a user can see if a row of data was taken for a
    // header.
    await expect(dialog(page)).toContainText('Line 1 is skipped as a header: HOLEID;FROM;TO;LITH');
    await dialog(page).getByRole('button', { name: 'Merge' }).click();
    await expect.poll(() => lines(app)).toEqual(['DH3;0;2;GR']);
  });

  test('a Windows-1252 file is read with its accents right, and the dialog says so', async ({
    app,
    page,
  }) => {
    await openWith(app, '');
    const text = 'Sondeo;Desde;Hasta;Lito\r\nSÑ1;0;2;Pizarra ñ\r\nSÑ1;2;3;Óxido\r\n';
    // Latin-1 gives these letters the same single bytes as Windows-1252. The Ñ becomes 0xD1, which
    // in UTF-8 must be followed by a continuation byte; here a plain '1' follows, so the file
    // cannot be valid UTF-8.
    await chooseFile(app, 'export.csv', Buffer.from(text, 'latin1'));
    await expect(dialog(page).getByText('Read as Windows-1252, not UTF-8')).toBeVisible();
    await expect(dialog(page).getByLabel('The file’s lines with accents')).toContainText(
      'SÑ1;0;2;Pizarra ñ',
    );
    await dialog(page).getByRole('button', { name: 'Merge' }).click();
    await expect.poll(() => lines(app)).toEqual(['SÑ1;0;2;Pizarra ñ', 'SÑ1;2;3;Óxido']);
    // The next Save writes UTF-8.
    await tap(app, 'Save');
    await expect(page.getByRole('status')).toHaveText('Saved: 2 rows.');
    // Neither the header nor the CRLF line ends of the chosen file reach the data file: it holds
    // the two rows alone, with plain line feeds.
    expect(await fileText(page, DATA)).toBe('SÑ1;0;2;Pizarra ñ\nSÑ1;2;3;Óxido\n');
  });

  test.describe('refuses, changing nothing:', () => {
    for (const [what, content, said] of [
      [
        'a legend',
        'GR;Granite\nLIM;Limestone\nSH;Shale\n',
        'This file looks like a legend (codes, no From and To): nothing was changed. Use Import legend to load it.',
      ],
      [
        'a binary file',
        Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0, 0x08, 0]),
        'This file is not a text file: nothing was changed.',
      ],
      [
        'a file of another shape',
        'hole;depth;note\nDH1;deep;x\nDH1;shallow;y\n',
        'This file does not look like a data file (hole;From;To;code): nothing was changed. Line 2 is not in that form.',
      ],
      [
        'a comma-separated file without a header naming its columns',
        'DH1,0,1\nDH1,1,2\n',
        'This file is separated by commas, and no header line names its columns: nothing was changed. Its first line must name them, such as Hole, From, To, Litho (or Sondeo, Desde, Hasta, Lito).',
      ],
      [
        'a hole id longer than 500 characters',
        `DH1;0;1;GR\n${'H'.repeat(501)};1;2;GR\n`,
        'Line 2 has a hole id of 501 characters, and a hole id can have 500 at most: nothing was changed. Shorten it in the file, then open the file again.',
      ],
    ] as const) {
      test(what, async ({ app, page }) => {
        await openWith(app, HERE);
        await chooseFile(app, 'x.csv', content);
        // The message is awaited first: before the app has read the file there is no dialog
        // either, and the next check would pass without proving anything.
        await expect(page.getByRole('status')).toHaveText(said);
        await expect(dialog(page)).toHaveCount(0);
        await expect
          .poll(() => lines(app))
          .toEqual(['DH7;0;1.5;GR', 'DH7;1.5;3;LIM', 'DH7;3;4;GR']);
        expect(await fileText(page, DATA)).toBe(HERE);
        // The refusal must not mark the table as changed, even though its rows look the same.
        expect(await asksBeforeClosing(page)).toBe(false);
      });
    }
  });

  test('is refused in a read-only window, before any chooser', async ({ app, context }) => {
    await openWith(app, HERE);
    // A page of the same context shares the first one's storage, and the first stays open, which
    // is what makes this window read-only.
    const second = await context.newPage();
    await second.goto('/');
    // The app helpers act on the first window, so the second is awaited and operated through its
    // own locators.
    await second.locator('html[data-loaded="true"]').waitFor({ state: 'attached' });
    let chooserOpened = false;
    // Listens from before the menu is opened. The flag is read only after the refusal shows, when
    // a chooser opened by that tap would have had its chance to appear.
    second.on('filechooser', () => (chooserOpened = true));
    await second.getByRole('button', { name: 'Show menu' }).click();
    await second.getByRole('menuitem', { name: 'Open data file…' }).click();
    await expect(second.getByRole('status')).toHaveText(
      'This window is read-only: Tarvik is open in another window.',
    );
    expect(chooserOpened).toBe(false);
  });

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-ES' });

    test('the menu entry, the dialog and its answer speak Spanish', async ({ app, page }) => {
      await openWith(app, HERE);
      // The steps of chooseFile are written out here because that helper picks the menu entry by
      // its English label.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Show menu' }).click();
      await page.getByRole('menuitem', { name: 'Abrir archivo de datos…' }).click();
      await (
        await chooser
      ).setFiles({ name: 'campo.csv', mimeType: 'text/csv', buffer: Buffer.from('DH8;0;1;GR\n') });
      // The name is matched in Spanish, which shows that the dialog is translated for assistive
      // technology too.
      await expect(dialog(page)).toHaveAccessibleName('Abrir archivo de datos');
      await dialog(page).getByRole('button', { name: 'Combinar' }).click();
      await expect(page.getByRole('region', { name: 'Deshacer' })).toContainText(
        'Combinado: 1 intervalo añadido, 0 ya estaban aquí.',
      );
    });
  });
});
