import { expect, test } from './fixtures';
import { fileNames, fileText } from './opfs';
import { limitQuota, tapSave, typeInto } from './storageFiles';

const DATA = 'Tarvik_data.csv';
/** A hole id as long as one may be: its save needs more room than the quota leaves. */
const LONG = 'D'.repeat(500);
/** Room left over the usage: less than a save of the row. */
const ROOM = 200;

// The service worker's precache would change the usage the quota is set from.
test.use({ serviceWorkers: 'block' });

for (const path of ['stream', 'worker'] as const) {
  test(`over the quota (${path} path): a failed save is reported, leaves the old file, and a failed first save leaves none`, async ({
    app,
    page,
  }) => {
    if (path === 'worker') {
      await page.addInitScript(() => {
        delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
      });
    }
    await app.open();
    const status = page.getByRole('status');
    await page.getByRole('button', { name: 'Add row' }).click();
    await typeInto(app, 0, 'sondeo', LONG);

    let lift = await limitQuota(page, ROOM);
    await tapSave(app);
    await expect(status).toContainText('Could not save the data file');
    expect(await fileNames(page)).toEqual([]);

    await lift();
    await status.evaluate((el) => (el.textContent = ''));
    await tapSave(app);
    await expect(status).toHaveText('Saved: 1 row.');
    const saved = `${LONG};0;2;\n`;
    expect(await fileText(page, DATA)).toBe(saved);

    lift = await limitQuota(page, ROOM);
    await typeInto(app, 0, 'hasta', '6.5');
    await tapSave(app);
    await expect(status).toContainText('Could not save the data file');
    expect(await fileText(page, DATA)).toBe(saved);
    expect(await fileNames(page)).toEqual([DATA]);

    await lift();
    await status.evaluate((el) => (el.textContent = ''));
    await tapSave(app);
    await expect(status).toHaveText('Saved: 1 row.');
    expect(await fileText(page, DATA)).toBe(`${LONG};0;6.5;\n`);
    // The file it replaced is kept beside it; the failed saves left no copy.
    const names = await fileNames(page);
    expect(names).toEqual([DATA, expect.stringMatching(/^Tarvik_data\.previous-/)]);
    expect(await fileText(page, names[1]!)).toBe(saved);
  });
}

/**
 * Worker scripts that stand in for the writer, each broken in its own way. (A
 * worker that answers that a write failed is the quota's case above.)
 */
const BROKEN_WRITERS = [
  ['throws as it starts', 'throw new Error("broken writer");'],
  ['never answers', 'onmessage = () => {};'],
] as const;

test.describe('the writer worker (an engine without writable streams)', () => {
  for (const [how, script] of BROKEN_WRITERS) {
    test(`a worker that ${how}: the Save says it failed, the old file stands, the next Save works`, async ({
      app,
      page,
    }) => {
      // A silent worker is given up after some seconds, for the draft and the data file each.
      test.setTimeout(60_000);
      await page.addInitScript(() => {
        delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
      });
      await app.open();
      await page.getByRole('button', { name: 'Add row' }).click();
      await tapSave(app);
      const status = page.getByRole('status');
      await expect(status).toHaveText('Saved: 1 row.');
      const saved = await fileText(page, DATA);

      // The next worker started is the broken one.
      const pattern = '**/assets/documentsWorker-*.js';
      await page.route(pattern, (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          headers: { 'Cache-Control': 'no-store' },
          body: script,
        }),
      );
      // A fresh page starts its worker afresh.
      await page.reload();
      await app.loaded();
      await typeInto(app, 0, 'hasta', '7');
      await tapSave(app);
      await expect(status).toContainText('Could not save the data file', { timeout: 30_000 });
      expect(await fileText(page, DATA)).toBe(saved);

      await page.unroute(pattern);
      await status.evaluate((el) => (el.textContent = ''));
      await tapSave(app);
      await expect(status).toHaveText('Saved: 1 row.');
      // A worker given up on after it had sealed its journal has written the file: the journal
      // holds the new content until the next write puts it in place. What the app reads is the test.
      await page.reload();
      await app.loaded();
      expect(await app.columnTexts('hasta')).toEqual(['7']);
    });
  }
});
