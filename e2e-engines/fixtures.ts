/// <reference types="node" />
import { test as base, expect } from '@playwright/test';
import { App } from './lib/app';
import { openFirefox } from './lib/firefox';
import { startPreview, type Preview } from './lib/preview';
import type { Engine, Tab, TabOptions } from './lib/tab';
import { STORAGE_FEATURES, WebKitService } from './lib/webkit';

export interface EngineOptions {
  /** The engine of the project; set by the config. */
  engine: Engine;
}

/**
 * What a window is opened with. Playwright's own `locale` and `viewport`
 * options set the browser's language and the window's size: a scenario in
 * Spanish uses `test.use({ locale: 'es-ES' })`.
 */
export interface TabSettings {
  /** A fake camera (Firefox's own, WebKit's mock device). */
  camera: boolean;
  /** WebKit features over its defaults; the storage the app needs is on unless changed. */
  webkitFeatures: readonly string[];
}

interface Fixtures extends TabSettings {
  /** Opens another window of the same engine, with other settings if given; closed after the test. */
  openTab: (settings?: Partial<TabOptions>) => Promise<Tab>;
  /** The window the test starts with. */
  tab: Tab;
  /** The app in `tab`, served by the suite's preview server. */
  app: App;
  /** Starts a preview server of the test's own (to stop it as if the network were gone). */
  preview: () => Promise<Preview>;
}

interface WorkerFixtures extends EngineOptions {
  webkit: WebKitService | null;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  engine: ['firefox', { option: true, scope: 'worker' }],
  camera: [false, { option: true }],
  webkitFeatures: [STORAGE_FEATURES, { option: true }],

  webkit: [
    async ({ engine }, use) => {
      if (engine !== 'webkit') return use(null);
      const service = await WebKitService.start();
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 30_000 },
  ],

  openTab: async ({ engine, webkit, locale, camera, webkitFeatures, viewport }, use, testInfo) => {
    const tabs: Tab[] = [];
    await use(async (settings = {}) => {
      const options: TabOptions = {
        locale: locale ?? 'en-US',
        viewport: viewport ?? { width: 412, height: 915 },
        camera,
        webkitFeatures,
        ...settings,
      };
      const tab = engine === 'webkit' ? await webkit!.open(options) : await openFirefox(options);
      tabs.push(tab);
      return tab;
    });
    for (const [i, tab] of tabs.entries()) {
      if (testInfo.status !== testInfo.expectedStatus) {
        const path = testInfo.outputPath(`window-${i}.png`);
        await tab.screenshot(path).then(
          () => testInfo.attachments.push({ name: `window ${i}`, path, contentType: 'image/png' }),
          () => undefined,
        );
        const lines = (await tab.console().catch(() => []))
          .map((entry) => `${entry.level}: ${entry.text}`)
          .join('\n');
        await testInfo.attach(`console ${i}`, { body: lines, contentType: 'text/plain' });
      }
      await tab.close().catch(() => undefined);
    }
  },

  tab: async ({ openTab }, use) => {
    await use(await openTab());
  },

  app: async ({ tab, baseURL }, use) => {
    await use(new App(tab, baseURL ?? ''));
  },

  // eslint-disable-next-line no-empty-pattern -- fixtures take their dependencies by destructuring
  preview: async ({}, use) => {
    const started: Preview[] = [];
    await use(async () => {
      const preview = await startPreview();
      started.push(preview);
      return preview;
    });
    await Promise.all(started.map((preview) => preview.stop()));
  },
});

export { expect };
