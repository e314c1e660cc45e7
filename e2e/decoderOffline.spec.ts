/*
 * Checks how the barcode decoder, a WebAssembly file, is stored and used with and without a
 * detector built into the browser. Each test opens the app, waits until the page's root element
 * tells how the decoder stands, then reopens offline and scans. The browser's caches are read to
 * see where the file is kept, or that it is absent.
 */
import type { Page } from '@playwright/test';
import { camera, scanButton } from './camera';
import { expect, test } from './fixtures';

test.use(camera('DH-KEPT-3', 'app-qr-kept'));

/** The files of every cache of the origin, by cache. */
const cachedFiles = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Only the path is kept, so the expected names do not depend on the host or port of the test
      // server.
      out[name] = (await cache.keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });

const wasmIn = (files: Record<string, string[]>) =>
  Object.entries(files).flatMap(([name, paths]) =>
    paths.filter((p) => p.endsWith('.wasm')).map((p) => `${name}: ${p}`),
  );

test('without a native detector the decoder is kept after the first start, and scans offline', async ({
  app,
  page,
}) => {
  const wasm: string[] = [];
  page.context().on('request', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(r.url());
  });
  await app.open();
  // Going offline before this mark appears could cut off the decoder's download and make the scan
  // fail.
  await page.locator('html[data-decoder="kept"]').waitFor({ state: 'attached' });
  const files = await cachedFiles(page);
  // Kept apart from the precache, which holds every other file of the build.
  expect(wasmIn(files)).toEqual([
    expect.stringMatching(/^tarvik-decoder: \/assets\/zxing_reader-[\w-]+\.wasm$/),
  ]);
  expect(Object.values(files).flat()).toContain('/index.html');

  await app.reopenOffline();
  await page.getByRole('button', { name: 'Add row' }).click();
  await scanButton(app).click();
  // The scanned id is expected in row 1, below the row added just before; in the next test, with
  // none added, it is in row 0.
  await expect(app.cell(1, 'sondeo')).toHaveText('DH-KEPT-3');
  expect(app.foreignRequests).toEqual([]);
});

test('with a native detector the decoder is neither precached nor fetched', async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    Object.assign(window, {
      BarcodeDetector: class {
        static async getSupportedFormats() {
          return ['qr_code'];
        }
        async detect() {
          return [{ rawValue: 'DH-NATIVE-4', format: 'qr_code' }];
        }
      },
    });
  });
  const wasm: string[] = [];
  page.context().on('request', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(r.url());
  });
  await app.open();
  await page.locator('html[data-decoder="native"]').waitFor({ state: 'attached' });
  await app.reopenOffline();
  await scanButton(app).click();
  await expect(app.cell(0, 'sondeo')).toHaveText('DH-NATIVE-4');
  expect(wasmIn(await cachedFiles(page))).toEqual([]);
  expect(wasm).toEqual([]);
});
