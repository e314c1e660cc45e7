/*
 * Drives the code list of the lito column by touch and by keyboard. Each test starts from three
 * codes in litos.csv and two added rows with empty code cells, opens the list on row 0, moves its
 * current entry, then picks or leaves and checks the cell's text.
 */
import { expect, test } from './fixtures';
import { putFile } from './opfs';

test.beforeEach(async ({ app, page }) => {
  await page.goto('/');
  await putFile(page, 'litos.csv', 'NR\nLIM\nGR\n');
  await app.open();
  // Both tests need a second row: one taps it to close the list, the other sees the list move down
  // to it.
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Add row' }).click();
});

test('the list opens at the cell code; a tap makes an entry current, a second tap picks it', async ({
  app,
  page,
}) => {
  const cell = app.cell(0, 'lito');
  await cell.tap();
  await cell.tap();
  const options = page.getByRole('option');
  await expect(options).toHaveText(['NR', 'LIM', 'GR']);
  // An empty cell opens at the first entry.
  await expect(options.nth(0)).toHaveAttribute('aria-selected', 'true');
  await options.nth(2).tap();
  await expect(options.nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('listbox')).toBeVisible();
  await options.nth(2).tap();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(cell).toHaveText('GR');
  // The pick logs one change, from empty to GR; lines logged by earlier steps are left out by the
  // slice.
  expect(app.logs.slice(-3)).toEqual([
    'OnChangedEvent ColumnIndex : 3, RowIndex : 0',
    '::: oldValue : ',
    '::: newValue : GR',
  ]);

  await cell.tap();
  await expect(options.nth(2)).toHaveAttribute('aria-selected', 'true');
  // Closing the list without a pick changes nothing.
  await options.nth(0).tap();
  await app.cell(1, 'sondeo').tap();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(cell).toHaveText('GR');
});

test('with a keyboard: arrows move, Enter picks and opens the list one row down', async ({
  app,
  page,
}) => {
  const cell = app.cell(0, 'lito');
  await cell.click();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(cell).toHaveText('LIM');
  // This list belongs to row 1 already, so End and Escape act there and must leave that cell
  // empty.
  await expect(page.getByRole('listbox')).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(app.cell(1, 'lito')).toHaveText('');
});
