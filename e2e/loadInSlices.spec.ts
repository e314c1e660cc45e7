import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { asksBeforeClosing, tap } from './actions';
import { fileNames, fileText, putFile } from './opfs';

/** 8,000 intervals of 1.5 m (about 180 kB: more than the part of the file read first). */
const ROWS = 8000;
const FILE = Array.from(
  { length: ROWS },
  (_, i) => `DH${1 + Math.floor(i / 250)};${(i % 250) * 1.5};${((i % 250) + 1) * 1.5};GR\n`,
).join('');

/**
 * Holds back the read of all but the first part of the data file until the
 * test lets it go: the page then shows the file's first rows while the
 * rest is still to come.
 */
async function holdTheRest(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const read = Blob.prototype.arrayBuffer;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const w = window as unknown as { releaseRest: () => void; restAsked: boolean };
    w.releaseRest = release;
    w.restAsked = false;
    Blob.prototype.arrayBuffer = async function (this: Blob) {
      // A part of a file (not a whole file) larger than the first part: the rest.
      if (!(this instanceof File) && this.size > 64 * 1024) {
        w.restAsked = true;
        await held;
      }
      return read.call(this);
    };
  });
}

const release = (page: Page) =>
  page.evaluate(() => (window as unknown as { releaseRest: () => void }).releaseRest());

/** Opens the app on the file with the rest of its read held back, once its first rows show. */
async function openWithTheRestHeld(app: AppPage): Promise<void> {
  const { page } = app;
  await app.open();
  await putFile(page, 'Tarvik_data.csv', FILE);
  await holdTheRest(page);
  await page.reload();
  await expect(app.cell(0, 'sondeo')).toHaveText('DH1');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { restAsked: boolean }).restAsked))
    .toBe(true);
}

test.describe('the data file shown while it is still being read', () => {
  test('shows its first rows as loading; a tap on a cell, a key, the column menu and "+" wait or are refused, visibly; then the table is the file', async ({
    app,
    page,
  }) => {
    await openWithTheRestHeld(app);
    const grid = page.getByRole('grid');
    await expect(grid).toHaveAttribute('aria-busy', 'true');
    expect(Number(await grid.getAttribute('aria-rowcount'))).toBeLessThan(ROWS + 1);
    const status = page.getByRole('status');

    // A second tap on a cell would edit it: it is refused with the load's progress.
    const to = app.cell(1, 'hasta');
    await to.click();
    await to.click();
    await expect(status).toHaveText(/^Loading… \d+%$/);
    await expect(page.locator('.cell-editor-input')).toHaveCount(0);
    // A typed digit on the current cell starts no edit either.
    await page.keyboard.press('7');
    await expect(page.locator('.cell-editor-input')).toHaveCount(0);
    await expect(to).toHaveText('3');

    // The column menu, and with it the filter and auto fit, does not open.
    await tap(app, 'Column menu for D.H.');
    await expect(page.getByRole('menu')).toBeHidden();
    await expect(status).toHaveText(/^Loading… \d+%$/);

    // "+" waits for the load, saying so.
    await tap(app, 'Add row');
    await expect(status).toHaveText(/^Loading…/);
    expect(await app.rows().count()).toBeGreaterThan(0);

    await release(page);
    await expect(grid).not.toHaveAttribute('aria-busy');
    await expect(grid).toHaveAttribute('aria-rowcount', String(ROWS + 2));
    await expect(status).toBeHidden();
    await app.loaded();

    // The table is the file, and the row "+" waited to add after it.
    await tap(app, 'Save');
    await expect.poll(() => fileText(page, 'Tarvik_data.csv')).toBe(`${FILE}DH32;375;376.5;\n`);

    // Now the cell edits as ever, and the column menu opens ("+" scrolled to the end).
    await grid.hover();
    await page.mouse.wheel(0, -1e6);
    await to.click();
    await to.click();
    await expect(page.locator('.cell-editor-input')).toBeFocused();
    await page.keyboard.press('Escape');
    await tap(app, 'Column menu for D.H.');
    await expect(page.getByRole('menu')).toBeVisible();
  });

  test('a close while the rest is read asks nothing and leaves no draft of a part of the file', async ({
    app,
    page,
  }) => {
    await openWithTheRestHeld(app);
    expect(await asksBeforeClosing(page)).toBe(false);
    const again = await page.context().newPage();
    await again.goto('/');
    await again.locator('html[data-loaded="true"]').waitFor({ state: 'attached' });
    await expect(again.getByRole('grid')).toHaveAttribute('aria-rowcount', String(ROWS + 1));
    await expect(again.getByRole('region', { name: 'Unsaved changes' })).toHaveCount(0);
    expect(await fileNames(again, { drafts: true })).toEqual(['Tarvik_data.csv']);
    expect(await fileText(again, 'Tarvik_data.csv')).toBe(FILE);
  });
});
