/*
 * Checks that removing or erasing rows offers an undo bar, and that Undo puts the rows back in
 * their old order. Except for the Spanish test, each starts from the five intervals of twoHoles.
 * Tables are compared as lists of texts such as 'DH1 2-4', polled until the table has caught up
 * with the tap.
 */
import { expect, test, type AppPage } from './fixtures';
import { intervals, menu, tap } from './actions';

const undoBar = (app: AppPage) => app.page.getByRole('region', { name: 'Undo' });

/** DH1 0-2, 2-4, 4-6, then DH2 0-2, 2-4. */
async function twoHoles(app: AppPage): Promise<string[]> {
  // Add row continues where the last interval ended, 2 m at a time, and New down hole starts the
  // next hole at 0 again.
  for (const step of ['Add row', 'Add row', 'Add row', 'New down hole', 'Add row']) {
    await tap(app, step);
  }
  const rows = ['DH1 0-2', 'DH1 2-4', 'DH1 4-6', 'DH2 0-2', 'DH2 2-4'];
  await expect.poll(() => intervals(app)).toEqual(rows);
  return rows;
}

test.beforeEach(async ({ app }) => {
  await app.open();
});

test('Remove row, then Undo, gives the same table back', async ({ app }) => {
  const rows = await twoHoles(app);
  // Remove row works on the current row, so the tap first picks row 1, 'DH1 2-4'.
  await app.cell(1, 'desde').click();
  await tap(app, 'Remove row');
  await expect.poll(() => intervals(app)).toEqual(rows.filter((_, i) => i !== 1));
  await expect(undoBar(app)).toContainText('Row removed.');
  await undoBar(app).getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => intervals(app)).toEqual(rows);
  await expect(undoBar(app)).toBeHidden();
});

test('Erase all under a filter, then Undo, gives the same table in the same order', async ({
  app,
  page,
}) => {
  const rows = await twoHoles(app);
  await tap(app, 'Column menu for D.H.');
  await page.getByRole('menuitem', { name: 'Set filter', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Set filter' });
  await dialog.getByRole('combobox', { name: 'Type' }).selectOption({ label: 'Equals' });
  await dialog.getByRole('textbox', { name: 'Value' }).fill('DH1');
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await expect.poll(() => intervals(app)).toEqual(rows.slice(0, 3));

  // Erase all takes only the rows that pass the filter, the three of DH1, which is why the bar
  // says 3 and not 5.
  await menu(app, 'Erase all');
  await expect.poll(() => intervals(app)).toEqual([]);
  await expect(undoBar(app)).toContainText('All rows erased (3).');
  await undoBar(app).getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => intervals(app)).toEqual(rows.slice(0, 3));

  // The DH2 rows are out of sight until the filter goes; only then can their survival and their
  // place after DH1 be checked.
  await tap(app, 'Column menu for D.H.');
  await page.getByRole('menuitem', { name: 'Reset filter' }).click();
  await expect.poll(() => intervals(app)).toEqual(rows);
});

test('the undo bar leaves with the next change of the table, and is reachable by keyboard', async ({
  app,
  page,
}) => {
  await twoHoles(app);
  await app.cell(0, 'desde').click();
  await tap(app, 'Remove row');
  const bar = undoBar(app);
  await expect(bar).toBeVisible();
  const box = (await bar.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(48);
  // It does not cover the round buttons.
  for (const name of ['Add row', 'Remove row']) {
    const button = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    // Holds when the bar ends to the left of the button or starts below it. A bar from x 0 to 280
    // clears a button at x 290.
    expect(box.x + box.width <= button.x || box.y >= button.y + button.height).toBe(true);
  }
  // From the button just tapped, the next stop is the bar's own button.
  await expect(page.getByRole('button', { name: 'Remove row', exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(bar.getByRole('button', { name: 'Undo' })).toBeFocused();
  // Any change of the table would do here; adding a row makes the offered undo out of date.
  await tap(app, 'Add row');
  await expect(bar).toBeHidden();
});

test('Spanish: the undo bar speaks Spanish', async ({ app, page }) => {
  // Init scripts act only on pages loaded afterwards. The hook has already opened the app in its
  // default language, so it is opened again below to start in Spanish.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'language', { get: () => 'es-ES' });
  });
  await app.open();
  await tap(app, 'Add row');
  await app.cell(0, 'desde').click();
  await tap(app, 'Remove row');
  const bar = page.getByRole('region', { name: 'Deshacer' });
  await expect(bar).toContainText('Fila borrada.');
  await bar.getByRole('button', { name: 'Deshacer' }).click();
  await expect(app.rows()).toHaveCount(1);
});
