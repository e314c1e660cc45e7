/*
 * Runs the whole app on long tables and checks that only the rows near the view are in the page,
 * at their right heights, and that the last row can be scrolled clear of the floating buttons.
 * Each test stores a data file first and then opens the app on it.
 */
import { expect, test, type AppPage } from './fixtures';
import { putFile } from './opfs';

async function openWith(app: AppPage, rows: number): Promise<void> {
  // The page has to be on the app's origin before the file is put there, because browser storage
  // belongs to an origin; the app is opened last so that it finds the file.
  await app.page.goto('/');
  const lines = Array.from({ length: rows }, (_, i) => `DH${i + 1};${i};${i + 1};\n`);
  await putFile(app.page, 'Tarvik_data.csv', lines.join(''));
  await app.open();
}

test('of 10,000 rows only those in sight are in the page; the last one scrolls into view', async ({
  app,
  page,
}) => {
  await openWith(app, 10_000);
  const grid = page.getByRole('grid');
  await expect(grid).toHaveAttribute('aria-rowcount', '10001');
  await expect(app.cell(0, 'sondeo')).toHaveText('DH1');
  expect(await app.rows().count()).toBeLessThan(60);
  await grid.evaluate((g) => (g.scrollTop = g.scrollHeight));
  const last = app.cell(9999, 'sondeo');
  await expect(last).toHaveText('DH10000');
  await expect(last).toBeInViewport();
  expect(await app.rows().count()).toBeLessThan(60);
  // Rows keep their places: each at its index times 45 px.
  const tops = await app.rows().evaluateAll((rows) =>
    rows.map((r) => ({
      i: Number(r.getAttribute('row-index')),
      top: r.getBoundingClientRect().top,
    })),
  );
  const first = tops[0]!;
  // Comparing with the first drawn row cancels the scroll offset: a row five indexes further on
  // sits 225 px lower.
  for (const { i, top } of tops) expect(top - first.top).toBeCloseTo((i - first.i) * 45, 0);
  // Scrolling back shows the first rows again.
  await grid.evaluate((g) => (g.scrollTop = 0));
  await expect(app.cell(0, 'sondeo')).toBeInViewport();
});

test.describe('room under the last row', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('scrolled to the bottom, the round buttons cover no cell of the last row', async ({
    app,
    page,
  }) => {
    await openWith(app, 40);
    await page.getByRole('grid').evaluate((g) => (g.scrollTop = g.scrollHeight));
    const last = page.locator('[role="row"][row-index="39"]');
    await expect(last).toBeInViewport();
    const misses = await last.locator('[role="gridcell"]').evaluateAll((cells) =>
      cells
        .filter((c) => {
          const r = c.getBoundingClientRect();
          return r.right > 0 && r.left < innerWidth;
        })
        .filter((c) => {
          const r = c.getBoundingClientRect();
          // Middle of the part in view: a cell from 300 to 420 on a 360 px screen is probed at
          // 330. Something lying over that point makes the cell a miss.
          const x = (Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2;
          return (
            document.elementFromPoint(x, r.top + r.height / 2)?.closest('[role="gridcell"]') !== c
          );
        })
        .map((c) => c.getAttribute('col-id')),
    );
    expect(misses).toEqual([]);
  });
});
