/// <reference types="node" />
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { intervals, menu, tap } from './actions';
import { expect, test, type AppPage } from './fixtures';
import { fileNames, fileText, putFile } from './opfs';
import { fileBytes } from './storageFiles';

/**
 * The app reads and writes this one data file, so each test sets up its start and checks its
 * result through it.
 */
const DATA = 'Tarvik_data.csv';
const undoBar = (page: Page) => page.getByRole('region', { name: 'Undo' });
const list = (page: Page) => page.getByRole('dialog', { name: 'Previous saves' });
/**
 * Copies are found by the start of their name, because the rest of it varies. fileNames already
 * leaves out the recovery drafts, which could otherwise come and go between two checks.
 */
const copies = async (page: Page) =>
  (await fileNames(page)).filter((name) => name.startsWith('Tarvik_data.previous-'));

/**
 * Waits for the message as well as tapping, so a caller may read the data file straight
 * afterwards. The count is part of the check: 1 gives "1 row", 2 gives "2 rows".
 */
async function save(app: AppPage, rows: number): Promise<void> {
  await tap(app, 'Save');
  await expect(app.page.getByRole('status')).toHaveText(
    rows === 1 ? 'Saved: 1 row.' : `Saved: ${rows} rows.`,
  );
}

test('each Save keeps the file it replaces; Replace from the oldest gives its table, Undo the current one', async ({
  app,
  page,
}) => {
  await app.open();
  const saved: string[] = [];
  for (const n of [1, 2, 3]) {
    // The first Save finds no data file to replace and so keeps no copy. The second keeps the
    // one-row file and the third the two-row file: three saves, two copies.
    await tap(app, 'Add row');
    await save(app, n);
    saved.push((await fileText(page, DATA))!);
  }
  const names = await copies(page);
  expect(names).toHaveLength(2);
  // The copies' bytes are the files the first two saves left.
  const kept = await Promise.all(names.map((name) => fileBytes(page, name)));
  // Both sides are sorted, so the check does not depend on the names sorting in the order of the
  // saves.
  expect(kept.map((bytes) => Buffer.from(bytes!).toString('utf8')).sort()).toEqual(
    saved.slice(0, 2).sort(),
  );

  await menu(app, 'Previous saves…');
  const items = list(page)
    .getByRole('button')
    .filter({ hasNot: page.getByText('Close') });
  await expect(items).toHaveCount(2);
  // Newest first, each with its counts and how it differs from the table now.
  await expect(items.nth(0)).toContainText('2 intervals in 1 hole · 1 interval fewer');
  // The table now has 3 intervals and the oldest copy 1, hence 2 fewer.
  await expect(items.nth(1)).toContainText('1 interval in 1 hole · 2 intervals fewer');
  await expect(list(page)).toContainText('Last shared: never');
  // Large targets, the newest focused, no accessibility faults.
  await expect(items.first()).toBeFocused();
  // Heights are in CSS pixels, measured on the rendered buttons.
  for (const box of await Promise.all([0, 1].map((i) => items.nth(i).boundingBox()))) {
    expect(box!.height).toBeGreaterThanOrEqual(48);
  }
  expect((await new AxeBuilder({ page }).include('dialog').analyze()).violations).toEqual([]);
  // The second item is the oldest copy, the file with only DH1 0-2.
  await items.nth(1).click();

  const offer = page.getByRole('dialog', { name: 'Previous save' });
  await expect(offer.getByRole('button')).toHaveText(['Replace', 'Merge', 'Cancel']);
  await expect(offer.getByRole('button', { name: 'Replace' })).toBeFocused();
  await offer.getByRole('button', { name: 'Replace' }).click();
  await expect(undoBar(page)).toContainText('1 interval.');
  await expect.poll(() => intervals(app)).toEqual(['DH1 0-2']);
  // Nothing is saved by choosing.
  expect(await fileText(page, DATA)).toBe(saved[2]);

  await undoBar(page).getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => intervals(app)).toEqual(['DH1 0-2', 'DH1 2-4', 'DH1 4-6']);
  // Neither Replace nor Undo is a Save, so there are still the two copies from before.
  expect(await copies(page)).toHaveLength(2);
});

