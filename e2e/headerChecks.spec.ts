/*
 * Checks in the full app that problems found by comparing hole headers with their intervals show
 * up wherever the user may look: on the chip, on the cell and in the problem list. Two holes are
 * written to storage before each test and the app is reopened to read them. The test then follows
 * one path, from the counts to the list, through a fix and its undo, and on to the header that
 * holds a problem of its own.
 */
import { expect, test } from './fixtures';
import { putFile } from './opfs';
import { reopen } from './storageFiles';

const COLUMNS =
  'HOLEID;PLANNED_DEPTH;EOH;AZIMUTH;DIP;EAST;NORTH;RL;CRS;ACCURACY;HOLE_TYPE;CORE_SIZE;DATE_START;DATE_END;RIG;LOGGED_BY;NOTES\n';

test.beforeEach(async ({ app, page }) => {
  await app.open();
  // Depths chosen against the headers below: DH7 is logged to 4.5 m with an end of hole of 4.2,
  // and DH8 to 3 m with an end of hole of 5.
  await putFile(page, 'Tarvik_data.csv', 'DH7;0;2;GR\nDH7;2;4.5;LIM\nDH8;0;3;GR\n');
  await putFile(
    page,
    'Tarvik_holes.csv',
    `${COLUMNS}DH7;;4.2;;-60;;;;;;;;;;;;\nDH8;;5;400;-60;;;;;;;;2024-03-04;2024-03-01;;;\n`,
  );
  await reopen(app);
});

test('the checks against the headers count on the chip, mark their cells, list with the fix, and the fix is undoable', async ({
  app,
  page,
}) => {
  const chip = page.locator('.checks-chip');
  // DH7 ends shallower than its last To (a warning); DH8's azimuth and dates are errors, and it
  // stops 2 m short of its end of hole (a notice, said apart from "without code").
  await expect(chip).toHaveText('2 errors · 1 warning · 1 short of its end of hole');
  // Rows count from 0 here and from 1 in the list, so this is the cell of "Row 2".
  await expect(app.cell(1, 'hasta')).toHaveAttribute(
    'aria-description',
    'Deeper than the end of hole (4.2 m)',
  );

  await page.getByRole('button', { name: 'List the problems' }).tap();
  const list = page.getByRole('dialog', { name: 'Interval problems' });
  await expect(list).toContainText('Row 2 · DH7Deeper than the end of hole (4.2 m)');
  await expect(list).toContainText('Header of DH8Azimuth outside 0–360°');
  await expect(list).toContainText('Header of DH8Finished before it started');
  await expect(list).toContainText('Row 3 · DH82.0 m not logged to the end of hole');
  await list.getByRole('button', { name: 'Set end of hole to 4.5 m' }).tap();
  // Only the warning goes. The errors and the notice belong to DH8, which the fix must leave
  // alone.
  await expect(chip).toHaveText('2 errors · 1 short of its end of hole');
  await expect(page.locator('.snackbar')).toContainText('End of hole of DH7 set to 4.5 m.');
  await page.locator('.snackbar').getByRole('button', { name: 'Undo' }).tap();
  await expect(chip).toHaveText('2 errors · 1 warning · 1 short of its end of hole');

  // A header's own problem opens its header.
  await page.getByRole('button', { name: 'List the problems' }).tap();
  // `list` is looked up anew, so it also finds the dialog opened a second time.
  await list.getByRole('button').filter({ hasText: 'Azimuth outside 0–360°' }).tap();
  const header = page.getByRole('dialog', { name: 'Hole DH8' });
  await expect(header.getByText('Azimuth outside 0–360°')).toBeVisible();
  await expect(header.getByText('Finished before it started')).toHaveCount(2);
});
