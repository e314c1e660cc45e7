import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraArgs, makeTrayCameraFile } from '../../e2e/fixtures/make-camera.mjs';
import { heapAfterGc, launch, rendererMemory, settle, throttleCpu, WIDE } from '../lib/browser.mjs';
import { atMostRatio, figure } from '../lib/figures.mjs';
import { fingerTap } from '../lib/flows.mjs';
import { repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';

const G = 'Photos';
const MB = 1e6;
const DATA = 'DH7;0;3;GR\nDH7;3;6;LIM\nDH7;6;9;GR\n';
/** Photos taken for the memory figure. */
const MANY = 200;

/** A page whose browser takes no photo of its own (no ImageCapture, as Firefox and Safari). */
const withoutImageCapture = (page) =>
  page.addInitScript(() => {
    delete window.ImageCapture;
  });

/**
 * Opens the app on a wide screen, its strip log beside the table, and the
 * camera of DH7; with `frames`, in a page without ImageCapture (the photo
 * is then the stream's frame).
 */
async function openCamera(browser, app, { cpu = 1, frames = false } = {}) {
  const run = await coldStart(browser, app, {
    text: DATA,
    rows: 3,
    first: 'DH7',
    device: WIDE,
    waitLoaded: true,
    ...(frames ? { beforeStart: withoutImageCapture } : {}),
  });
  const { page } = run;
  await page.getByRole('button', { name: 'Photos of DH7…' }).click();
  await page.locator('.photo-camera-screen[data-camera="live"]').waitFor();
  await settle(page, 300);
  const cdp = cpu === 1 ? null : await throttleCpu(page, cpu);
  return { ...run, cdp };
}

const measures = (page) =>
  page.evaluate(() => performance.getEntriesByName('tarvik:photo', 'measure').length);

/** Waits for the nth photo's measure (the app's own, at the frame that shows its thumbnail). */
async function nthShown(page, n) {
  await page.waitForFunction(
    (n) => performance.getEntriesByName('tarvik:photo', 'measure').length >= n,
    n,
    { polling: 50, timeout: 60_000 },
  );
  return page.evaluate(
    (n) => performance.getEntriesByName('tarvik:photo', 'measure')[n - 1].duration,
    n,
  );
}

/**
 * The floor: the photo the app just kept, read from its file and drawn
 * whole into a canvas on the page, to the frame that shows it (decode and
 * draw only: no camera frame, no encoding, no hash, no writes).
 */
function drawIntoCanvas(page, name) {
  return page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
    const file = await (await dir.getFileHandle(name)).getFile();
    const bytes = new Blob([await file.arrayBuffer()], { type: 'image/jpeg' });
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:fixed;left:0;top:0;width:240px;z-index:9';
    document.body.append(canvas);
    const start = performance.now();
    const bitmap = await createImageBitmap(bytes);
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    return new Promise((resolve) =>
      requestAnimationFrame(() => {
        const drawn = new MessageChannel();
        drawn.port1.onmessage = () => {
          canvas.remove();
          resolve(performance.now() - start);
        };
        drawn.port2.postMessage(null);
      }),
    );
  }, name);
}

const lastPhotoName = (page) =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
    const names = [];
    for await (const [name, handle] of dir.entries()) if (handle.kind === 'file') names.push(name);
    return names.sort().at(-1);
  });

/** One camera photo: the shutter's tap to its thumbnail shown; then the floor on the same JPEG. */
async function cameraPhoto(browser, app, options) {
  const run = await openCamera(browser, app, options);
  const { page } = run;
  await fingerTap(page, page.getByRole('button', { name: 'Take photo' }));
  const shown = await nthShown(page, 1);
  // The floor at the same speed; then full speed again, for the next page of this browser.
  const floor = await drawIntoCanvas(page, await lastPhotoName(page));
  await run.cdp?.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await run.context.close();
  return { 'app.shown': shown, 'floor.shown': floor };
}

/**
 * A picked 3,000 × 2,250 JPEG (its bytes kept): the file handed to the
 * input (its `change`) to its thumbnail shown. The file goes to the input
 * as the test tool's chooser would give it, without the chooser: while the
 * tool holds a chooser open, the page's frames wait (about 500 ms here).
 */
async function pickedPhoto(browser, app, jpegPath) {
  const run = await openCamera(browser, app);
  const { page } = run;
  await page
    .locator('dialog.photo-camera input[type="file"]:not([capture])')
    .setInputFiles(jpegPath);
  const shown = await nthShown(page, 1);
  const floor = await drawIntoCanvas(page, await lastPhotoName(page));
  await run.context.close();
  return { 'app.shown': shown, 'floor.shown': floor };
}

