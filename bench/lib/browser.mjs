import { chromium, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium-path.mjs';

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
 * own files are neither fetched nor cached before the measured start.
 */
export async function placeFiles(page, origin, files) {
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
  // Routing turns the HTTP cache off; the measured navigation runs with it on.
  await page.unroute(url, handler);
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
