import type { Route } from '@playwright/test';
import { expect, goOffline, goOnline, synced, test } from './fixtures';
import { logHole, save } from './helpers';

test('a server away is tried again after about 2 s, 4 s, 8 s, or its Retry-After; "Team server not reachable" while online, "Offline" without a network', async ({
  device,
  team,
}) => {
  const rig = await device('Rig 3 tablet', { clock: true });
  const { page, context } = rig;
  // The page's time moves only when the test moves it on.
  await page.clock.pauseAt(new Date(Date.now() + 1000));

  let answer: (route: Route) => Promise<void> = (route) => route.abort('connectionrefused');
  const tries: string[] = [];
  await context.route('**/api/**', async (route) => {
    tries.push(new URL(route.request().url()).pathname);
    await answer(route);
  });
  const triesNow = () => tries.length;
  // A try has ended once the page has taken its answer in (and planned the next): the status is
  // no longer busy. Until then the clock stays where it is.
  const tried = async (count: number) => {
    await expect.poll(triesNow).toBe(count);
    await expect(rig.status()).not.toHaveAttribute('aria-busy', 'true');
  };

  await logHole(rig, 'DH7');
  await save(rig);
  await expect(rig.status()).toHaveAccessibleName('Team server not reachable');
  const first = triesNow();
  expect(first).toBeGreaterThan(0);
  await tried(first);
  for (const [width, height] of [
    [360, 740],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: test.info().outputPath(`not-reachable-${width}.png`) });
  }

  // The waits between tries grow, about 2 s, then 4 s (each up to a quarter longer): the clock moves
  // on in steps that a try can fall into only if the waits are as they should be.
  await page.clock.runFor(1500);
  expect(triesNow()).toBe(first);
  // While a try waits for its answer, the status is busy.
  const refuse = answer;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  answer = async (route) => {
    await held;
    await refuse(route);
  };
  await page.clock.runFor(1500);
  await expect.poll(triesNow).toBe(first + 1);
  await expect(rig.status()).toHaveAttribute('aria-busy', 'true');
  release();
  answer = refuse;
  await tried(first + 1);
  await page.clock.runFor(2000);
  expect(triesNow()).toBe(first + 1);
  await page.clock.runFor(4000);
  await tried(first + 2);

  // The server answers now, busy, and asks for 20 s: the try after about 8 s hears it, the next waits 20.
  answer = (route) =>
    route.fulfill({
      status: 503,
      headers: { 'retry-after': '20', 'content-type': 'application/json' },
      body: JSON.stringify({ error: 'busy', message: 'Try again shortly.' }),
    });
  await page.clock.runFor(10_000);
  await tried(first + 3);
  await page.clock.runFor(12_000);
  expect(triesNow()).toBe(first + 3);
  // Back to its service: the next try goes through and sends the hole.
  answer = (route) => route.continue();
  await page.clock.runFor(15_000);
  await expect.poll(async () => (await team.history('DH7')).length).toBe(1);
  await synced(rig);

  // Without a network it says so, and tries at once when the network comes back.
  await goOffline(rig);
  await logHole(rig, 'DH8');
  await save(rig);
  await expect(rig.status()).toHaveAccessibleName('Offline');
  await goOnline(rig);
  await expect.poll(async () => (await team.history('DH8')).length).toBe(1);
  await synced(rig);
});
