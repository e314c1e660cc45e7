/*
 * Checks how windows that share one origin's storage deal with the same data file. One test
 * follows the lock state that the app puts on the html element; the other changes the file from a
 * second page and expects Save to refuse.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fileText, putFile } from './opfs';
import { reopen, tapSave } from './storageFiles';

const DATA = 'Tarvik_data.csv';

/**
 * The locator needs the attribute to exist, so the read waits until the app has set it.
 */
const writer = (page: Page) => page.locator('html[data-writer]').getAttribute('data-writer');

test('one window holds the writer lock; a second finds it busy until the first has gone', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await expect.poll(() => writer(page)).toBe('held');

  const second = await context.newPage();
  await second.goto('/');
  await expect.poll(() => writer(second)).toBe('busy');

  // A reload of the holder gets it back.
  await reopen(app);
  await expect.poll(() => writer(page)).toBe('held');

  await page.close();
  await second.reload();
  await expect.poll(() => writer(second)).toBe('held');
});

test('a save is refused when another window changed the file since it was loaded', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await putFile(page, DATA, 'DH1;0;2;GR\n');
  await reopen(app);
  await expect(app.rows()).toHaveCount(1);
  await page.getByRole('button', { name: 'Add row' }).click();

  const other = await context.newPage();
  await other.goto('/');
  // This goes straight into storage, so the first window still holds the DH1 row it loaded while
  // the file now holds B.
  await putFile(other, DATA, 'B;0;5;LIM\n');
  await other.close();

  const status = page.getByRole('status');
  await tapSave(app);
  await expect(status).toContainText('Not saved: the data file was changed in another window');
  expect(await fileText(page, DATA)).toBe('B;0;5;LIM\n');
  // The table is still here to be saved once the user has chosen.
  await expect(app.rows()).toHaveCount(2);
});
