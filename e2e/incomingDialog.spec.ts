/*
 * Tests the dialog that asks what to do with an incoming data file, on a small page of its own and
 * not in the whole app. Each worker builds and serves that page once; each test opens it afresh,
 * feeds it a file through the browser's chooser and picks an answer by tap or key. Results are
 * read from three places: the list of rows, the spoken message in #said, and the choices the page
 * records on window.incomingHarness. Most expectations rest on the same two sets of rows, START
 * and FILE, which share one interval.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test as base, type Page } from '@playwright/test';
import { serveTestPage, type TestPage } from './harness/testPage';

declare global {
  interface Window {
    incomingHarness: { choices: string[]; tableText(): string };
  }
}

const test = base.extend<{ open: (query?: string) => Promise<Page> }, { server: TestPage }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- fixtures take their dependencies by destructuring
    async ({}, use) => {
      // Worker scope, because building the page is slow next to a test: the tests of a worker
      // share this server, and what follows use() runs when the worker ends.
      const server = await serveTestPage('incoming');
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  open: async ({ page, server }, use) => {
    // The test gets a function, not a page already opened, so it can pass a query such as
    // ?lang=es. Waiting for data-ready keeps a test from tapping before the page has announced
    // itself ready.
    await use(async (query = '') => {
      await page.goto(`${server.origin}/${query}`);
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
      return page;
    });
  },
});

/**
 * The rows the page starts with. The last one is also the first line of FILE, which makes it the
 * duplicate when merging.
 */
const START = ['DH6;0;1.5;GR', 'DH6;1.5;3;LIM', 'DH7;0;2;GR'];

/** Taps "Open data file…" and picks a file in the real chooser. */
async function choose(page: Page, name: string, content: string | Buffer): Promise<void> {
  // The wait begins before the tap and is awaited after it; started later, it could miss the event
  // and run into the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#open').tap();
  // A string is sent as UTF-8, while a Buffer goes through untouched, which is how the tests send
  // other encodings and binary data.
  await (
    await chooser
  ).setFiles({
    name,
    mimeType: 'text/csv',
    buffer: typeof content === 'string' ? Buffer.from(content, 'utf8') : content,
  });
}

const rows = (page: Page) => page.locator('#rows li');
const dialog = (page: Page) => page.getByRole('dialog');

/** Windows-1252 bytes of a text of ASCII and Latin-1 letters. */
const cp1252 = (text: string) => Buffer.from(text, 'latin1');

