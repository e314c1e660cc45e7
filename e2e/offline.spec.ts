/*
 * Checks that the app works without a network after one visit, and that its web manifest has what
 * an install needs.
 */
import { expect, test } from './fixtures';

test('after one visit the app starts and edits with the network off', async ({ app, page }) => {
  await app.open();
  await app.reopenOffline();
  await page.getByRole('button', { name: 'Add row' }).click();
  const cell = app.cell(0, 'sondeo');
  // The first click makes the cell current, the second opens its editor.
  await cell.click();
  await cell.click();
  const editor = page.locator('.cell-editor-input');
  await editor.fill('DH5');
  await editor.press('Enter');
  await expect(cell).toHaveText('DH5');
  // Covers the whole test: both the online visit and the offline start.
  expect(app.foreignRequests).toEqual([]);
});

test('the manifest makes the app installable', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = await (await request.get(href ?? '')).json();
  expect(manifest).toMatchObject({ name: 'Tarvik', display: 'standalone', theme_color: '#1565c0' });
  const sizes = (manifest.icons as { sizes: string }[]).map((i) => i.sizes);
  // Other icon sizes may be listed too; these two must be there.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
});
