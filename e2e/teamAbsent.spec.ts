/*
 * Checks that without a team server the app shows no team items, loads no team script and calls
 * nothing under /api/, neither online nor when reopened offline.
 */
import { tap } from './actions';
import { expect, test } from './fixtures';

test('served from a plain host: no team items, and no request to a team server', async ({
  app,
  page,
}) => {
  const api: string[] = [];
  // Listening starts before the app opens, or the requests made during start-up would be missed.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) api.push(`${request.method()} ${path}`);
  });
  await app.open();
  await tap(app, 'Show menu');
  // An ordinary item must be visible first; with the menu still closed, finding no team items
  // would prove nothing.
  await expect(page.getByRole('menuitem', { name: 'Erase all' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: /Join team|Sync now/ })).toHaveCount(0);
  await expect(page.locator('.team-status')).toHaveCount(0);
  // The team's part of the app is not even loaded.
  const scripts = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  expect(scripts.filter((url) => /\/assets\/team-/.test(url))).toEqual([]);
  expect(api).toEqual([]);

  await app.reopenOffline();
  await page.getByRole('button', { name: 'Add row' }).click();
  await expect(app.rows()).toHaveCount(1);
  expect(api).toEqual([]);
  expect(app.foreignRequests).toEqual([]);
});
