import { expect, test, type AppPage } from './fixtures';
import { tap } from './actions';

const ROWS = 1_000_000;
/** The one row with a problem at warning level or above: a gap of 1 m above it. */
const GAP_ROW = 999_990;

test.use({ viewport: { width: 360, height: 740 } });
// Writing, loading and checking a 20 MB file takes seconds on a busy machine.
test.setTimeout(180_000);

/** Holes of 250 contiguous 1.5 m intervals, each with a code; one gap. */
async function writeMillionRows(app: AppPage): Promise<void> {
  await app.page.goto('/');
  await app.page.evaluate(
    async ([rows, gapRow]) => {
      const codes = ['NR', 'LIM', 'GR'];
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle('Tarvik_data.csv', { create: true });
      const stream = await handle.createWritable();
      for (let start = 0; start < rows; start += 100_000) {
        const lines: string[] = [];
        for (let i = start; i < start + 100_000; i++) {
          const k = i % 250;
          const from = k * 1.5 + (i === gapRow ? 1 : 0);
          lines.push(`DH${1 + Math.floor(i / 250)};${from};${(k + 1) * 1.5};${codes[i % 3]}\n`);
        }
        await stream.write(lines.join(''));
      }
      await stream.close();
    },
    [ROWS, GAP_ROW] as const,
  );
}

/** Whether the row is whole on screen, below the titles and above the round buttons. */
async function inView(app: AppPage, index: number): Promise<boolean> {
  const row = app.page.locator(`[role="row"][row-index="${index}"]`);
  if ((await row.count()) === 0) return false;
  const box = (await row.boundingBox())!;
  const titles = (await app.page.getByRole('columnheader').first().boundingBox())!;
  const plus = (await app.page.getByRole('button', { name: 'Add row' }).boundingBox())!;
  return box.y >= titles.y + titles.height - 1 && box.y + box.height <= plus.y + 1;
}

const current = (app: AppPage) =>
  app.page
    .locator('[role="gridcell"][aria-selected="true"]')
    .evaluate((el) => [
      Number(el.closest('[row-index]')?.getAttribute('row-index')),
      el.getAttribute('col-id'),
    ]);

test('a million rows: every row can be reached, to the last and the one added after it', async ({
  app,
  page,
}) => {
  await writeMillionRows(app);
  await app.open();
  const grid = page.getByRole('grid');
  await expect(grid).toHaveAttribute('aria-rowcount', String(ROWS + 1), { timeout: 60_000 });
  // The thumb dragged to the end shows the last row; to the middle, the middle one.
  await grid.evaluate((g) => (g.scrollTop = g.scrollHeight));
  await expect.poll(() => inView(app, ROWS - 1)).toBe(true);
  await grid.evaluate((g) => (g.scrollTop = (g.scrollHeight - g.clientHeight) / 2));
  await expect(app.cell(ROWS / 2, 'sondeo')).toBeInViewport();
  await grid.evaluate((g) => (g.scrollTop = 0));

  // Ctrl+End from the first cell: the last cell, in sight.
  await app.cell(0, 'sondeo').click();
  await page.keyboard.press('Control+End');
  await expect.poll(() => current(app)).toEqual([ROWS - 1, 'lito']);
  await expect.poll(() => inView(app, ROWS - 1)).toBe(true);
  await expect(app.cell(ROWS - 1, 'sondeo')).toHaveText('DH4000');
  await expect(app.cell(ROWS - 1, 'hasta')).toHaveText('375');

  // Page Up and Page Down move a screenful at the far end too.
  await page.keyboard.press('PageUp');
  const up = (await current(app))[0] as number;
  expect(up).toBeLessThan(ROWS - 5);
  await expect.poll(() => inView(app, up)).toBe(true);
  await page.keyboard.press('PageDown');
  await expect.poll(() => current(app)).toEqual([ROWS - 1, 'lito']);

  // "+" after the last row: the new row shows, above the round buttons.
  await tap(app, 'Add row');
  await expect(grid).toHaveAttribute('aria-rowcount', String(ROWS + 2));
  await expect.poll(() => inView(app, ROWS)).toBe(true);
  await expect(app.cell(ROWS, 'desde')).toHaveText('375');
  // Its To editor is open, for the next depth.
  await expect(app.cell(ROWS, 'hasta').locator('input')).toHaveValue('376.5');

  // Back at the top, the chip jumps to the one problem, near the end.
  await app.cell(ROWS, 'sondeo').click();
  await page.keyboard.press('Control+Home');
  await expect.poll(() => current(app)).toEqual([0, 'sondeo']);
  const chip = page.locator('.checks-chip');
  // The row added has no code yet.
  await expect(chip).toHaveText('1 warning · 1 without code', { timeout: 30_000 });
  await chip.click();
  await expect.poll(() => current(app)).toEqual([GAP_ROW, 'desde']);
  await expect.poll(() => inView(app, GAP_ROW)).toBe(true);
  await expect(app.cell(GAP_ROW, 'desde')).toHaveAttribute(
    'aria-description',
    'Gap of 1 m from the interval above',
  );
});
