import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { putFile } from './opfs';

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

async function openWith(app: AppPage, data: string): Promise<void> {
  await app.page.goto('/');
  await putFile(app.page, 'litos.csv', 'GR;Granite\nLIM;Limestone\n');
  await putFile(app.page, 'Tarvik_data.csv', data);
  await app.open();
}

const sideways = (page: Page) => page.getByRole('grid').evaluate((g) => g.scrollLeft);

/**
 * Taps the part of a cell that shows, where a finger would: no scrolling first
 * (the pointer helpers would scroll the whole cell into view before tapping).
 */
async function tapShown(app: AppPage, row: number, col: string): Promise<void> {
  const grid = (await app.page.getByRole('grid').boundingBox())!;
  const cell = (await app.cell(row, col).boundingBox())!;
  const left = Math.max(cell.x, grid.x);
  const right = Math.min(cell.x + cell.width, grid.x + grid.width);
  await app.page.touchscreen.tap((left + right) / 2, cell.y + cell.height / 2);
}

/**
 * Widens the hole column by a mouse drag on its title's edge until only
 * `shown` px of the Litho column show at the grid's right: at a phone's
 * width the columns fit the grid until the user widens one.
 */
async function widenHoleColumn(app: AppPage, shown: number): Promise<void> {
  const page = app.page;
  const grid = (await page.getByRole('grid').boundingBox())!;
  const litho = (await page.locator('[role="columnheader"][col-id="lito"]').boundingBox())!;
  const dx = Math.round(grid.x + grid.width - shown - litho.x);
  const handle = (await page
    .locator('[role="columnheader"][col-id="sondeo"] .tv-resize')
    .boundingBox())!;
  const [x, y] = [handle.x + handle.width / 2, handle.y + handle.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
  await expect
    .poll(async () => (await page.locator('[role="columnheader"][col-id="lito"]').boundingBox())!.x)
    .toBe(litho.x + dx);
}

/** How much of the hole column's cell lies left of the grid's visible box. */
async function holeCut(app: AppPage, row: number): Promise<number> {
  const grid = (await app.page.getByRole('grid').boundingBox())!;
  const cell = (await app.cell(row, 'sondeo').boundingBox())!;
  return Math.max(0, grid.x - cell.x);
}

test.describe('the grid scrolls back sideways once the Litho list has closed', () => {
  // Each with the hole column widened until the Litho column shows too little
  // to stay beside it: opening its list scrolls sideways.
  for (const [how, close] of [
    ['a pick', (app: AppPage) => app.page.getByRole('option', { name: 'GR — Granite' }).tap()],
    ['a tap on another cell', (app: AppPage) => tapShown(app, 0, 'desde')],
  ] as const) {
    test(`after ${how}`, async ({ app, page }) => {
      await openWith(app, 'Sondeo1;0;2;\nSondeo1;2;4;\n');
      await widenHoleColumn(app, 30);
      expect(await holeCut(app, 1)).toBe(0);
      await tapShown(app, 1, 'lito');
      await tapShown(app, 1, 'lito');
      await expect(page.getByRole('listbox')).toBeVisible();
      // The list's cell is shown whole while it is open.
      expect(await sideways(page)).toBeGreaterThan(0);
      await close(app);
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect.poll(() => sideways(page)).toBe(0);
      expect(await holeCut(app, 1)).toBe(0);
      await expect(app.cell(1, 'sondeo')).toHaveText('Sondeo1');
    });
  }

  test('also when the cell was scrolled into view by something else before the taps', async ({
    app,
    page,
  }) => {
    await openWith(app, 'Sondeo1;0;2;\n');
    await widenHoleColumn(app, 30);
    const litho = app.cell(0, 'lito');
    // The pointer helpers scroll the cell into view whole before each tap.
    await litho.tap();
    await litho.tap();
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.getByRole('option', { name: 'LIM — Limestone' }).tap();
    await page.getByRole('option', { name: 'LIM — Limestone' }).tap();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect.poll(() => sideways(page)).toBe(0);
    expect(await holeCut(app, 0)).toBe(0);
    await expect(litho).toHaveText('LIM');
  });

  test('but not back to where it began when the user scrolled sideways meanwhile', async ({
    app,
    page,
  }) => {
    await openWith(app, 'Sondeo1;0;2;\n');
    await widenHoleColumn(app, 30);
    await tapShown(app, 0, 'lito');
    await tapShown(app, 0, 'lito');
    await expect(page.getByRole('listbox')).toBeVisible();
    const left = await sideways(page);
    // The user turns the wheel to take the table part of the way back.
    const grid = (await page.getByRole('grid').boundingBox())!;
    await page.mouse.move(grid.x + grid.width / 2, grid.y + 20);
    await page.mouse.wheel(-12, 0);
    await expect.poll(() => sideways(page)).toBeLessThan(left);
    const scrolled = await sideways(page);
    expect(scrolled).toBeGreaterThan(0);
    expect(scrolled).toBeLessThan(left);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    // No jump back to where the edit began, nor to the cell: where the user left it.
    await expect.poll(() => sideways(page)).toBe(scrolled);
  });
});

/** The top of what floats over the bottom of the grid: the chips and the round buttons. */
const floatsTop = (page: Page) =>
  page.evaluate(() =>
    Math.min(
      ...[...document.querySelectorAll('.fabs, .dock > :not(.toast)')]
        .map((el) => el.getBoundingClientRect())
        .filter((box) => box.height > 0)
        .map((box) => box.top),
    ),
  );

test('a cell made current under the chips is scrolled above them, and stays so when the undo bar comes', async ({
  app,
  page,
}) => {
  const lines = Array.from({ length: 40 }, (_, i) => `DH1;${i};${i + 1};GR\n`).join('');
  await openWith(app, lines);
  await expect(page.locator('.checks-chip')).toBeVisible();
  const top = await floatsTop(page);
  // The row that the floating things cover in part: its top shows above them.
  const row = await page.evaluate((line) => {
    const rows = [...document.querySelectorAll('[role="row"][row-index]')];
    const covered = rows.find((r) => {
      const box = r.getBoundingClientRect();
      return box.top < line - 8 && box.bottom > line;
    });
    return Number(covered?.getAttribute('row-index') ?? -1);
  }, top);
  expect(row).toBeGreaterThan(0);
  const cell = app.cell(row, 'desde');
  const box = (await cell.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 4);
  await expect(cell).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(async () => (await cell.boundingBox())!.y + box.height)
    .toBeLessThanOrEqual(top);

  // The undo bar raises the floating things' top: the current cell moves above it too.
  await page.getByRole('button', { name: 'Show menu' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Import legend (csv, txt)' }).tap();
  await (
    await chooser
  ).setFiles({ name: 'l.csv', mimeType: 'text/csv', buffer: Buffer.from('NR\n') });
  await expect(page.getByRole('region', { name: 'Undo' })).toBeVisible();
  const raised = await floatsTop(page);
  expect(raised).toBeLessThan(top);
  await expect
    .poll(async () => (await cell.boundingBox())!.y + box.height)
    .toBeLessThanOrEqual(raised);
});

test('the problems list leaves "+" clear, and "+" still adds a row', async ({ app, page }) => {
  await openWith(app, 'DH1;0;2;GR\nDH1;3;4;\n');
  await page.getByRole('button', { name: 'List the problems' }).tap();
  const list = page.getByRole('dialog', { name: 'Interval problems' });
  await expect(list).toBeVisible();
  const plus = page.getByRole('button', { name: 'Add row', exact: true });
  const a = (await list.boundingBox())!;
  const b = (await plus.boundingBox())!;
  const overlap =
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  expect(overlap).toBe(false);
  await plus.tap();
  await expect(app.rows()).toHaveCount(3);
});

test('the strip log sheet has a close button', async ({ app, page }) => {
  await openWith(app, 'DH1;0;2;GR\nDH1;2;4;LIM\n');
  await page.getByRole('button', { name: 'Strip log', exact: true }).tap();
  const sheet = page.getByRole('dialog', { name: 'Strip log' });
  await expect(sheet.getByRole('img', { name: 'Strip log of DH1, 0–4 m' })).toBeVisible();
  const close = sheet.getByRole('button', { name: 'Close the strip log' });
  // A button that looks like one: its close sign drawn, a finger's size.
  await expect(close.locator('svg')).toBeVisible();
  const box = (await close.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await close.tap();
  await expect(sheet).toBeHidden();
});
