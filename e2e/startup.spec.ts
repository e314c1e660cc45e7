/*
 * Checks the order of start-up by holding back animation frames from before the app's own scripts
 * run. While they are held, the placeholder row must show under the Spanish titles; after the
 * release, 'cargado' must be logged once, the table must be empty and the titles English.
 */
import { expect, test } from './fixtures';

test('starts with the placeholder row, then the start-up load empties the table', async ({
  app,
  page,
}) => {
  // Hold the load back at the first frame: the placeholder shows under the starting titles.
  await page.addInitScript(() => {
    const raf = window.requestAnimationFrame.bind(window);
    let held = true;
    (window as unknown as { releaseLoaded: () => void }).releaseLoaded = () => {
      held = false;
    };
    // A held callback re-queues its wrapper on real frames until the release, then runs with the
    // timestamp of the frame that lets it through.
    window.requestAnimationFrame = (cb) =>
      raf(function wait(t) {
        if (held) raf(wait);
        else cb(t);
      });
  });
  await page.goto('/');
  await expect(app.cell(0, 'sondeo')).toHaveText('Son1');
  await expect(app.cell(0, 'desde')).toHaveText('2');
  await expect(app.cell(0, 'hasta')).toHaveText('4');
  await expect(page.getByRole('columnheader')).toHaveText(['D.H.', 'Desde', 'Hasta', 'Litho']);
  expect(app.logs).not.toContain('cargado');

  await page.evaluate(() => (window as unknown as { releaseLoaded: () => void }).releaseLoaded());
  await app.printed('cargado');
  await expect(app.rows()).toHaveCount(0);
  await expect(page.getByRole('columnheader')).toHaveText(['D.H.', 'From', 'To', 'Litho']);
  expect(app.logs.filter((l) => l === 'cargado')).toHaveLength(1);
  expect(app.foreignRequests).toEqual([]);
});
