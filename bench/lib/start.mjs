import { FIRST_HOLE } from './data.mjs';
import { newContext, placeDataFile, throttleCpu } from './browser.mjs';

/**
 * Runs in every document of the context from its very start: waits, frame by
 * frame, until the grid shows the loaded data (the load's measure exists, the
 * grid counts all rows, and the first row shows the first hole) and records
 * the time right after that frame, relative to the navigation's start.
 */
function watchForRows({ rows, first }) {
  if (location.pathname.startsWith('/__bench/')) return;
  const shows = () => {
    if (performance.getEntriesByName('tarvik:load', 'measure').length === 0) return false;
    const grid = document.querySelector('[aria-rowcount]');
    if (!grid || Number(grid.getAttribute('aria-rowcount')) !== rows + 1) return false;
    if (rows === 0) return document.querySelector('[row-index]') === null;
    const cell = document.querySelector('[row-index="0"] [col-id="sondeo"]');
    return cell !== null && cell.textContent === first;
  };
  const frame = () => {
    if (!shows()) {
      requestAnimationFrame(frame);
      return;
    }
    const ready = performance.now();
    // A message posted from the frame callback runs once that frame is drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window.__benchShown = { ready, shown: performance.now() };
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
}

/**
 * A cold start: a fresh context, the data file placed beforehand from an
 * empty page of the same origin, then a timed navigation to the app until the
 * grid shows all rows. `beforeStart(page)` runs just before the navigation
 * (its result is returned as `started`). Returns the open page for further
 * measurements; the caller closes `context`.
 */
export async function coldStart(browser, origin, { text, rows, cpu = 1, beforeStart }) {
  const context = await newContext(browser);
  await context.addInitScript(watchForRows, { rows, first: rows ? FIRST_HOLE : '' });
  const page = await context.newPage();
  const downloads = [];
  page.on('response', (res) => downloads.push({ url: res.url(), status: res.status() }));
  await placeDataFile(page, origin, text);
  downloads.length = 0;
  const cdp = cpu === 1 ? null : await throttleCpu(page, cpu);
  const started = beforeStart ? await beforeStart(page) : undefined;
  await page.goto(origin + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__benchShown, null, { timeout: 300_000, polling: 50 });
  const timing = await page.evaluate(() => ({
    ...window.__benchShown,
    load: performance.getEntriesByName('tarvik:load', 'measure')[0]?.duration ?? NaN,
  }));
  if (cdp) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { context, page, downloads, started, ...timing };
}