/** A 3,000 × 2,250 JPEG made by the browser, written to a file for the file chooser. */
async function bigJpeg(browser) {
  const page = await browser.newPage();
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 2250);
    const g = canvas.getContext('2d');
    for (let x = 0; x < 3000; x += 60) {
      g.fillStyle = `hsl(${(x / 3000) * 360} 40% ${40 + (x % 7) * 5}%)`;
      g.fillRect(x, 0, 60, 2250);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  await page.close();
  const path = join(mkdtempSync(join(tmpdir(), 'tarvik-bench-')), 'tray.jpg');
  writeFileSync(path, Buffer.from(bytes));
  return path;
}

/**
 * The memory of the page before its first photo and after `MANY` photos
 * taken in one session with the camera, the camera closed again and the
 * strip log showing all their thumbnails.
 */
async function manyPhotos(browser, app) {
  const run = await openCamera(browser, app);
  const { page } = run;
  await page.getByRole('button', { name: 'Close the camera' }).click();
  await settle(page, 500);
  const heapBefore = (await heapAfterGc(page)) / MB;
  const rendererBefore = (await rendererMemory(browser)) / MB;
  await page.getByRole('button', { name: 'Photos of DH7…' }).click();
  await page.locator('.photo-camera-screen[data-camera="live"]').waitFor();
  const shutter = page.getByRole('button', { name: 'Take photo' });
  const ready = page.locator('dialog.photo-camera:not([data-busy])');
  for (let i = 1; i <= MANY; i++) {
    await ready.waitFor();
    await shutter.click();
    await nthShown(page, i);
  }
  await page.getByRole('button', { name: 'Close the camera' }).click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('.photo-strip-thumb[data-shown="true"]').length === n,
    MANY,
    { polling: 100, timeout: 120_000 },
  );
  await settle(page, 1000);
  const heapAfter = (await heapAfterGc(page)) / MB;
  const rendererAfter = (await rendererMemory(browser)) / MB;
  const taken = await measures(page);
  await run.context.close();
  return { heapBefore, heapAfter, rendererBefore, rendererAfter, taken };
}

/**
 * Taking a photo to its thumbnail shown (the app's `tarvik:photo`, from the
 * tap to the frame that shows it), against drawing the same JPEG into a
 * canvas; and the page's memory after 200 photos. In a browser of its own,
 * with a fake camera that looks at a tray of core (1280 × 960).
 */
export async function photoFigures({ app, runs, log }) {
  const clip = makeTrayCameraFile(join(mkdtempSync(join(tmpdir(), 'tarvik-bench-')), 'tray.y4m'));
  const browser = await launch(fakeCameraArgs(clip));
  const figures = [];
  try {
    const kinds = [
      ["the camera's own photo (takePhoto, 1280 × 960)", { cpu: 1 }],
      ["the camera's own photo, CPU 4× slower", { cpu: 4 }],
      ['a frame of the stream (no ImageCapture, 1280 × 960)', { frames: true }],
      ['a frame of the stream, CPU 4× slower', { frames: true, cpu: 4 }],
    ];
    for (const [kind, options] of kinds) {
      const s = await repeat(runs, () => cameraPhoto(browser, app, options));
      log(`${kind}: ${s['app.shown'].median.toFixed(0)} ms`);
      figures.push(
        figure({
          group: G,
          name: `the shutter's tap to the thumbnail shown, ${kind} (tarvik:photo)`,
          unit: 'ms',
          ours: s['app.shown'],
          floor: s['floor.shown'],
          note: 'floor: the same JPEG decoded and drawn into a canvas',
        }),
      );
    }
    const jpeg = await bigJpeg(browser);
    const picked = await repeat(runs, () => pickedPhoto(browser, app, jpeg));
    log(`picked photo: ${picked['app.shown'].median.toFixed(0)} ms`);
    figures.push(
      figure({
        group: G,
        name: 'a chosen 3,000 × 2,250 JPEG (kept as it is): the choice to the thumbnail shown (tarvik:photo)',
        unit: 'ms',
        ours: picked['app.shown'],
        floor: picked['floor.shown'],
        note: 'floor: the same JPEG decoded and drawn into a canvas',
      }),
    );
    const memoryRuns = Math.min(runs, 3);
    const m = await repeat(memoryRuns, () => manyPhotos(browser, app));
    log(
      `heap ${m.heapBefore.median.toFixed(1)} → ${m.heapAfter.median.toFixed(1)} MB after ${MANY} photos`,
    );
    const line = (name, ours, floor, target = null) =>
      figure({
        group: G,
        name,
        unit: 'MB',
        ours,
        floor,
        target,
        note: 'floor: the same page before its first photo',
      });
    figures.push(
      line(
        `JS heap after two full GCs, after ${MANY} photos`,
        m.heapAfter,
        m.heapBefore,
        atMostRatio(1.5),
      ),
      line(`renderer memory, after ${MANY} photos`, m.rendererAfter, m.rendererBefore),
    );
  } finally {
    await browser.close();
  }
  return figures;
}
