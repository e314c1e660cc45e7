import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { fileNames, putFile } from './opfs';
import { fileBytes } from './storageFiles';

interface ShareTarget {
  action: string;
  method: string;
  enctype: string;
  params: { files: { name: string; accept: string[] }[] };
}

/** The app, installed: its service worker active and in control of the page. */
async function installed(app: AppPage): Promise<void> {
  await app.open();
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.page.reload();
  await app.loaded();
  expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function shareTarget(page: Page): Promise<ShareTarget> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as {
    share_target: ShareTarget;
  };
  return manifest.share_target;
}

/**
 * Shares files to the app as the platform's share sheet does: a
 * multipart form posted to the manifest's share target, here from a form
 * put in the page and sent with a real tap.
 */
async function share(
  page: Page,
  target: ShareTarget,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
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

const inbox = async (page: Page) =>
  (await fileNames(page)).filter((name) => name.startsWith('Tarvik_inbox-'));

test.describe('the share target', () => {
  // The form put in the page stands in for the platform's share sheet, which
  // posts from outside the page; the page's own policy forbids any form.
  test.use({ bypassCSP: true });

  test('is declared for data files, with the file handlers', async ({ app, page }) => {
    await app.open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(href!)).json();
    expect(manifest.share_target).toEqual({
      action: '/share-target',
      method: 'POST',
      enctype: 'multipart/form-data',
      params: {
        files: [
          {
            name: 'files',
            accept: [
              'text/csv',
              'text/comma-separated-values',
              'text/plain',
              'application/octet-stream',
              '.csv',
              '.txt',
            ],
          },
        ],
      },
    });
    expect(manifest.file_handlers).toEqual([
      { action: '/', accept: { 'text/csv': ['.csv'], 'text/plain': ['.txt'] } },
    ]);
  });

  test('keeps each shared file in the inbox byte for byte, never over the app’s own files', async ({
    app,
    page,
  }) => {
    await installed(app);
    await putFile(page, 'Tarvik_data.csv', 'DH1;0;1;GR\n');
    await putFile(page, 'litos.csv', 'GR\n');
    const target = await shareTarget(page);
    const first = Buffer.from(
      'Sondeo;Desde;Hasta;Lito\r\nDH7;0;2;Granodiorita rosácea\r\n',
      'latin1',
    );
    const second = Buffer.from('DH8;0;1;GR\nDH8;1;2;LIM\n', 'utf8');

    await share(page, target, [{ name: 'Tarvik_data.csv', mimeType: 'text/csv', buffer: first }]);
    await expect(page).toHaveURL(/\/\?shared=ok$/);
    await app.loaded();
    const [kept] = await inbox(page);
    expect(kept).toMatch(/^Tarvik_inbox-\d{8}-\d{6}-1-Tarvik_data\.csv$/);
    expect(await fileBytes(page, kept!)).toEqual([...first]);

    // A second share while the first waits: a name of its own, two files at once in order.
    await share(page, target, [
      { name: 'Tarvik_data.csv', mimeType: 'text/csv', buffer: second },
      { name: 'litos.csv', mimeType: 'text/csv', buffer: Buffer.from('SH\n') },
    ]);
    await expect(page).toHaveURL(/\/\?shared=ok$/);
    await app.loaded();
    const names = await inbox(page);
    expect(names).toHaveLength(3);
    expect(names).toContain(kept);
    const added = names.filter((n) => n !== kept);
    const contents = await Promise.all(added.map((n) => fileBytes(page, n)));
    expect(contents.map((c) => Buffer.from(c!).toString('utf8')).sort()).toEqual(
      [second.toString('utf8'), 'SH\n'].sort(),
    );
    expect(await fileBytes(page, 'Tarvik_data.csv')).toEqual([...Buffer.from('DH1;0;1;GR\n')]);
    expect(await fileBytes(page, 'litos.csv')).toEqual([...Buffer.from('GR\n')]);
  });
});

test('the service worker answers navigations offline, but never one under /api/', async ({
  app,
  page,
}) => {
  await installed(app);
  await page.context().setOffline(true);
  await page.goto('/some/page');
  await app.loaded();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  const answer = await page.goto('/api/holes').then(
    (response) => response?.status() ?? 'no response',
    () => 'refused',
  );
  expect(answer).toBe('refused');
  await page.context().setOffline(false);
});
