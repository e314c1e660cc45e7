/// <reference types="node" />
import { readFile } from 'node:fs/promises';
import { expect, test, type AppPage } from './fixtures';
import { fileText, putFile } from './opfs';

/**
 * One name serves three checks here: the file in the origin private file system, the file handed
 * to the share sheet, and the name suggested for a download.
 */
const DATA = 'Tarvik_data.csv';

/**
 * What one call of the stubbed share was given. It holds strings only, because a `File` would not
 * survive the way back from `page.evaluate` to the test; the content is therefore read inside the
 * page.
 */
interface Shared {
  name: string;
  type: string;
  text: string | undefined;
  content: string;
}

/** Replaces the share sheet: records what it is given, or answers with `answer`. */
function stubShare(answer: string) {
  // The function is sent to the page as an init script, so it can use its argument and the page's
  // globals, but no constant of this module. It runs anew on every page load, which starts the
  // list empty again.
  const shared: Shared[] = [];
  (window as unknown as { shared: Shared[] }).shared = shared;
  // Says yes only to data with at least one file; a question asked without files gets false.
  navigator.canShare = (data) => Array.isArray(data?.files) && data.files.length > 0;
  navigator.share = async (data) => {
    const file = data?.files?.[0];
    if (!file) throw new TypeError('no file');
    shared.push({ name: file.name, type: file.type, text: data.text, content: await file.text() });
    // The entry is pushed before this throw, so a refused share still leaves a trace for the test
    // to wait on. `answer` becomes the exception's name: 'AbortError' is what a browser gives when
    // the user dismisses the sheet.
    if (answer !== 'ok') throw new DOMException('Share canceled', answer);
  };
}

/**
 * `exact` matters for the entry: by default a name matches as a substring in any case, so 'Exit'
 * would also find 'Save and exit'.
 */
