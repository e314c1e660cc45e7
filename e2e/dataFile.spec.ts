/*
 * Tests how the table travels between the grid and its CSV file in the browser's private file
 * system. Most tests place a file or add rows, save through the button, then compare the file's
 * exact text or reload and compare the grid. The others replace browser file functions before the
 * app starts, to see how it copes when writes fail, writable streams are missing or storage is
 * refused.
 */
import { expect, test, type AppPage } from './fixtures';
import { fileNames, fileText, putFile } from './opfs';
import { typeInto } from './storageFiles';

const DATA = 'Tarvik_data.csv';

async function pickLitho(app: AppPage, row: number, code: string): Promise<void> {
  // The first click makes the cell current and the second opens its list. The pattern is anchored
  // at both sides of the code, so LIM does not also match a longer code that begins with it.
  const cell = app.cell(row, 'lito');
  await cell.click();
  await cell.click();
  // An option reads "LIM — Limestone" where the legend describes the code.
  const option = app.page.getByRole('option', { name: new RegExp(`^${code}( — |$)`) });
  // The first click on an option does not pick it yet; the second one does.
  await option.click();
  await option.click();
  await expect(cell).toHaveText(code);
}

/** Reloads the page and waits for the start-up load to have replaced the table. */
async function reopen(app: AppPage): Promise<void> {
  // Emptied in place, so the same array goes on collecting and holds nothing from the earlier load
  // when app.loaded() is awaited.
  app.logs.length = 0;
  await app.page.reload();
  await app.loaded();
}

async function table(app: AppPage): Promise<string[][]> {
  // Reads four columns side by side, then turns them into rows: entry i of each column forms row
  // i. This relies on the four columns having equal length.
  const cols = await Promise.all(['sondeo', 'desde', 'hasta', 'lito'].map(app.columnTexts));
  return cols[0]!.map((_, i) => cols.map((c) => c[i]!));
}

const save = (app: AppPage) => app.page.getByRole('button', { name: 'Save', exact: true }).click();

test('a saved table comes back after a reload', async ({ app, page }) => {
  await app.open();
  await putFile(page, 'litos.csv', 'GR;Granite\nLIM;Limestone\n');
  await reopen(app);
  // The added rows start as DH1 0–2, 2–4 and 4–6, each beginning where the one above ends. The
  // edits below change single cells, and the saved text shows that neighbours are not adjusted:
  // row 1 starts at 3.0 while row 0 still ends at 2.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Add row' }).click();
  await typeInto(app, 1, 'sondeo', 'DH 2 ñ');
  await typeInto(app, 2, 'hasta', '6.5');
  await typeInto(app, 1, 'desde', '3.0');
  await pickLitho(app, 0, 'LIM');

  await save(app);
  await expect(page.getByRole('status')).toHaveText('Saved: 3 rows.');
  expect(await fileText(page, DATA)).toBe('DH1;0;2;LIM\nDH 2 ñ;3.0;4;\nDH1;4;6.5;\n');

  const before = await table(app);
  await reopen(app);
  await expect(app.rows()).toHaveCount(3);
  expect(await table(app)).toEqual(before);
});

test('a file of 1,000 rows placed beforehand loads whole, and saves back the same', async ({
  app,
  page,
}) => {
  await app.open();
  // A hundred intervals of 1.5 m per hole: i = 101 gives "DH2;1.5;3;GR". Multiples of 1.5 are
  // exact in binary, so no rounding digits get into the expected text.
  const lines = Array.from(
    { length: 1000 },
    (_, i) => `DH${Math.floor(i / 100) + 1};${(i % 100) * 1.5};${(i % 100) * 1.5 + 1.5};GR\n`,
  );
  const text = lines.join('');
  // The file goes in with CRLF line ends, but the save is compared with the LF text: the rows come
  // back the same, the line ends normalised.
  await putFile(page, DATA, text.replaceAll('\n', '\r\n'));
  await reopen(app);
  // The count includes the header row, hence 1,001. It is read from the attribute because a grid
  // may keep only the visible rows in the DOM.
  await expect(page.locator('[role="treegrid"], [role="grid"]').first()).toHaveAttribute(
    'aria-rowcount',
    '1001',
  );
  await expect(app.cell(0, 'sondeo')).toHaveText('DH1');
  await expect(app.cell(1, 'hasta')).toHaveText('3');

  await save(app);
  await expect(page.getByRole('status')).toHaveText('Saved: 1,000 rows.');
  expect(await fileText(page, DATA)).toBe(text);
});

