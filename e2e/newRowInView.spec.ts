import { expect, test, type AppPage } from './fixtures';
import { tap } from './actions';

test.use({ viewport: { width: 360, height: 740 } });

/** Whether the row is whole on screen, below the titles and above the round buttons. */
async function inView(app: AppPage, index: number): Promise<boolean> {
  const row = app.page.locator(`[role="row"][row-index="${index}"]`);
  if ((await row.count()) === 0) return false;
  const box = (await row.boundingBox())!;
  const titles = (await app.page.getByRole('columnheader').first().boundingBox())!;
  const plus = (await app.page.getByRole('button', { name: 'Add row' }).boundingBox())!;
  return box.y >= titles.y + titles.height - 1 && box.y + box.height <= plus.y + 1;
}

test('each new row is scrolled into view, above the round buttons', async ({ app }) => {
  await app.open();
  for (let i = 0; i < 30; i++) await tap(app, 'Add row');
  await expect(app.rows().first()).toBeAttached();
  await expect.poll(() => inView(app, 29)).toBe(true);
  await tap(app, 'New down hole');
  await expect.poll(() => inView(app, 30)).toBe(true);
  await expect(app.cell(30, 'sondeo')).toHaveText('DH2');
  // The new row's To is current, its editor open for the next depth.
  await expect(app.page.locator('[role="gridcell"][aria-selected="true"]')).toHaveCount(1);
  await expect(app.cell(30, 'hasta').locator('input')).toBeFocused();
});
