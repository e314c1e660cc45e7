/*
 * Checks what the app's service worker and manifest promise the platform: which files can be
 * shared to the app, where a shared file is kept, and which navigations are answered without a
 * network. Tests that depend on the worker call installed first, because it reloads the page until
 * the worker controls it. Only after that can a posted form or an offline navigation reach the
 * worker.
 */
import { expect, test } from './fixtures';
import { putFile } from './opfs';
import { inbox, installed, share, shareTarget } from './shareTarget';
import { fileBytes } from './storageFiles';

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
    context,
  }) => {
    await installed(app);
    await putFile(app.page, 'Tarvik_data.csv', 'DH1;0;1;GR\n');
    await putFile(app.page, 'litos.csv', 'GR\n');
    // Shared from a second window, which only reads: the files wait in the inbox, and the
    // first window, which writes, offers them (its dialog stays unanswered here).
    const page = await context.newPage();
    await page.goto('/');
    // The message expected below is the one for a window that only reads, so the share waits until
    // this window has found the writer's place taken.
    await page.locator('html[data-writer="busy"]').waitFor({ state: 'attached' });
    const target = await shareTarget(page);
    // In latin1 the "á" is one byte, which is not valid UTF-8 before a "c". Decoding the file as
    // UTF-8 and writing it again would change its bytes and fail the comparison below.
    const first = Buffer.from(
      'Sondeo;Desde;Hasta;Lito\r\nDH7;0;2;Granodiorita rosácea\r\n',
      'latin1',
    );
    const second = Buffer.from('DH8;0;1;GR\nDH8;1;2;LIM\n', 'utf8');

    await share(page, target, [{ name: 'Tarvik_data.csv', mimeType: 'text/csv', buffer: first }]);
    await expect(page.getByRole('status')).toHaveText(
      'The file waits for the window where Tarvik is open: it is offered there.',
    );
    const [kept] = await inbox(page);
    expect(kept).toMatch(/^Tarvik_inbox-\d{8}-\d{6}-1-Tarvik_data\.csv$/);
    expect(await fileBytes(page, kept!)).toEqual([...first]);

    // A second share while the first waits: a name of its own, two files at once in order.
    await share(page, target, [
      { name: 'Tarvik_data.csv', mimeType: 'text/csv', buffer: second },
      { name: 'litos.csv', mimeType: 'text/csv', buffer: Buffer.from('SH\n') },
    ]);
    await expect(page.getByRole('status')).toHaveText(
      'The file waits for the window where Tarvik is open: it is offered there.',
    );
    const names = await inbox(page);
    expect(names).toHaveLength(3);
    expect(names).toContain(kept);
    // Three names less the one kept from the first share leave the two files of the second.
    const added = names.filter((n) => n !== kept);
    const contents = await Promise.all(added.map((n) => fileBytes(page, n)));
    expect(contents.map((c) => Buffer.from(c!).toString('utf8')).sort()).toEqual(
      [second.toString('utf8'), 'SH\n'].sort(),
    );
    // Both files were shared under these very names, so their old contents show that the shares
    // were stored beside them.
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
  // This path was not opened before, so loaded() can pass only if the worker answers it with the
  // app's own page.
  await page.goto('/some/page');
  await app.loaded();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  // Both outcomes become a string: any response gives its status, and a navigation that fails
  // gives "refused".
  const answer = await page.goto('/api/holes').then(
    (response) => response?.status() ?? 'no response',
    () => 'refused',
  );
  expect(answer).toBe('refused');
  await page.context().setOffline(false);
});