test('a Save whose copy of the old file fails leaves the data file unchanged and says so', async ({
  app,
  page,
}) => {
  // An init script runs before the page's own scripts on each later load, so it has to be
  // registered before the app opens. The reload below gets the failing version too.
  await page.addInitScript(() => {
    const real = FileSystemDirectoryHandle.prototype.getFileHandle;
    // A plain function, not an arrow, because the real method must be called on the directory
    // handle it was invoked on.
    FileSystemDirectoryHandle.prototype.getFileHandle = function (
      this: FileSystemDirectoryHandle,
      name: string,
      options?: FileSystemGetFileOptions,
    ) {
      // Only creating a copy fails. Looking one up, and every access to the data file, goes
      // through to the real method, so putFile and fileText still work here.
      if (name.startsWith('Tarvik_data.previous-') && options?.create) {
        return Promise.reject(new DOMException('The disk is full.', 'QuotaExceededError'));
      }
      return real.call(this, name, options);
    };
  });
  await app.open();
  await putFile(page, DATA, 'DH1;0;2;GR\n');
  // Empties the log in place, dropping the lines of the first load, which ran before the file was
  // there.
  app.logs.length = 0;
  await page.reload();
  await app.loaded();
  await tap(app, 'Add row');
  await tap(app, 'Save');
  await expect(page.getByRole('status')).toHaveText(
    'Could not save the data file. The saved file is unchanged; your table is still here.',
  );
  expect(await fileText(page, DATA)).toBe('DH1;0;2;GR\n');
  expect(await copies(page)).toEqual([]);
  // One row came from the file and one from Add row: the failed Save took nothing from the table.
  await expect(app.rows()).toHaveCount(2);
});

test('a copy kept at start of a data file that could not be read is opened from Previous saves', async ({
  app,
  page,
}) => {
  await app.open();
  // "SÑ1;0;2;Pizarra ñ" as Windows-1252: not UTF-8, so the start-up keeps a copy aside.
  await putFile(page, DATA, [...Buffer.from('SÑ1;0;2;Pizarra ñ\nSÑ1;2;3;GR\n', 'latin1')]);
  // In this encoding each accented letter is a single byte, which cannot stand alone in UTF-8. The
  // reload makes the app meet those bytes at start.
  app.logs.length = 0;
  await page.reload();
  await app.loaded();
  await expect(page.getByRole('status')).toContainText('A copy was kept as');
  await expect(app.rows()).toHaveCount(0);

  await menu(app, 'Previous saves…');
  const item = list(page).getByRole('button', { name: /Copy kept at start/ });
  // The table is empty at this point, so both of the copy's intervals count as more.
  await expect(item).toContainText('2 intervals in 1 hole · 2 intervals more');
  await item.click();
  const offer = page.getByRole('dialog', { name: 'Previous save' });
  await expect(offer.getByText('Read as Windows-1252, not UTF-8')).toBeVisible();
  await offer.getByRole('button', { name: 'Replace' }).click();
  await expect.poll(() => app.columnTexts('lito')).toEqual(['Pizarra ñ', 'GR']);
  await expect.poll(() => app.columnTexts('sondeo')).toEqual(['SÑ1', 'SÑ1']);
});

test('the list says when there is nothing yet, and when the data file was last shared', async ({
  app,
  page,
}) => {
  // Stands in for the system's share sheet, which a test cannot operate: sharing is reported as
  // possible and succeeds at once.
  await page.addInitScript(() => {
    navigator.canShare = () => true;
    navigator.share = async () => undefined;
  });
  await app.open();
  await menu(app, 'Previous saves…');
  await expect(list(page)).toContainText('No previous saves yet.');
  await expect(list(page)).toContainText('Last shared: never');
  await list(page).getByRole('button', { name: 'Close' }).click();
  await expect(list(page)).toHaveCount(0);

  // Formats the time inside the page, so that its language and time zone are the ones the list
  // uses.
  const now = () =>
    page.evaluate(() =>
      new Intl.DateTimeFormat(navigator.language, { timeStyle: 'short' }).format(new Date()),
    );
  // Taken before the tap, so that the share's minute lies between this reading and the later one.
  // A share begun at 10:59 may be listed as 11:00, and both are accepted.
  const before = await now();
  await tap(app, 'Share file');
  await menu(app, 'Previous saves…');
  const shared = list(page).getByText(/^Last shared: today /);
  await expect(shared).toBeVisible();
  // The share's minute, or the next one if the minute turned meanwhile.
  const time = (await shared.textContent())!.replace('Last shared: today ', '');
  expect([before, await now()]).toContain(time);
  // Esc closes the list as Close does.
  await page.keyboard.press('Escape');
  await expect(list(page)).toHaveCount(0);
  // The reload drops what the page held in memory, so the time can only be shown again if it was
  // stored.
  await page.reload();
  await app.loaded();
  await menu(app, 'Previous saves…');
  await expect(list(page)).toContainText(`Last shared: today ${time}`);
});
