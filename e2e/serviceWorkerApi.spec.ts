import { expect, test } from './fixtures';

test('the service worker never answers for /api/: no page fallback, no cache', async ({
  app,
  page,
}) => {
  await app.open();
  await app.reopenOffline();

  // Offline, the app's request under /api/ goes to the network, which is not there...
  const fetched = await page.evaluate(() =>
    fetch('/api/changes?since=0').then(
      (response) => `answered ${response.status}`,
      () => 'failed',
    ),
  );
  expect(fetched).toBe('failed');

  // ...while another page of the site still comes from the service worker, but not one under /api/.
  const elsewhere = await page.goto('/some/page');
  expect(elsewhere?.fromServiceWorker()).toBe(true);
  await expect(page.goto('/api/team')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);

  await page.context().setOffline(false);
  const online = await page.goto('/api/team');
  expect(online?.fromServiceWorker()).toBe(false);
});
