/*
 * Checks the buttons that add, remove and erase rows, through the table they leave and the
 * messages they show. Tests start with the app open; those that need particular rows write a data
 * file and reload. An added row depends on the interval before it, and a removed row on the
 * current cell, so the order of the taps decides the outcome.
 */
import { expect, test, type AppPage } from './fixtures';
import { putFile } from './opfs';

const tap = (app: AppPage, name: string) =>
  app.page.getByRole('button', { name, exact: true }).click();

async function table(app: AppPage): Promise<string[]> {
  // The three columns are read separately, so a redraw in between could mix two states. Callers
  // that may meet one poll this until it settles.
  const [a, b, c] = await Promise.all(['sondeo', 'desde', 'hasta'].map((k) => app.columnTexts(k)));
  return a!.map((id, i) => `${id} ${b![i]}-${c![i]}`);
}

test.beforeEach(async ({ app }) => {
  await app.open();
});

test('plus continues the last interval, New down hole starts the next hole', async ({ app }) => {
  await tap(app, 'Add row');
  await tap(app, 'Add row');
  await tap(app, 'New down hole');
  await tap(app, 'Add row');
  // With no row before it, the first interval is 0-2. The next one starts at its To, and a new
  // hole starts again from 0.
  await expect.poll(() => table(app)).toEqual(['DH1 0-2', 'DH1 2-4', 'DH2 0-2', 'DH2 2-4']);
  // Four rows were added but three lines are expected: New down hole does not log this one.
  expect(app.logs.filter((l) => l === '----------------------- Nueva fila')).toHaveLength(3);
});

test('plus after an interval with no length adds nothing and says why', async ({ app, page }) => {
  await tap(app, 'Add row');
  const cell = app.cell(0, 'hasta');
  await cell.click();
  await cell.click();
  // Makes the interval 0-0, which gives a following row no length to repeat.
  await page.locator('.cell-editor-input').fill('0');
  await page.keyboard.press('Enter');
  await tap(app, 'Add row');
  await expect(page.getByRole('status')).toContainText('no length');
  await expect(app.rows()).toHaveCount(1);
});

test('minus removes the current row; without one it removes nothing', async ({ app, page }) => {
  for (let i = 0; i < 4; i++) await tap(app, 'Add row');
  // "+" left the new row's To current: minus takes that row, and no cell is current after it.
  await tap(app, 'Remove row');
  await expect(app.rows()).toHaveCount(3);
  await tap(app, 'Remove row');
  await expect(app.rows()).toHaveCount(3);
  await expect(page.getByRole('status')).toContainText('Tap a row first');
  await app.cell(1, 'desde').click();
  await tap(app, 'Remove row');
  // The rows left were 0-2, 2-4 and 4-6. Removing the middle one leaves a gap, and the rows around
  // it keep their depths.
  await expect.poll(() => table(app)).toEqual(['DH1 0-2', 'DH1 4-6']);
  // The current cell was cleared with the row.
  await tap(app, 'Remove row');
  await expect(app.rows()).toHaveCount(2);
  // All four taps are logged, including the two that removed nothing.
  expect(app.logs.filter((l) => l === '----------------------- Borro fila')).toHaveLength(4);
});

test('Erase all removes every row, without touching anything else', async ({ app, page }) => {
  for (let i = 0; i < 4; i++) await tap(app, 'Add row');
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Erase all' }).click();
  await expect(app.rows()).toHaveCount(0);
  await tap(app, 'Add row');
  await expect.poll(() => table(app)).toEqual(['DH1 0-2']);
});

test('an action commits the edit in progress first, even when the tap keeps the focus', async ({
  app,
  page,
}) => {
  await tap(app, 'Add row');
  const cell = app.cell(0, 'hasta');
  await cell.click();
  await cell.click();
  await page.locator('.cell-editor-input').fill('5');
  // A click that does not move the focus, as on browsers where buttons take none.
  await page.getByRole('button', { name: 'Add row' }).dispatchEvent('click');
  // The new row repeats the edited length, 5, and so runs 5-10. Had the edit been committed later,
  // it would have started from the old To, 2.
  await expect.poll(() => table(app)).toEqual(['DH1 0-5', 'DH1 5-10']);
});

test.describe('New down hole counts the hole id up and keeps its width', () => {
  // The zeros in front are kept, so 009 becomes 010, and the id grows only when the digits run
  // out, as from 99 to 100. An id of digits alone gains "DH", and ABC, with no number to count,
  // becomes AB0.
  for (const [last, next] of [
    ['BH-07', 'BH-08'],
    ['DH-1', 'DH-2'],
    ['A-0', 'A-1'],
    ['DH009', 'DH010'],
    ['DH-0099', 'DH-0100'],
    ['DH99', 'DH100'],
    ['12', 'DH13'],
    ['ABC', 'AB0'],
  ] as const) {
    test(`after ${last}: ${next}`, async ({ app, page }) => {
      await putFile(page, 'Tarvik_data.csv', `${last};0;2;\n`);
      await page.reload();
      await app.loaded();
      await tap(app, 'New down hole');
      await expect.poll(() => app.columnTexts('sondeo')).toEqual([last, next]);
    });
  }
});

test('plus after a reversed interval says its To is less than its From', async ({ app, page }) => {
  // The last interval runs from 5 to 3, a length of -2, which has a message of its own, apart from
  // the one for no length.
  await putFile(page, 'Tarvik_data.csv', 'DH1;0;2;\nDH1;5;3;\n');
  await page.reload();
  await app.loaded();
  await tap(app, 'Add row');
  await expect(page.getByRole('status')).toHaveText(
    "No row added: the last interval's To is less than its From.",
  );
  await expect(app.rows()).toHaveCount(2);
});
