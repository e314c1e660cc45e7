import { FIRST_HOLE } from './data.mjs';
import { DATA_FILE, newContext, placeFiles, throttleCpu } from './browser.mjs';
import { pageTools } from './pageTools.mjs';

/**
 * Runs in every document of the context from its very start: waits, frame by
 * frame, until the page shows the loaded data (the load's measure exists, the
 * grid counts all rows, and the first row shows the first hole id) and
 * records the time right after that frame, relative to the navigation's start.
 */
function watchForRows({ rows, first }) {
  if (location.pathname.startsWith('/__bench/')) return;
  const shows = () => {
    if (performance.getEntriesByName('tarvik:load', 'measure').length === 0) return false;
    const grid = document.querySelector('[aria-rowcount]');
    if (!grid || Number(grid.getAttribute('aria-rowcount')) !== rows + 1) return false;
    if (rows === 0) return document.querySelector('[row-index]') === null;
    const cell = document.querySelector('[row-index="0"] [col-id="sondeo"]');
    return cell !== null && (cell.textContent ?? '').startsWith(first);
  };
  /** After the frame that first shows the first row's hole id, whatever the row count. */
  const firstRow = () => {
    const cell = document.querySelector('[row-index="0"] [col-id="sondeo"]');
    return rows > 0 && cell !== null && (cell.textContent ?? '').startsWith(first);
  };
  let firstSeen = false;
  const frame = () => {
    if (!firstSeen && firstRow()) {
      firstSeen = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__benchFirst = performance.now());
      channel.port2.postMessage(null);
    }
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
 * A cold start: a fresh context, the files placed beforehand from an empty
 * page of the same origin, then a timed navigation to the page until it
 * shows all rows of the data file. `text` is the data file; `files` any
 * other files (name → text); `first` how the first row's hole id begins.
 * `beforeStart(page)` runs just before the navigation (its result is
 * returned as `started`). With `generate`, the data file of `rows` rows is
 * made in the page instead of sent to it (`text` is then not used). Returns
 * the open page for further measurements; the caller closes `context`.
 * `path` is the page's address on the server. With `waitLoaded`, also waits for the app's
 * start-up to finish (its flag on the root element). The CPU runs slowed
 * by `cpu` for the start, and after it too with `keepCpu`.
 */
export async function coldStart(
  browser,
  server,
  {
    text,
    rows,
    first = FIRST_HOLE,
    files = {},
    cpu = 1,
    keepCpu = false,
    device,
    beforeStart,
    waitLoaded = false,
    generate = false,
    path = '/',
  },
) {
  const context = await newContext(browser, device);
  await context.addInitScript(pageTools);
  await context.addInitScript(watchForRows, { rows, first: rows ? first : '' });
  const page = await context.newPage();
  const downloads = [];
  page.on('response', (res) => downloads.push({ url: res.url(), status: res.status() }));
  const data = generate ? {} : { [DATA_FILE]: text };
  await placeFiles(page, server.origin, { ...data, ...files }, generate ? { rows } : {});
  downloads.length = 0;
  const cdp = cpu === 1 ? null : await throttleCpu(page, cpu);
  const started = beforeStart ? await beforeStart(page) : undefined;
  await page.goto(server.origin + path, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__benchShown, null, { timeout: 300_000, polling: 50 });
  const timing = await page.evaluate(() => ({
    ...window.__benchShown,
    firstRows: window.__benchFirst ?? window.__benchShown.shown,
    load: performance.getEntriesByName('tarvik:load', 'measure')[0]?.duration ?? NaN,
  }));
  if (waitLoaded) await startupDone(page, server);
  if (cdp && !keepCpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { context, page, downloads, started, ...timing };
}

/** Waits for the end of the app's start-up; pages without the flag are done once they show rows. */
export async function startupDone(page, server) {
  if (!server.flagsLoaded) return;
  await page.locator('html[data-loaded="true"]').waitFor({ state: 'attached', timeout: 300_000 });
}
