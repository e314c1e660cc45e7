import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

/** Holds a finger on the button while the page's clock is driven on by `ms`. */
async function press(page: Page, cdp: CDPSession, name: string, ms: number): Promise<void> {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.clock.runFor(ms);
}

const lift = (cdp: CDPSession) =>
  cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

test('a long press shows the tooltip above everything, on screen, and does not run the action', async ({
  app,
  page,
}) => {
  // The press's timer runs on the page's clock, driven past it while the finger is down.
  await page.clock.install();
  await app.open();
  await page.getByRole('button', { name: 'Add row' }).click();
  const cdp = await page.context().newCDPSession(page);
  for (const name of [
    'New down hole',
    'New down hole codebar/QR',
    'Share file',
    'Add row',
    'Remove row',
  ]) {
    await press(page, cdp, name, 700);
    const tip = page.locator('.tooltip');
    await expect(tip).toHaveText(name);
    // In the top layer, so that the grid cannot cover it.
    expect(await tip.evaluate((el) => el.matches(':popover-open'))).toBe(true);
    const box = (await tip.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    expect(box.y + box.height).toBeLessThanOrEqual(740);
    await lift(cdp);
  }
  await expect(app.rows()).toHaveCount(1);
  expect(app.logs.filter((l) => l === '----------------------- Nueva fila')).toHaveLength(1);
});
