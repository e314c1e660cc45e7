import type { Page } from '@playwright/test';
import { expect, type AppPage } from './fixtures';
import { fileNames } from './opfs';

export interface ShareTarget {
  action: string;
  method: string;
  enctype: string;
  params: { files: { name: string; accept: string[] }[] };
}

export interface SharedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** The app, installed: its service worker active and in control of the page. */
export async function installed(app: AppPage): Promise<void> {
  await app.open();
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.page.reload();
  await app.loaded();
  expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The share target the manifest declares. */
export async function shareTarget(page: Page): Promise<ShareTarget> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as {
    share_target: ShareTarget;
  };
  return manifest.share_target;
}

/**
 * Shares files to the app as the platform's share sheet does: a multipart
 * form posted to the manifest's share target, here from a form put in the
 * page and sent with a real tap. (The page's own policy forbids any form:
 * the test's context bypasses it, as the share sheet posts from outside.)
 */
export async function share(page: Page, target: ShareTarget, files: SharedFile[]): Promise<void> {
  await page.evaluate((target) => {
    const form = document.createElement('form');
    form.method = target.method;
    form.enctype = target.enctype;
    form.action = target.action;
    form.style.cssText = 'position:fixed;inset:auto 0 0 0;z-index:100000;background:#fff';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = target.params.files[0]!.name;
    input.multiple = true;
    const send = document.createElement('button');
    send.type = 'submit';
    send.textContent = 'Share to Tarvik';
    send.style.cssText = 'width:100%;height:48px';
    form.append(input, send);
    document.body.append(form);
  }, target);
  await page.locator('form input[type=file]').setInputFiles(files);
  await page.getByRole('button', { name: 'Share to Tarvik' }).tap();
}

/** The files waiting in the inbox. */
export const inbox = async (page: Page): Promise<string[]> =>
  (await fileNames(page)).filter((name) => name.startsWith('Tarvik_inbox-'));
