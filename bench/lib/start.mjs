import { FIRST_HOLE } from './data.mjs';
import { DATA_FILE, newContext, placeFiles, throttleCpu } from './browser.mjs';
import { pageTools } from './pageTools.mjs';

/**
 * Runs in every document of the context from its very start and marks, in
 * the page itself, the end of two frames: the first that shows the first
 * rows (the first row's hole id, however many rows are counted; with no
 * rows, the empty grid ready for a tap), and the first that shows the whole
 * file (the load's measure exists, the grid counts every row, the first row
 * shows the first hole id, the grid is no longer busy). A sentinel element's
 * size is flipped in every animation frame, so that a ResizeObserver on it
 * is called in every frame, after the page's own animation-frame callbacks,
 * its style and its layout; there the page is checked, and a task posted
 * from there (of the highest priority, ahead of the page's own queued
 * tasks) runs once that frame is drawn: its time is the mark. Nothing
 * of the test tool runs in the page meanwhile: the page calls the binding
 * `__benchDone` once both marks are taken.
 */
function watchForRows({ rows, first }) {
  if (location.pathname.startsWith('/__bench/')) return;
  const firstRow = () => {
    const cell = document.querySelector('[row-index="0"] [col-id="sondeo"]');
    return cell !== null && (cell.textContent ?? '').startsWith(first);
  };
  const ready = () => {
    if (performance.getEntriesByName('tarvik:load', 'measure').length === 0) return false;
    const grid = document.querySelector('[aria-rowcount]');
    return grid !== null && document.querySelector('[role="columnheader"]') !== null;
  };
  const firstShown = () => (rows === 0 ? wholeShown() : firstRow());
  const wholeShown = () => {
    if (!ready()) return false;
    const grid = document.querySelector('[aria-rowcount]');
    if (Number(grid.getAttribute('aria-rowcount')) !== rows + 1) return false;
    if (document.querySelector('[aria-busy="true"]')) return false;
    return rows === 0 ? document.querySelector('[row-index]') === null : firstRow();
  };
  const marks = {};
  const mark = (name) => {
    marks[name] = performance.now();
    if (marks.first !== undefined && marks.shown !== undefined) {
      window.__benchShown = { shown: marks.shown, firstRows: marks.first };
      window.__benchDone?.();
    }
  };
  // The first task once the frame is drawn: a task of the highest priority, so that tasks the
  // page queued earlier (the next slice of a load) do not run before it; else a message.
  const afterFrame = (name) => {
    if (globalThis.scheduler?.postTask) {
      scheduler.postTask(() => mark(name), { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => mark(name);
    channel.port2.postMessage(null);
  };
  let firstSeen = false;
  let done = false;
  let flip = false;
  const sentinel = document.createElement('div');
  sentinel.setAttribute('aria-hidden', 'true');
  sentinel.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none;contain:strict';
  new ResizeObserver(() => {
    if (done) return;
    if (!firstSeen && firstShown()) {
      firstSeen = true;
      afterFrame('first');
    }
    if (firstSeen && wholeShown()) {
      done = true;
      afterFrame('shown');
    }
  }).observe(sentinel);
  const frame = () => {
    if (done) return sentinel.remove();
    flip = !flip;
    sentinel.style.height = flip ? '2px' : '1px';
    requestAnimationFrame(frame);
  };
  const place = () => {
    document.documentElement.append(sentinel);
    requestAnimationFrame(frame);
  };
  // Beside the body, once parsed: no page shows rows before that.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', place);
  else place();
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
  let signal;
  const done = new Promise((resolve) => (signal = resolve));
  await context.exposeBinding('__benchDone', () => signal());
  const page = await context.newPage();
  const downloads = [];
  page.on('response', (res) => downloads.push({ url: res.url(), status: res.status() }));
  const data = generate ? {} : { [DATA_FILE]: text };
  await placeFiles(page, server.origin, { ...data, ...files }, generate ? { rows } : {});
  downloads.length = 0;
  const cdp = cpu === 1 ? null : await throttleCpu(page, cpu);
  const started = beforeStart ? await beforeStart(page) : undefined;
  await page.goto(server.origin + path, { waitUntil: 'commit' });
  await Promise.race([
    done,
    new Promise((_, fail) =>
      setTimeout(() => fail(new Error('the page did not show its rows in 300 s')), 300_000).unref(),
    ),
  ]);
  const timing = await page.evaluate(() => ({
    ...window.__benchShown,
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
