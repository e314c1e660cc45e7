import type { Page } from '@playwright/test';
import { expect, type AppPage } from './fixtures';

/** A file's bytes in the origin private file system, or null when it does not exist. */
export function fileBytes(page: Page, name: string): Promise<number[] | null> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle(name)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return null;
    }
  }, name);
}

/**
 * Limits the origin's storage to what it uses now plus `extra` bytes;
 * the result lifts the limit again.
 */
export async function limitQuota(page: Page, extra: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + extra });
  return async () => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  };
}

/** Reloads the page and waits for the start-up loads to have finished. */
export async function reopen(app: AppPage): Promise<void> {
  app.logs.length = 0;
  await app.page.reload();
  await app.loaded();
}

export async function tapSave(app: AppPage): Promise<void> {
  await app.page.getByRole('button', { name: 'Save', exact: true }).click();
}

/** Taps a cell twice to edit it, types the text and commits with Enter, then Esc. */
export async function typeInto(app: AppPage, row: number, col: string, text: string) {
  const cell = app.cell(row, col);
  await cell.click();
  await cell.click();
  const editor = app.page.locator('.cell-editor-input');
  await expect(editor).toBeFocused();
  await editor.fill(text);
  await editor.press('Enter');
  await app.page.keyboard.press('Escape');
  await expect(app.page.locator('.cell-editor-input')).toHaveCount(0);
}

/**
 * Holds every write of the data file until the result is called, as a slow
 * device would: the write waits to begin, inside the app's own queue. Set up
 * before the page opens.
 */
export async function slowDataFileWrites(page: Page): Promise<{
  hold: () => Promise<void>;
  release: () => Promise<void>;
}> {
  await page.addInitScript(() => {
    const real = FileSystemFileHandle.prototype.createWritable;
    let open: () => void = () => {};
    let gate: Promise<void> | null = null;
    Object.assign(window, {
      holdDataFile: () => {
        gate = new Promise<void>((resolve) => (open = resolve));
      },
      releaseDataFile: () => {
        gate = null;
        open();
      },
    });
    FileSystemFileHandle.prototype.createWritable = async function (
      this: FileSystemFileHandle,
      ...args: Parameters<FileSystemFileHandle['createWritable']>
    ) {
      if (this.name === 'Tarvik_data.csv' && gate) await gate;
      return real.apply(this, args);
    };
  });
  const call = (name: string) => () =>
    page.evaluate((name) => (window as unknown as Record<string, () => void>)[name]!(), name);
  return { hold: call('holdDataFile'), release: call('releaseDataFile') };
}