test.describe('the open-file dialog', () => {
  // Three intervals in two holes. Against START, a merge adds the two of DH8 and finds DH7;0;2;GR
  // already there, giving five rows; a replace leaves just these three.
  const FILE = 'DH7;0;2;GR\nDH8;0;1;SST\nDH8;1;2.5;GR\n';

  test('says what the file holds and merges what is new on a tap of Merge, the default', async ({
    open,
  }) => {
    const page = await open();
    await choose(page, 'Tarvik_data.csv', FILE);
    const box = dialog(page);
    await expect(box).toBeVisible();
    await expect(box).toHaveAccessibleName('Open data file');
    // The description is what a screen reader adds to the dialog's name, so the counts must be
    // tied to the dialog itself and not merely be visible in it.
    await expect(box).toHaveAccessibleDescription(
      'Tarvik_data.csv: 3 intervals in 2 holes (DH7, DH8). Here: 3 intervals in 2 holes; 1 hole is in both (DH7).',
    );
    const merge = box.getByRole('button', { name: 'Merge' });
    await expect(merge).toBeFocused();
    await merge.tap();
    await expect(box).toBeHidden();
    await expect(page.locator('#said')).toHaveText('Merged: 2 intervals added, 1 already here.');
    // The old rows keep their places and the new ones follow in the file's order, the shared
    // interval appearing once.
    await expect(rows(page)).toHaveText([...START, 'DH8;0;1;SST', 'DH8;1;2.5;GR']);
  });

  test('replaces the table on a tap of Replace, and cancels on Esc or Cancel, changing nothing', async ({
    open,
  }) => {
    const page = await open();
    await choose(page, 'a.csv', FILE);
    await expect(dialog(page).getByRole('button', { name: 'Merge' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect(page.locator('#said')).toHaveText('Cancelled');
    await expect(rows(page)).toHaveText(START);
    // The focus goes back to what opened the dialog.
    await expect(page.locator('#open')).toBeFocused();

    await choose(page, 'a.csv', FILE);
    await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
    // START again, so neither way of cancelling has touched the rows, and the Replace below starts
    // from the unchanged table.
    await expect(rows(page)).toHaveText(START);

    await choose(page, 'a.csv', FILE);
    await dialog(page).getByRole('button', { name: 'Replace' }).tap();
    await expect(page.locator('#said')).toHaveText('Replaced by a.csv: 3 intervals.');
    await expect(rows(page)).toHaveText(['DH7;0;2;GR', 'DH8;0;1;SST', 'DH8;1;2.5;GR']);
    // One entry for each dialog, in order: Esc and the Cancel button are both reported as
    // "cancel".
    expect(await page.evaluate(() => window.incomingHarness.choices)).toEqual([
      'cancel',
      'cancel',
      'replace',
    ]);
  });

  test('answers the keyboard: Tab moves to the next choice and Enter takes it', async ({
    open,
  }) => {
    const page = await open();
    await choose(page, 'a.csv', FILE);
    // Keys go to the dialog once it shows, its default choice focused.
    await expect(dialog(page).getByRole('button', { name: 'Merge' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog(page).getByRole('button', { name: 'Replace' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeHidden();
    await expect(rows(page)).toHaveCount(3);
    // START has three rows too, so the count alone would not show that anything was replaced. The
    // first row does: it was DH6;0;1.5;GR before.
    await expect(rows(page).first()).toHaveText('DH7;0;2;GR');
  });

  test('offers a previous save with Replace first and focused', async ({ open }) => {
    const page = await open();
    // No chooser here: the page offers a save it already has.
    await page.locator('#previous').tap();
    const box = dialog(page);
    await expect(box).toHaveAccessibleName('Previous save');
    const buttons = box.getByRole('button');
    // The order depends on what is offered: Replace leads for a previous save, Merge for an opened
    // file. The first button is also the one that Enter takes.
    await expect(buttons).toHaveText(['Replace', 'Merge', 'Cancel']);
    await expect(buttons.first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(rows(page)).toHaveText(['DH7;0;2;GR', 'DH7;2;4;SH']);
  });

  test('shows a Windows-1252 file’s lines with accents, and takes its text right', async ({
    open,
  }) => {
    const page = await open();
    const text =
      'Sondeo;Desde;Hasta;Litología\r\nDH9;0;1;GR\r\nDH9;1;2;Pizarra ñ\r\nDH9;2;3;Óxido\r\n';
    // Node has no Windows-1252 encoder. Latin-1 gives the same bytes for these letters; the two
    // differ only from 0x80 to 0x9F, so a text with a euro sign or curly quotes could not be made
    // this way.
    await choose(page, 'export.csv', cp1252(text));
    const box = dialog(page);
    await expect(box.getByText('Read as Windows-1252, not UTF-8')).toBeVisible();
    // The digits before the texts are line numbers, which run into the text because toHaveText
    // joins the elements: "1Sondeo", then "3DH9" and "4DH9".
    await expect(box.getByLabel('The file’s lines with accents')).toHaveText(
      '1Sondeo;Desde;Hasta;Litología3DH9;1;2;Pizarra ñ4DH9;2;3;Óxido',
    );
    await expect(
      box.getByText('Line 1 is skipped as a header: Sondeo;Desde;Hasta;Litología'),
    ).toBeVisible();
    await box.getByRole('button', { name: 'Merge' }).tap();
    // Three rows are added, not four, since the header is skipped, and the accents arrive as
    // letters and not as replacement characters.
    await expect(rows(page)).toHaveText([
      ...START,
      'DH9;0;1;GR',
      'DH9;1;2;Pizarra ñ',
      'DH9;2;3;Óxido',
    ]);
  });

  test.describe('refuses, with nothing changed and no dialog,', () => {
    // Each case is a title, a file's content and the exact message. The second file holds sound
    // intervals but separates them with commas, and the message names the first line that does not
    // fit.
    for (const [what, content, said] of [
      [
        'a legend',
        'GR;Granite\nLIM;Limestone\n',
        'This file looks like a legend (codes, no From and To): nothing was changed. Use Import legend to load it.',
      ],
      [
        'a file of another shape',
        'DH1,0,2,GR\nDH1,2,4,GR\n',
        'This file does not look like a data file (hole;From;To;code): nothing was changed. Line 1 is not in that form.',
      ],
      [
        'a binary file',
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
        'This file is not a text file: nothing was changed.',
      ],
    ] as const) {
      test(what, async ({ open }) => {
        const page = await open();
        await choose(page, 'x.csv', content);
        // Waiting for the message comes first: a check for no dialog made straight after choosing
        // would pass before the file had even been read.
        await expect(page.locator('#said')).toHaveText(said);
        await expect(dialog(page)).toHaveCount(0);
        await expect(rows(page)).toHaveText(START);
      });
    }
  });

  test('speaks Spanish for a Spanish page', async ({ open }) => {
    // The file is the same as in the English merge, so the numbers must be the same too: 3 in 2
    // holes, 1 hole in both, then 2 added and 1 already there.
    const page = await open('?lang=es');
    await choose(page, 'Tarvik_data.csv', FILE);
    const box = dialog(page);
    await expect(box).toHaveAccessibleName('Abrir archivo de datos');
    await expect(box).toHaveAccessibleDescription(
      'Tarvik_data.csv: 3 intervalos en 2 sondeos (DH7, DH8). Aquí: 3 intervalos en 2 sondeos; 1 sondeo está en ambos (DH7).',
    );
    await expect(box.getByRole('button')).toHaveText(['Combinar', 'Reemplazar', 'Cancelar']);
    await box.getByRole('button', { name: 'Combinar' }).tap();
    await expect(page.locator('#said')).toHaveText(
      'Combinado: 2 intervalos añadidos, 1 ya estaba aquí.',
    );
  });

  test('has large targets, the default on top on a phone, and no accessibility faults', async ({
    open,
  }) => {
    const page = await open();
    // A Windows-1252 file, so that the dialog also carries its encoding notice and the accented
    // lines while it is measured and analysed.
    await choose(page, 'Tarvik_data.csv', cp1252('DH9;0;1;Pizarra ñ\n'));
    const buttons = dialog(page).getByRole('button');
    const boxes = await Promise.all([0, 1, 2].map((i) => buttons.nth(i).boundingBox()));
    for (const box of boxes) {
      expect(box!.height).toBeGreaterThanOrEqual(48);
    }
    // Stacked, Merge first, each the dialog's width.
    expect(boxes[0]!.y).toBeLessThan(boxes[1]!.y);
    expect(boxes[1]!.y).toBeLessThan(boxes[2]!.y);
    // Compared within a pixel, since layout can give fractional widths.
    expect(Math.abs(boxes[0]!.width - boxes[2]!.width)).toBeLessThan(1);
    // Limited to the dialog element, but stricter than a filter by impact: a violation of any
    // weight fails.
    const results = await new AxeBuilder({ page }).include('dialog').analyze();
    expect(results.violations).toEqual([]);
  });
});
