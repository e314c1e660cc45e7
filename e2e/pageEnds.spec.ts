import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium-path.mjs';
import { fileText, putFile } from './opfs';

/**
 * Every way a page ends, each in a browser with a profile on disk, so that
 * what the page kept (its files, its local storage) outlives the browser
 * and a new one opens the app over it.
 */

const DATA = 'Tarvik_data.csv';
const SAVED = 'DH1;0;2;GR\nDH1;2;4;GR\n';
/** The phone the suite's other tests run on (its browser is this one). */
const PHONE = { ...devices['Pixel 7'], defaultBrowserType: undefined };

interface Profile {
  readonly open: () => Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  readonly dir: string;
}

function profile(baseURL: string | undefined): Profile {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-profile-'));
  return {
    dir,
    open: async () => {
      const context = await chromium.launchPersistentContext(dir, {
        ...PHONE,
        baseURL,
        locale: 'en-US',
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
      });
      // Granted, as for an installed app: no notice about storage comes up.
      await context.addInitScript(() => {
        if (typeof StorageManager === 'undefined') return;
        StorageManager.prototype.persist = () => Promise.resolve(true);
        StorageManager.prototype.persisted = () => Promise.resolve(true);
      });
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      await loaded(page);
      return { context, page, errors };
    },
  };
}

const loaded = (page: Page) =>
  page.locator('html[data-loaded="true"]').waitFor({ state: 'attached' });

const cell = (page: Page, row: number, col: string) =>
  page.locator(`[role="row"][row-index="${row}"] [role="gridcell"][col-id="${col}"]`);

/** Taps a To cell to make it current, again to edit it, and types over what it held. */
async function typeTo(page: Page, row: number, text: string): Promise<void> {
  await cell(page, row, 'hasta').tap();
  await cell(page, row, 'hasta').tap();
  const editor = page.locator('.cell-editor-input');
  await expect(editor).toBeFocused();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
  await expect(editor).toHaveValue(text);
}

/** The ending of that name. */
const endingNamed = (name: string) => ENDINGS.find(([n]) => n === name)![2];

/**
 * How a page ends, each as a user or the system ends it, and whether the
 * page is asked first (and so may start writing its draft before it goes).
 */
const ENDINGS: readonly [
  string,
  boolean,
  (context: BrowserContext, page: Page) => Promise<void>,
][] = [
  [
    'a close answered Leave',
    true,
    async (_, page) => {
      page.on('dialog', (dialog) => void dialog.accept());
      await page.close({ runBeforeUnload: true });
      await page.waitForEvent('close');
    },
  ],
  [
    'a navigation answered Leave',
    true,
    async (_, page) => {
      page.on('dialog', (dialog) => void dialog.accept());
      await page.goto('about:blank');
    },
  ],
  ['the browser closed', false, async () => undefined],
  [
    'the renderer crashed',
    false,
    async (context, page) => {
      const cdp = await context.newCDPSession(page);
      const crashed = page.waitForEvent('crash');
      // The call never answers: the page is gone.
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
    },
  ],
];

test.describe('a typed value survives every way a page ends', () => {
  let made: Profile[] = [];
  test.afterEach(() => {
    for (const p of made) rmSync(p.dir, { recursive: true, force: true });
    made = [];
  });

  const start = async (baseURL: string | undefined) => {
    const p = profile(baseURL);
    made.push(p);
    const first = await p.open();
    await putFile(first.page, DATA, SAVED);
    await first.page.reload();
    await loaded(first.page);
    return { p, first };
  };

  test('"+", one digit typed in the new row\'s To, the renderer crashed: the row and its To are offered', async ({
    baseURL,
  }) => {
    const { p, first } = await start(baseURL);
    await first.page.getByRole('button', { name: 'Add row', exact: true }).tap();
    const editor = first.page.locator('.cell-editor-input');
    await expect(editor).toBeFocused();
    await first.page.keyboard.type('9');
    await expect(editor).toHaveValue('9');
    const crash = endingNamed('the renderer crashed');
    await crash(first.context, first.page);
    await first.context.close();

    const next = await p.open();
    const bar = next.page.getByRole('region', { name: 'Unsaved changes' });
    await expect(bar).toContainText(
      /^You left without saving at \d\d:\d\d: 1 row more\. 1 value typed before the app closed\./,
    );
    await bar.getByRole('button', { name: 'Restore' }).tap();
    await expect(cell(next.page, 2, 'hasta')).toHaveText('9');
    await next.context.close();
  });

  test('a second window that only reads keeps none of it; once it takes over, it offers what the first typed', async ({
    baseURL,
  }) => {
    const { first } = await start(baseURL);
    const second = await first.context.newPage();
    await second.goto('/');
    await loaded(second);
    const banner = second.getByRole('region', { name: 'Read-only' });
    await expect(banner).toContainText('This window is read-only.');
    await typeTo(first.page, 1, '4.5');
    const crash = endingNamed('the renderer crashed');
    await crash(first.context, first.page);
    // The window that only read offers nothing of it until it writes.
    await expect(second.getByRole('region', { name: 'Unsaved changes' })).toBeHidden();
    await banner.getByRole('button', { name: 'Take over' }).tap();
    await loaded(second);
    const bar = second.getByRole('region', { name: 'Unsaved changes' });
    await expect(bar).toContainText(
      /^You left without saving at \d\d:\d\d: 1 row differs\. 1 value typed before the app closed\./,
    );
    await bar.getByRole('button', { name: 'Restore' }).tap();
    await expect(cell(second, 1, 'hasta')).toHaveText('4.5');
    await first.context.close();
  });

  for (const [ending, asks, end] of ENDINGS) {
    test(`${ending}: a value typed in To and not committed is offered at the next start`, async ({
      baseURL,
    }) => {
      const { p, first } = await start(baseURL);
      await typeTo(first.page, 1, '4.5');
      await end(first.context, first.page);
      await first.context.close();
      expect(first.errors).toEqual([]);

      const next = await p.open();
      const bar = next.page.getByRole('region', { name: 'Unsaved changes' });
      await expect(bar).toContainText(/^You left without saving at \d\d:\d\d: 1 row differs\./);
      // A page that ran nothing more says so; one asked first may have drafted the value.
      if (!asks) await expect(bar).toContainText('1 value typed before the app closed.');
      // Nothing was saved: the file is as it was until the user saves.
      expect(await fileText(next.page, DATA)).toBe(SAVED);
      await bar.getByRole('button', { name: 'Restore' }).tap();
      await expect(cell(next.page, 1, 'hasta')).toHaveText('4.5');
      expect(next.errors).toEqual([]);
      await next.context.close();
    });

    test(`${ending} at once after Save: the edit is in the data file or offered`, async ({
      baseURL,
    }) => {
      const { p, first } = await start(baseURL);
      await typeTo(first.page, 1, '6.25');
      await first.page.getByRole('button', { name: 'Save', exact: true }).tap();
      await end(first.context, first.page);
      await first.context.close();
      expect(first.errors).toEqual([]);

      const next = await p.open();
      const bar = next.page.getByRole('region', { name: 'Unsaved changes' });
      if ((await fileText(next.page, DATA)) !== 'DH1;0;2;GR\nDH1;2;6.25;GR\n') {
        expect(await fileText(next.page, DATA)).toBe(SAVED);
        await expect(bar).toContainText(/^You left without saving at \d\d:\d\d: 1 row differs\./);
        await bar.getByRole('button', { name: 'Restore' }).tap();
      }
      await expect(cell(next.page, 1, 'hasta')).toHaveText('6.25');
      expect(next.errors).toEqual([]);
      await next.context.close();
    });
  }
});
