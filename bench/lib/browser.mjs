import { readFileSync } from 'node:fs';
import { chromium, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium-path.mjs';
import { PER_HOLE } from './data.mjs';

export const DATA_FILE = 'Tarvik_data.csv';
export const LEGEND_FILE = 'litos.csv';
/** Empty page served by the bench itself on a page's origin; the server never sees it. */
const BLANK_PATH = '/__bench/blank';

/** The phone every figure is taken on, unless a figure needs a wide screen. */
export const PHONE = devices['Pixel 7'];
/** A laptop-sized window, for what shows only on a wide screen. */
export const WIDE = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: true,
};

export async function launch(extraArgs = []) {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', ...extraArgs],
  });
}

/**
 * A fresh context: empty HTTP cache, code cache and origin private file
 * system. Service workers are blocked so that the precache downloads do not
 * compete with the start being measured (the app runs without one).
 */
export function newContext(browser, device = PHONE) {
  return browser.newContext({ ...device, locale: 'en-US', serviceWorkers: 'block' });
}

/**
 * Puts files (name → text) into the origin private file system of `origin`
 * in this context, from an empty page of that origin, so that the page's
 * own files are neither fetched nor cached before the measured start. With
 * `rows`, the data file of that many rows is written there too, made in the
 * page (see `writeGeneratedData`).
 */
export async function placeFiles(page, origin, files, { rows } = {}) {
  const url = origin + BLANK_PATH;
  const handler = (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>-</title>',
    });
  await page.route(url, handler);
  await page.goto(url);
  for (const [name, text] of Object.entries(files)) {
    await page.evaluate(
      async ({ name, text }) => {
        const root = await navigator.storage.getDirectory();
        const handle = await root.getFileHandle(name, { create: true });
        const stream = await handle.createWritable();
        await stream.write(text);
        await stream.close();
      },
      { name, text },
    );
  }
  if (rows !== undefined) await writeGeneratedData(page, rows, PER_HOLE);
  // Routing turns the HTTP cache off; the measured navigation runs with it on.
  await page.unroute(url, handler);
}

/**
 * Writes the data file of `rows` rows (see `dataText` in data.mjs) into the
 * origin private file system from the page itself, a part at a time: the
 * text of a million rows is never sent to the page whole.
 */
export async function writeGeneratedData(page, rows, perHole) {
  await page.evaluate(
    async ({ name, rows, perHole }) => {
      const codes = ['NR', 'LIM', 'GR'];
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(name, { create: true });
      const stream = await handle.createWritable();
      for (let start = 0; start < rows; start += 100_000) {
        const end = Math.min(rows, start + 100_000);
        const lines = new Array(end - start);
        for (let i = start; i < end; i++) {
          const k = i % perHole;
          lines[i - start] =
            `DH${1 + Math.floor(i / perHole)};${k * 1.5};${(k + 1) * 1.5};${codes[i % codes.length]}\n`;
        }
        await stream.write(lines.join(''));
      }
      await stream.close();
    },
    { name: DATA_FILE, rows, perHole },
  );
}

/** Slows the page's CPU by `rate` through the DevTools protocol (1: full speed). */
export async function throttleCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** JS heap in use after two full garbage collections, in bytes. */
export async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Resolves after the page has had `ms` of wall time and a quiet frame. */
export async function settle(page, ms = 300) {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

/**
 * The memory of the browser's largest renderer process (the page's: a run
 * has one page open), in bytes: its private pages, resident or not shared
 * with another process, from Linux's /proc. NaN where that cannot be read.
 */
export async function rendererMemory(browser) {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    let most = NaN;
    for (const p of processInfo) {
      if (p.type !== 'renderer') continue;
      const bytes = privateBytes(p.id);
      if (!Number.isNaN(bytes) && !(bytes <= most)) most = bytes;
    }
    return most;
  } finally {
    await cdp.detach();
  }
}

function privateBytes(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    let kb = 0;
    for (const m of text.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB$/gm)) kb += Number(m[1]);
    return kb * 1024;
  } catch {
    return NaN;
  }
}