test('a file that is not UTF-8 starts an empty table', async ({ app, page }) => {
  await app.open();
  // The byte 0xff cannot occur in UTF-8, so the whole file is refused rather than loaded with a
  // replacement character.
  await putFile(page, DATA, [0x44, 0x48, 0xff, 0x3b, 0x31, 0x3b, 0x32, 0x3b, 0x0a]);
  await reopen(app);
  await expect(app.cell(0, 'sondeo')).toHaveCount(0);
  await expect(app.rows()).toHaveCount(0);
});

test.describe('a write that fails', () => {
  test.beforeEach(async ({ page }) => {
    // Writable streams reject their writes while the page asks for it.
    await page.addInitScript(() => {
      // The flag is read at each write, so a test can turn failure on and off while the page runs.
      // It sits on window, so a reload clears it; the test therefore sets it only after reopen().
      const proto = FileSystemWritableFileStream.prototype;
      const write = proto.write;
      proto.write = function (this: FileSystemWritableFileStream, ...args) {
        if ((window as unknown as { failWrites?: boolean }).failWrites) {
          return Promise.reject(new DOMException('The disk is full.', 'QuotaExceededError'));
        }
        return write.apply(this, args);
      };
    });
  });

  test('shows the message and leaves the old file as it was', async ({ app, page }) => {
    await app.open();
    await putFile(page, DATA, 'OLD;0;1;GR\n');
    await reopen(app);
    await expect(app.cell(0, 'sondeo')).toHaveText('OLD');
    await page.evaluate(() => ((window as unknown as { failWrites: boolean }).failWrites = true));
    await page.getByRole('button', { name: 'Add row' }).click();
    await expect(app.rows()).toHaveCount(2);

    await save(app);
    const status = page.getByRole('status');
    await expect(status).toContainText('Could not save the data file');
    // What is written to a writable stream replaces the file only when the stream closes, so a
    // rejected write leaves the old content whole.
    expect(await fileText(page, DATA)).toBe('OLD;0;1;GR\n');

    // "Save and exit" keeps the window, and the table, when its save failed.
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Save and exit' }).click();
    await expect(status).toContainText('Tarvik stays open');
    await expect(page.getByText('Tarvik is closed.')).toHaveCount(0);
    await expect(app.rows()).toHaveCount(2);

    // Once the disk takes writes again, the same table saves.
    await page.evaluate(() => ((window as unknown as { failWrites: boolean }).failWrites = false));
    await save(app);
    await expect(status).toHaveText('Saved: 2 rows.');
    // The added row continues the hole above: it starts at 1, where OLD ended, and is 1 m long
    // like that interval.
    expect(await fileText(page, DATA)).toBe('OLD;0;1;GR\nOLD;1;2;\n');
  });
});

test('saves through the worker where writable streams are missing', async ({ app, page }) => {
  await page.addInitScript(() => {
    // Has to be gone before the app's scripts run, so that the app finds no createWritable from
    // its start.
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
  });
  await app.open();
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Add row' }).click();
  await save(app);
  await expect(page.getByRole('status')).toHaveText('Saved: 2 rows.');
  expect(await fileText(page, DATA)).toBe('DH1;0;2;\nDH1;2;4;\n');
  await page.getByRole('button', { name: 'Add row' }).click();
  await save(app);
  await expect(page.getByRole('status')).toHaveText('Saved: 3 rows.');
  // The second save kept the file it replaced, through the worker too.
  const names = await fileNames(page);
  // The first save had no file to replace, so two saves leave exactly one copy, stamped with eight
  // and six digits. Its text is the two-row table of the first save.
  expect(names).toEqual([DATA, expect.stringMatching(/^Tarvik_data\.previous-\d{8}-\d{6}\.csv$/)]);
  expect(await fileText(page, names[1]!)).toBe('DH1;0;2;\nDH1;2;4;\n');

  await reopen(app);
  await expect(app.rows()).toHaveCount(3);
  expect(await app.columnTexts('hasta')).toEqual(['2', '4', '6']);
});

test('a window without a private file system says so at start-up and on save', async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
  });
  await app.open();
  const status = page.getByRole('status');
  await expect(status).toContainText('This browser window cannot store files');
  await page.getByRole('button', { name: 'Add row' }).click();
  await expect(app.rows()).toHaveCount(1);
  // Clears the start-up message, which has the same text; otherwise the check after the save would
  // pass without the save saying anything.
  await status.evaluate((el) => (el.textContent = ''));
  await save(app);
  await expect(status).toContainText('This browser window cannot store files');
});
