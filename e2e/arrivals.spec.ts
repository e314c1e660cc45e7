/// <reference types="node" />
import type { Page } from '@playwright/test';
import { intervals } from './actions';
import { expect, test, type AppPage } from './fixtures';
import { putFile } from './opfs';
import { inbox, installed, share, shareTarget } from './shareTarget';

/**
 * The file the app reads its table from at a start. A shared file carries the same name unless a
 * test gives another.
 */
const DATA = 'Tarvik_data.csv';
const undoBar = (page: Page) => page.getByRole('region', { name: 'Undo' });
const csv = (text: string, name = DATA) => ({
  name,
  mimeType: 'text/csv',
  buffer: Buffer.from(text, 'utf8'),
});

/**
 * Puts a table in place behind the app's back, so a reload is needed before the app shows it. The
 * page must already be open on the app, since the file goes into that page's own storage. The logs
 * are emptied before the reload, so what they hold afterwards comes from the new load alone.
 */
async function withTable(app: AppPage, text: string): Promise<void> {
  await putFile(app.page, DATA, text);
  app.logs.length = 0;
  await app.page.reload();
  await app.loaded();
}

test.describe('files shared to the installed app', () => {
  // The form put in the page stands in for the platform's share sheet (see shareTarget.ts).
  test.use({ bypassCSP: true });

  test('are offered one after the other through the dialog, each leaving the inbox once answered', async ({
    app,
    page,
  }) => {
    await installed(app);
    await withTable(app, 'DH1;0;1;GR\n');
    const target = await shareTarget(page);

    // DH1 0-1 is in the table already and DH2 0-3 is not, so Merge reports one interval added and
    // one already here, and the table ends with two rows rather than three.
    await share(page, target, [csv('DH1;0;1;GR\nDH2;0;3;SH\n')]);
    const offer = page.getByRole('dialog', { name: 'Shared file' });
    await expect(offer).toHaveAccessibleDescription(
      'Tarvik_data.csv: 2 intervals in 2 holes (DH1, DH2). Here: 1 interval in 1 hole; 1 hole is in both (DH1).',
    );
    // The address no longer says how the share went: a reload offers nothing twice.
    await expect(page).toHaveURL(/\/$/);
    await offer.getByRole('button', { name: 'Merge' }).click();
    await expect(undoBar(page)).toContainText('Merged: 1 interval added, 1 already here.');
    await expect.poll(() => intervals(app)).toEqual(['DH1 0-1', 'DH2 0-3']);
    await expect.poll(() => inbox(page)).toEqual([]);

    // Two files at once: offered in the order shared; a Cancel removes its file too.
    await share(page, target, [
      csv('DH5;0;1;GR\n', 'first.csv'),
      csv('DH6;0;1;GR\n', 'second.csv'),
    ]);
    await expect(offer).toHaveAccessibleDescription(/^first\.csv: 1 interval in 1 hole \(DH5\)/);
    await offer.getByRole('button', { name: 'Cancel' }).click();
    await expect(offer).toHaveAccessibleDescription(/^second\.csv: 1 interval in 1 hole \(DH6\)/);
    // Replace discards the two rows the first merge left. DH5 is missing from the result as well,
    // because its offer was cancelled.
    await offer.getByRole('button', { name: 'Replace' }).click();
    await expect(undoBar(page)).toContainText('Replaced by second.csv: 1 interval.');
    await expect.poll(() => intervals(app)).toEqual(['DH6 0-1']);
    await expect.poll(() => inbox(page)).toEqual([]);
  });

  test('a file shared while another window writes waits there, and that window offers it', async ({
    app,
    page,
    context,
  }) => {
    await installed(app);
    await withTable(app, 'DH1;0;1;GR\n');
    // A second page of the same context shares its storage with the first, which is what makes it
    // find the table already being written.
    const other = await context.newPage();
    await other.goto('/');
    // The share has to come after this window has learned that it may not write; sooner, its
    // answer to the share would not be settled.
    await other.locator('html[data-writer="busy"]').waitFor({ state: 'attached' });

    await share(other, await shareTarget(other), [csv('DH3;0;2;GR\n', 'rig3.csv')]);
    await expect(other.getByRole('status')).toHaveText(
      'The file waits for the window where Tarvik is open: it is offered there.',
    );
    await expect(other.getByRole('dialog')).toHaveCount(0);
    // The file is still in the inbox even if the first window is already offering it, since only
    // an answer removes it.
    expect(await inbox(other)).toHaveLength(1);

    // The first window is not reloaded here: it has to notice the arrival while it runs.
    const offer = page.getByRole('dialog', { name: 'Shared file' });
    await expect(offer).toHaveAccessibleDescription(/^rig3\.csv: 1 interval in 1 hole \(DH3\)/);
    await offer.getByRole('button', { name: 'Merge' }).click();
    await expect.poll(() => intervals(app)).toEqual(['DH1 0-1', 'DH3 0-2']);
    await expect.poll(() => inbox(page)).toEqual([]);
  });

  test('a file shared before the app started waits in the inbox, and a reload offers it', async ({
    app,
    page,
  }) => {
    await installed(app);
    // Writes the inbox entry directly, with no share target involved. The offer shows only the end
    // of the name: this entry is announced as old.csv.
    await putFile(page, 'Tarvik_inbox-20261220-143205-1-old.csv', 'DH4;0;1;GR\n');
    await page.reload();
    await app.loaded();
    const offer = page.getByRole('dialog', { name: 'Shared file' });
    await expect(offer).toHaveAccessibleDescription(/^old\.csv: 1 interval/);
    // A page closed with the dialog open leaves the file where it is.
    await page.reload();
    await app.loaded();
    await expect(offer).toHaveAccessibleDescription(/^old\.csv: 1 interval/);
    // Escape is an answer, like Cancel: the file leaves the inbox and no row is added. A reload,
    // just above, is not an answer.
    await page.keyboard.press('Escape');
    await expect.poll(() => inbox(page)).toEqual([]);
    await expect(app.rows()).toHaveCount(0);
  });

  // Each pair holds the value of the address's shared parameter and the message it must give.
  // Opening the address directly is enough to test the message, so these cases need no installed
  // app and no file.
  for (const [arrival, said] of [
    ['none', 'Nothing was shared to Tarvik: the share held no file.'],
    [
      'failed',
      'A file shared to Tarvik could not be kept: nothing was changed. Share it again, or use Open data file.',
    ],
  ] as const) {
    test(`a share that came with ${arrival === 'none' ? 'no file' : 'a file not kept'} says so`, async ({
      app,
      page,
    }) => {
      await app.open(`/?shared=${arrival}`);
      await expect(page.getByRole('status')).toHaveText(said);
      // The parameter is gone once the message is shown, so a reload does not repeat it.
      await expect(page).toHaveURL(/\/$/);
    });
  }
});

