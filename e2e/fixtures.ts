import { test as base, expect, type Locator, type Page } from '@playwright/test';

export interface AppPage {
  readonly page: Page;
  /** Every line the app printed to the console, in order. */
  readonly logs: string[];
  /** Requests that went anywhere but this origin. */
  readonly foreignRequests: string[];
  cell(rowIndex: number, colId: string): Locator;
  rows(): Locator;
  /** The displayed texts of a column, top to bottom (an open editor's text for its cell). */
  columnTexts(colId: string): Promise<string[]>;
  /** Opens the app and waits for the start-up loads to finish. */
  open(path?: string): Promise<void>;
  /** Waits until the start-up loads have finished (the app flags it on the root element). */
  loaded(): Promise<void>;
  /** Waits until the console has printed the given line. */
  printed(line: string): Promise<void>;
  /** After a first visit has installed the service worker: network off, reload, started. */
  reopenOffline(): Promise<void>;
}

/**
 * An `AppPage` on a page of the built app served at `baseURL`; the errors
 * the page throws are gathered in `pageErrors`.
 */
export function appPage(page: Page, baseURL: string | undefined, pageErrors: string[]): AppPage {
  const logs: string[] = [];
  const foreignRequests: string[] = [];
  page.on('console', (msg) => {
    const text = msg.text();
    if (msg.type() === 'log') logs.push(text);
  });
  page.on('pageerror', (err) => pageErrors.push(`page error: ${err.message}`));
  page.on('request', (req) => {
    const url = req.url();
    if (!url.startsWith(baseURL ?? '') && !url.startsWith('data:') && !url.startsWith('blob:')) {
      foreignRequests.push(url);
    }
  });

  const app: AppPage = {
    page,
    logs,
    foreignRequests,
    cell: (rowIndex, colId) =>
      page.locator(`[role="row"][row-index="${rowIndex}"] [role="gridcell"][col-id="${colId}"]`),
    rows: () => page.locator('[role="row"][row-index]'),
    columnTexts: async (colId) => {
      const cells = page.locator(`[role="row"][row-index] [role="gridcell"][col-id="${colId}"]`);
      // A cell being edited shows what its field holds.
      const indexed = await cells.evaluateAll((els) =>
        els.map((e) => ({
          i: Number(e.closest('[row-index]')?.getAttribute('row-index')),
          t: (e.querySelector('input')?.value ?? e.textContent ?? '').trim(),
        })),
      );
      return indexed.sort((a, b) => a.i - b.i).map((x) => x.t);
    },
    open: async (path = '/') => {
      await page.goto(path);
      await app.loaded();
    },
    loaded: async () => {
      await page.locator('html[data-loaded="true"]').waitFor({ state: 'attached' });
    },
    printed: async (line) => {
      await expect.poll(() => logs.includes(line)).toBe(true);
    },
    reopenOffline: async () => {
      // The service worker is active once it has precached every asset.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.context().setOffline(true);
      logs.length = 0;
      await page.reload();
      await app.loaded();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    },
  };
  return app;
}

/**
 * `app` drives the built app in one page. An uncaught error in the page
 * fails the test.
 *
 * `persisted` is the browser's answer to the app's request for persistent
 * storage in every window of the test: granted, as for an installed app,
 * unless a test asks for `false` (Chromium's own answer to a page that is
 * not installed) or `null` (the browser's own answer, untouched).
 */
export const test = base.extend<{ app: AppPage; persisted: boolean | null }>({
  persisted: [true, { option: true }],
  app: async ({ page, baseURL, persisted }, use) => {
    if (persisted !== null) {
      await page.context().addInitScript((granted: boolean) => {
        // Pages without storage (an error page, not a secure context) have nothing to answer.
        if (typeof StorageManager === 'undefined') return;
        StorageManager.prototype.persist = () => Promise.resolve(granted);
        StorageManager.prototype.persisted = () => Promise.resolve(granted);
      }, persisted);
    }
    const pageErrors: string[] = [];
    await use(appPage(page, baseURL, pageErrors));
    expect(pageErrors, 'errors in the page').toEqual([]);
  },
});

export { expect };
