import { expect, test } from './fixtures';
import type { App } from './lib/app';
import { slowStylesProxy } from './lib/slowStyles';
import { STORAGE_FEATURES } from './lib/webkit';

test.describe("WebKit's default features", () => {
  // The origin private file system, its access handle and writable stream are off.
  test.use({ webkitFeatures: [] });

  test('the app says this window cannot store files', async ({ app }) => {
    await app.open();
    await expect
      .poll(() => app.status())
      .toBe(
        'This browser window cannot store files (a private window?): nothing can be saved here.',
      );
    expect(await app.errors()).toEqual([]);
  });
});

/** The heights of the hole column's title and of the title row, in whole pixels. */
const titleHeights = (app: App) =>
  app.tab.evaluate(() => {
    const title = document.querySelector('[role="columnheader"][col-id="sondeo"]');
    const row = title?.closest('[role="row"]') ?? title;
    return [title, row].map((el) => Math.round(el?.getBoundingClientRect().height ?? -1));
  });

test.describe('without the service worker', () => {
  // Every load comes from the network (and the HTTP cache), none from a worker's cache.
  test.use({ webkitFeatures: [...STORAGE_FEATURES, '-ServiceWorkers'] });

  test('the title row is 45 px high on each of 20 loads', async ({ app }) => {
    const heights: number[][] = [];
    for (let load = 0; load < 20; load++) {
      await app.open();
      heights.push(await titleHeights(app));
    }
    expect(heights).toEqual(Array(20).fill([45, 45]));
  });

  test('the app starts only once a late stylesheet has loaded', async ({ app, baseURL }) => {
    const proxy = await slowStylesProxy(baseURL ?? '', 400);
    try {
      for (let load = 0; load < 3; load++) {
        await app.open(proxy.origin);
        const timing = await app.tab.evaluate(() => {
          const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
          const parsed = nav?.domInteractive ?? 0;
          // The page's own stylesheets, asked for while it was parsed; a chunk loaded later
          // (the interval views') has a stylesheet of its own.
          const css = performance
            .getEntriesByType('resource')
            .filter(
              (entry) => entry.name.endsWith('.css') && entry.startTime <= parsed,
            ) as PerformanceResourceTiming[];
          return { parsed, styles: css.map((e) => e.responseEnd) };
        });
        // The module script runs after parsing, and parsing waited for the stylesheet, held back
        // 400 ms. The response's end is stamped by the network side and may trail the parse's end
        // by a few ms on a busy machine; a parse that did not wait would end some 400 ms before.
        expect(timing.styles).toHaveLength(1);
        expect(timing.styles[0]).toBeLessThanOrEqual(timing.parsed + 20);
        expect(await titleHeights(app)).toEqual([45, 45]);
      }
    } finally {
      await proxy.stop();
    }
  });
});