async function menu(app: AppPage, entry: string): Promise<void> {
  await app.page.getByRole('button', { name: 'Show menu' }).click();
  await app.page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/**
 * Expects to start from an empty table, since the count at the end is `n` itself. The rows are
 * added but not saved.
 */
async function openWithRows(app: AppPage, n: number): Promise<void> {
  await app.open();
  for (let i = 0; i < n; i++) await app.page.getByRole('button', { name: 'Add row' }).click();
  await expect(app.rows()).toHaveCount(n);
}

test.describe('sharing', () => {
  test('saves, then hands the data file to the share sheet', async ({ app, page }) => {
    // Init scripts only reach pages loaded after they are added, so the stub has to come before
    // the app is opened.
    await page.addInitScript(stubShare, 'ok');
    await openWithRows(app, 2);
    await page.getByRole('button', { name: 'Share file' }).click();
    // The tap returns before the save and the share are done, hence the poll. The second row
    // begins where the first ends: 0 to 2, then 2 to 4, each with its last field empty.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: Shared[] }).shared))
      .toEqual([
        { name: DATA, type: 'text/csv', text: 'Tarvik ZE', content: 'DH1;0;2;\nDH1;2;4;\n' },
      ]);
    expect(await fileText(page, DATA)).toBe('DH1;0;2;\nDH1;2;4;\n');
  });

  test('a dismissed share sheet is not an error', async ({ app, page }) => {
    await page.addInitScript(stubShare, 'AbortError');
    await openWithRows(app, 1);
    await page.getByRole('button', { name: 'Share file' }).click();
    // Waits until the share was really attempted. Without this, the check for no status message
    // would pass at once, before anything could have gone wrong.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: Shared[] }).shared.length))
      .toBe(1);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('without a share sheet for files, downloads the file', async ({ app, page }) => {
    await page.addInitScript(() => {
      // Both methods live on the prototype, so deleting them from `navigator` itself would change
      // nothing.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    await app.open();
    // The wait starts before the tap, so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share file' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(DATA);
    // No row was added, so the downloaded file has no content; it is offered all the same.
    expect(await readFile(await file.path(), 'utf8')).toBe('');
    await expect(page.getByRole('status')).toHaveText('Tarvik_data.csv has been downloaded.');
  });

  test('shares nothing when the save failed', async ({ app, page }) => {
    await page.addInitScript(stubShare, 'ok');
    await page.addInitScript(() => {
      // Makes every stream write fail while the share stub still works, so an empty list shows
      // that the app stopped before sharing.
      FileSystemWritableFileStream.prototype.write = () =>
        Promise.reject(new DOMException('The disk is full.', 'QuotaExceededError'));
    });
    await openWithRows(app, 1);
    await page.getByRole('button', { name: 'Share file' }).click();
    await expect(page.getByRole('status')).toContainText('Nothing was shared');
    expect(await page.evaluate(() => (window as unknown as { shared: Shared[] }).shared)).toEqual(
      [],
    );
  });
});

test.describe('closing', () => {
  test('"Exit" closes a window the app may close', async ({ app, page }) => {
    await app.open();
    // A script may close only a window that a script opened, so the popup comes from
    // `window.open`. The `void` keeps the new window from being returned, as it cannot be
    // serialised.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(() => void window.open('/', '_blank')),
    ]);
    await popup.locator('html[data-loaded="true"]').waitFor({ state: 'attached' });
    await popup.getByRole('button', { name: 'Show menu' }).click();
    await popup.getByRole('menuitem', { name: 'Exit', exact: true }).click();
    // Closed by the app itself, soon: not left open on the closed screen until the test ends.
    await expect.poll(() => popup.isClosed(), { timeout: 3000 }).toBe(true);
  });

  test('"Exit" saves nothing (its edits are only offered at the next start); "Save and exit" saves them', async ({
    app,
    page,
  }) => {
    await app.open();
    await putFile(page, DATA, 'DH1;0;2;GR\n');
    // The file was written behind the running app's back; the reload makes the app read it.
    await page.reload();
    await expect(app.rows()).toHaveCount(1);

    await page.getByRole('button', { name: 'Add row' }).click();
    await expect(app.rows()).toHaveCount(2);
    await menu(app, 'Exit');
    // A tab the user opened stays open: the screen shows that the app is closed.
    await expect(page.getByText('Tarvik is closed.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Show menu' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Open again' }).click();
    await expect(app.cell(0, 'sondeo')).toHaveText('DH1');
    // Back to the one row of the file: the row added before 'Exit' is offered in the region below,
    // not put into the table.
    await expect(app.rows()).toHaveCount(1);
    expect(await fileText(page, DATA)).toBe('DH1;0;2;GR\n');
    await expect(page.getByRole('region', { name: 'Unsaved changes' })).toContainText(
      ': 1 row more.',
    );

    // Starts again from the file's single row, 0 to 2, so the new row is 2 to 4 and 'Save and
    // exit' writes two lines.
    await page.getByRole('button', { name: 'Add row' }).click();
    await expect(app.rows()).toHaveCount(2);
    await menu(app, 'Save and exit');
    await expect(page.getByText('Tarvik is closed.')).toBeVisible();
    expect(await fileText(page, DATA)).toBe('DH1;0;2;GR\nDH1;2;4;\n');
    await page.getByRole('button', { name: 'Open again' }).click();
    await expect(app.rows()).toHaveCount(2);
    expect(await app.columnTexts('hasta')).toEqual(['2', '4']);
  });
});

test.describe('in Spanish', () => {
  // Only part of the labels change with the locale: the test still finds 'Add row', 'Save' and
  // 'Show menu' by their English names, but the messages and menu entries by Spanish ones.
  test.use({ locale: 'es-ES' });

  test('messages and the closed screen follow the label set', async ({ app, page }) => {
    await openWithRows(app, 1);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('Guardado: 1 fila.');
    await menu(app, 'Salir');
    await expect(page.getByText('Tarvik está cerrado.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Abrir de nuevo' })).toBeVisible();
  });
});