/** Drops a file of the documents folder onto an element, as a drag from the desktop does. */
async function dropFile(page: Page, name: string, selector: string): Promise<void> {
  // A DataTransfer cannot be copied out of the page, so it is built there and only a handle to it
  // comes back. The file must have been put in the folder first: getFileHandle rejects when the
  // name is not found.
  const dataTransfer = await page.evaluateHandle(async (name) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(name)).getFile();
    const transfer = new DataTransfer();
    transfer.items.add(file);
    return transfer;
  }, name);
  const target = page.locator(selector);
  // The three events go out in the order of a real drag and carry the same DataTransfer, so the
  // file is there for whichever handler looks at it.
  for (const type of ['dragenter', 'dragover', 'drop']) {
    await target.dispatchEvent(type, { dataTransfer });
  }
}

test.describe('a file dropped on the table', () => {
  test('is offered through the dialog', async ({ app, page }) => {
    await app.open();
    await withTable(app, 'DH1;0;1;GR\n');
    // The first line repeats the row of the table and the second is new, so the offer counts two
    // intervals while Merge adds only one.
    await putFile(page, 'dropped.csv', 'DH1;0;1;GR\nDH1;1;2;LIM\n');
    await dropFile(page, 'dropped.csv', '[role="grid"]');
    const offer = page.getByRole('dialog', { name: 'Open data file' });
    await expect(offer).toHaveAccessibleDescription(/^dropped\.csv: 2 intervals in 1 hole/);
    await offer.getByRole('button', { name: 'Merge' }).click();
    await expect.poll(() => intervals(app)).toEqual(['DH1 0-1', 'DH1 1-2']);
  });

  test('is not taken as data when it is a legend: the message says to use Import legend', async ({
    app,
    page,
  }) => {
    await app.open();
    await withTable(app, 'DH1;0;1;GR\n');
    await putFile(page, 'legend.csv', 'GR;Granite\nLIM;Limestone\nSH;Shale\n');
    await dropFile(page, 'legend.csv', '[role="grid"]');
    await expect(page.getByRole('status')).toHaveText(
      'This file looks like a legend (codes, no From and To): nothing was changed. Use Import legend to load it.',
    );
    // Checked after the message has appeared, when the app has already decided about the file;
    // checked earlier, a missing dialog would prove nothing.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => intervals(app)).toEqual(['DH1 0-1']);
  });

  test('outside the table, does nothing', async ({ app, page }) => {
    await app.open();
    await putFile(page, 'outside.csv', 'DH1;0;1;GR\n');
    await putFile(page, 'inside.csv', 'DH2;0;1;GR\n');
    await dropFile(page, 'outside.csv', '.app-bar');
    await expect(page).toHaveURL(/\/$/);
    // Offers come in the order of the drops: the first one is the drop on the table.
    await dropFile(page, 'inside.csv', '[role="grid"]');
    const offer = page.getByRole('dialog', { name: 'Open data file' });
    await expect(offer).toHaveAccessibleDescription(/^inside\.csv/);
    await offer.getByRole('button', { name: 'Merge' }).click();
    await expect(undoBar(page)).toContainText('Merged: 1 interval added');
    // No second offer follows the answered one, so outside.csv was not queued behind inside.csv
    // either.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => intervals(app)).toEqual(['DH2 0-1']);
  });
});

