import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { fileNames, fileText, putFile } from './opfs';
import { reopen, tapSave } from './storageFiles';

const DATA = 'Tarvik_data.csv';
const HOLES = 'Tarvik_holes.csv';
const MARK = 'Tarvik_saving.json';
const COLUMNS =
  'HOLEID;PLANNED_DEPTH;EOH;AZIMUTH;DIP;EAST;NORTH;RL;CRS;ACCURACY;HOLE_TYPE;CORE_SIZE;DATE_START;DATE_END;RIG;LOGGED_BY;NOTES\n';
const OLD_DATA = 'DH7;0;2;GR\nDH7;2;4.5;LIM\n';
const NEW_DATA = 'DH7;0;2;GR\nDH7;2;5;LIM\n';
const OLD_HOLES = `${COLUMNS}DH7;;4.5;;-60;;;;;;;;;;;;\n`;
const NEW_HOLES = `${COLUMNS}DH7;;5;;-60;;;;;;;;;;;;\n`;

/**
 * Holds, once asked, every write of one file for good, as a page ended in
 * the middle of its Save never finishes it: on the stream path at the
 * opening of its writable stream, on the worker path at the message that
 * hands the worker its bytes (the worker path is this engine without
 * writable streams on the main thread).
 */
async function holdWritesOnce(page: Page, path: 'stream' | 'worker'): Promise<void> {
  await page.addInitScript((path) => {
    const held = { name: null as string | null };
    Object.assign(window, { tarvikHold: held });
    if (path === 'worker') {
      delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
        if ((message as { name?: string } | null)?.name === held.name) return;
        return (post as (...args: unknown[]) => void).call(this, message, ...rest);
      } as typeof Worker.prototype.postMessage;
      return;
    }
    const open = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = function (
      this: FileSystemFileHandle,
      ...args: Parameters<FileSystemFileHandle['createWritable']>
    ) {
      if (this.name === held.name) return new Promise(() => {});
      return open.apply(this, args);
    };
  }, path);
}

const hold = (page: Page, name: string) =>
  page.evaluate((name) => {
    (window as unknown as { tarvikHold: { name: string } }).tarvikHold.name = name;
  }, name);

/** Ends the page as a phone ending it would, and opens the app in a new one. */
async function killAndReopen(app: AppPage, context: BrowserContext): Promise<Page> {
  await app.page.close();
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('html[data-loaded="true"]').waitFor({ state: 'attached' });
  return page;
}

/** The end of hole the header dialog shows for DH7, opened from the row menu. */
async function endOfHole(page: Page): Promise<string> {
  await page
    .locator('[role="row"][row-index="0"] [role="gridcell"][col-id="desde"]')
    .click({ button: 'right' });
  await page.locator('#row-menu').getByRole('menuitem', { name: 'Hole DH7…' }).click();
  const input = page
    .getByRole('dialog', { name: 'Hole DH7' })
    .getByLabel('End of hole (m)', { exact: true });
  await expect(input).toBeVisible();
  return input.inputValue();
}

/** Changes the end of hole in the dialog and a To in the table, then taps Save. */
async function changeBothAndSave(app: AppPage): Promise<void> {
  const { page } = app;
  await endOfHole(page);
  const box = page.getByRole('dialog', { name: 'Hole DH7' });
  await box.getByLabel('End of hole (m)', { exact: true }).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('5');
  await box.getByRole('button', { name: 'Close' }).click();
  const cell = app.cell(1, 'hasta');
  await cell.click();
  await cell.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('5');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await tapSave(app);
}

test.use({ serviceWorkers: 'block' });

for (const path of ['stream', 'worker'] as const) {
  test.describe(`a page killed in the middle of a Save (${path} path)`, () => {
    test.beforeEach(async ({ app, page }) => {
      await app.open();
      await putFile(page, DATA, OLD_DATA);
      await putFile(page, HOLES, OLD_HOLES);
      // From the next page on (the files are put through the stream this engine has).
      await holdWritesOnce(page, path);
      await reopen(app);
    });

    test('after the data file and before the header file: the next start shows both as saved', async ({
      app,
      page,
      context,
    }) => {
      await hold(page, HOLES);
      await changeBothAndSave(app);
      await expect.poll(() => fileText(page, DATA)).toBe(NEW_DATA);
      expect(await fileNames(page)).toContain(MARK);
      expect(await fileText(page, HOLES)).toBe(OLD_HOLES);

      const again = await killAndReopen(app, context);
      expect(await endOfHole(again)).toBe('5');
      await expect.poll(() => fileText(again, HOLES)).toBe(NEW_HOLES);
      expect(await fileNames(again)).not.toContain(MARK);
      expect(await fileText(again, DATA)).toBe(NEW_DATA);
    });

    test('before the data file: the next start shows both as they were', async ({
      app,
      page,
      context,
    }) => {
      await hold(page, DATA);
      await changeBothAndSave(app);
      await expect.poll(() => fileNames(page)).toContain(MARK);

      const again = await killAndReopen(app, context);
      expect(await endOfHole(again)).toBe('4.5');
      expect(await fileText(again, DATA)).toBe(OLD_DATA);
      expect(await fileText(again, HOLES)).toBe(OLD_HOLES);
      await expect.poll(() => fileNames(again)).not.toContain(MARK);
    });
  });
}