/** Keeps the consumer the app gives the launch queue, to call it as the browser would. */
function keepLaunchConsumer() {
  const proto = (globalThis as { LaunchQueue?: { prototype: { setConsumer: unknown } } })
    .LaunchQueue?.prototype as { setConsumer(consumer: unknown): void } | undefined;
  // In a browser without a launch queue nothing is replaced, and launchWith would then wait for a
  // consumer until it times out.
  if (!proto) return;
  const real = proto.setConsumer;
  // A plain function and not an arrow, so that "this" is the queue the app called; the real method
  // needs it to register the consumer as usual.
  proto.setConsumer = function (this: unknown, consumer: unknown) {
    (window as unknown as { launchConsumer: unknown }).launchConsumer = consumer;
    real.call(this, consumer);
  };
}

/** Launches the app with a file of its documents folder, through the page's consumer. */
async function launchWith(page: Page, name: string): Promise<void> {
  // The app sets its consumer at some point during its start, so the launch waits until there is
  // one to call.
  await page.waitForFunction(() => 'launchConsumer' in window);
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(name);
    const consumer = (window as unknown as { launchConsumer: (params: unknown) => void })
      .launchConsumer;
    // The argument has the shape of the browser's launch parameters: file handles, not files, and
    // the address launched.
    consumer({ files: [handle], targetURL: location.href });
  }, name);
}

test('a file the app was launched with is offered through the dialog', async ({ app, page }) => {
  // Has to come before the page opens, because an init script runs at each navigation ahead of the
  // page's own code. The reload in withTable therefore keeps the consumer again.
  await page.addInitScript(keepLaunchConsumer);
  await app.open();
  await withTable(app, 'DH1;0;1;GR\n');
  await putFile(page, 'launched.csv', 'DH9;0;2;GR\n');
  await launchWith(page, 'launched.csv');
  const offer = page.getByRole('dialog', { name: 'Open data file' });
  await expect(offer).toHaveAccessibleDescription(/^launched\.csv: 1 interval in 1 hole \(DH9\)/);
  await offer.getByRole('button', { name: 'Replace' }).click();
  await expect.poll(() => intervals(app)).toEqual(['DH9 0-2']);
});

test('a file launched in a window that only reads waits in the inbox for the window that writes', async ({
  app,
  page,
  context,
}) => {
  // Added to the context and not to the page, so that the second window keeps its consumer too.
  await context.addInitScript(keepLaunchConsumer);
  await app.open();
  await withTable(app, 'DH1;0;1;GR\n');
  const other = await context.newPage();
  await other.goto('/');
  // Waits for both marks: the window has finished loading and knows that another one writes.
  await other
    .locator('html[data-loaded="true"][data-writer="busy"]')
    .waitFor({ state: 'attached' });
  await putFile(other, 'launched.csv', 'DH9;0;2;GR\n');
  await launchWith(other, 'launched.csv');
  await expect(other.getByRole('status')).toHaveText(
    'The file waits for the window where Tarvik is open: it is offered there.',
  );
  await expect(other.getByRole('dialog')).toHaveCount(0);
  // The dialog is titled "Shared file" here, not "Open data file" as for a direct launch, because
  // the file reached this window through the inbox.
  const offer = page.getByRole('dialog', { name: 'Shared file' });
  await expect(offer).toHaveAccessibleDescription(/^launched\.csv: 1 interval in 1 hole \(DH9\)/);
  await offer.getByRole('button', { name: 'Merge' }).click();
  await expect.poll(() => intervals(app)).toEqual(['DH1 0-1', 'DH9 0-2']);
  await expect.poll(() => inbox(page)).toEqual([]);
});
