/// <reference types="node" />
import { expect, test, type AppPage } from './fixtures';
import { fileText, putFile } from './opfs';
import { fileBytes } from './storageFiles';

/**
 * Deliberately untidy: spaces around NR, CRLF line ends and a blank line at the end. The choices
 * must come out trimmed while the stored file keeps every character.
 */
const LEGEND = 'GR;Granite\r\nLIM;Limestone\r\n  NR ;Not recovered\r\n\r\n';

async function importLegend(app: AppPage, name: string, content: string | Buffer): Promise<void> {
  const page = app.page;
  await page.getByRole('button', { name: 'Show menu' }).click();
  // Waiting starts before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Import legend (csv, txt)' }).click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(false);
  await fileChooser.setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(content) });
}

/** The codes a Litho cell's list offers (an option reads "GR — Granite" where a description exists). */
async function offered(app: AppPage): Promise<string[]> {
  // Needs a row in the table and some other cell current: the first click selects this cell, the
  // second opens its list. Escape then closes the list without choosing, so the cell keeps its
  // value.
  const cell = app.cell(0, 'lito');
  await cell.click();
  await cell.click();
  await expect(app.page.getByRole('listbox')).toBeVisible();
  // Cuts "GR — Granite" to "GR"; an option without a description has no dash and stays whole.
  const codes = (await app.page.getByRole('option').allTextContents()).map(
    (text) => text.split(' — ')[0]!,
  );
  await app.page.keyboard.press('Escape');
  await expect(app.page.getByRole('listbox')).toHaveCount(0);
  return codes;
}

test('an imported legend gives the choices, is stored verbatim and comes back', async ({
  app,
  page,
}) => {
  await app.open();
  await page.getByRole('button', { name: 'Add row' }).click();
  await importLegend(app, 'legend.csv', LEGEND);
  await expect(page.getByRole('region', { name: 'Undo' })).toContainText(
    'Legend imported: 3 codes (GR, LIM, NR).',
  );
  await app.printed(LEGEND);
  expect(await offered(app)).toEqual(['GR', 'LIM', 'NR']);
  expect(await fileText(page, 'litos.csv')).toBe(LEGEND);

  // Emptied in place, so what it holds from here on comes from the reload.
  app.logs.length = 0;
  await page.reload();
  await app.loaded();
  await page.getByRole('button', { name: 'Add row' }).click();
  expect(await offered(app)).toEqual(['GR', 'LIM', 'NR']);
});

test('the chooser offers only csv and txt files', async ({ app, page }) => {
  await app.open();
  await page.getByRole('button', { name: 'Show menu' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Import legend (csv, txt)' }).click();
  const accept = await (await chooser).element().getAttribute('accept');
  // Compared as a list, so an extra type, a missing one or another order fails.
  expect(accept?.split(',')).toEqual([
    '.csv',
    '.txt',
    'text/csv',
    'text/plain',
    'text/comma-separated-values',
  ]);
});

test('a legend that is not UTF-8 is read as Windows-1252, said, and kept as UTF-8; Undo puts the old bytes back', async ({
  app,
  page,
}) => {
  await app.open();
  // A legend to go back to, so that Undo has bytes to restore.
  await putFile(page, 'litos.csv', 'GR\n');
  app.logs.length = 0;
  await page.reload();
  await app.loaded();
  await page.getByRole('button', { name: 'Add row' }).click();

  // "PZ;Pizarra ñ", "ÓX;Óxido" as a spreadsheet on Windows exports them.
  const text = 'PZ;Pizarra ñ\r\nÓX;Óxido\r\n';
  // In Latin-1, ñ is the single byte F1 and Ó is D3. Followed by a line end and an X, neither
  // forms a valid UTF-8 sequence, which is how the file can be told from UTF-8.
  await importLegend(app, 'leyenda.txt', Buffer.from(text, 'latin1'));
  const bar = page.getByRole('region', { name: 'Undo' });
  await expect(bar).toContainText(
    'Legend imported: 2 codes (PZ, ÓX). Read as Windows-1252, not UTF-8: the legend is kept as UTF-8.',
  );
  expect(await offered(app)).toEqual(['PZ', 'ÓX']);
  // The text is kept but not the bytes: ñ came in as F1 and is stored as C3 B1.
  expect(await fileBytes(page, 'litos.csv')).toEqual([...Buffer.from(text, 'utf8')]);

  await bar.getByRole('button', { name: 'Undo' }).click();
  // Polled because the click returns before the old file has been written back.
  await expect.poll(() => fileBytes(page, 'litos.csv')).toEqual([...Buffer.from('GR\n')]);
  await app.cell(0, 'sondeo').click();
  expect(await offered(app)).toEqual(['GR']);
});

test('a file that is not text is refused and changes nothing', async ({ app, page }) => {
  await app.open();
  await putFile(page, 'litos.csv', 'GR\n');
  app.logs.length = 0;
  await page.reload();
  await app.loaded();
  await page.getByRole('button', { name: 'Add row' }).click();

  await importLegend(app, 'photo.csv', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0x0d, 0x0a]));
  await expect(page.getByRole('status')).toHaveText(
    'Could not read that file as text. The legend is unchanged.',
  );
  // The old legend is checked in both places, the choices in use and the stored file, since either
  // could change without the other.
  expect(await offered(app)).toEqual(['GR']);
  expect(await fileText(page, 'litos.csv')).toBe('GR\n');
});

test.describe('Undo after an import', () => {
  // The older file begins with a byte order mark and ends its lines with CRLF, so restoring it
  // from decoded text could be noticed. In the second case null stands for no file at all, and
  // Undo must remove the one the import made.
  for (const [what, before] of [
    ['an older legend file', '\uFEFFOLD;Old code\r\nXX\r\n'],
    ['no legend file', null],
  ] as const) {
    test(`puts back ${what} byte for byte, and its choices`, async ({ app, page }) => {
      await app.open();
      if (before !== null) await putFile(page, 'litos.csv', before);
      await page.reload();
      await app.loaded();
      await page.getByRole('button', { name: 'Add row' }).click();
      // Noted before the import and not spelled out, since without a legend file the choices are
      // whatever the app then offers.
      const choices = await offered(app);

      await importLegend(app, 'legend.csv', LEGEND);
      const bar = page.getByRole('region', { name: 'Undo' });
      await expect(bar).toContainText('Legend imported: 3 codes');
      expect(await fileText(page, 'litos.csv')).toBe(LEGEND);
      await bar.getByRole('button', { name: 'Undo' }).click();
      await expect(bar).toBeHidden();
      const bytes = before === null ? null : [...Buffer.from(before)];
      await expect.poll(() => fileBytes(page, 'litos.csv')).toEqual(bytes);
      // Another cell first: a tap on the current cell would edit it at once.
      await app.cell(0, 'sondeo').click();
      expect(await offered(app)).toEqual(choices);
    });
  }
});

test('a legend written by a spreadsheet: commas, quotes, a header, repeats', async ({
  app,
  page,
}) => {
  const violations: string[] = [];
  // Gathers console errors during the whole test; the list must still be empty at the end.
  page.on('console', (m) => m.type() === 'error' && violations.push(m.text()));
  await app.open();
  await page.getByRole('button', { name: 'Add row' }).click();
  // Holds a byte order mark, a header, a comma inside quotes, doubled quotes, a code with a
  // trailing space and a second GR. Two codes must remain: "GR " is trimmed and the later GR adds
  // nothing.
  const text =
    '\ufeffCODE,DESCRIPTION\r\n"GR ","Granite, pink",#c33\r\nLIM,"Lime ""stone"""\r\nGR,again\r\n';
  await importLegend(app, 'legend.csv', text);
  await expect(page.getByRole('region', { name: 'Undo' })).toContainText(
    'Legend imported: 2 codes (GR, LIM). Header line skipped.',
  );
  expect(await offered(app)).toEqual(['GR', 'LIM']);
  // The stored legend is the file as imported.
  expect(await fileBytes(page, 'litos.csv')).toEqual([...Buffer.from(text)]);
  const cell = app.cell(0, 'lito');
  // One click is enough here, as offered() has left this cell current.
  await cell.click();
  // The doubled quotes of the file are read as one pair, and the quotes around the field are gone.
  await expect(page.getByRole('option', { name: 'LIM — Lime "stone"' })).toBeVisible();
  await page.keyboard.press('Escape');
  expect(violations).toEqual([]);
});

test.describe('a legend that holds no codes, or a code too long for one, is refused', () => {
  // The first two cases end in the same message, since a header alone counts as no codes. In the
  // third, a single code of 200,000 characters is far over the limit of 64, and the message quotes
  // just its first 20 so that it stays readable.
  for (const [what, content, said] of [
    ['an empty file', '', 'Not imported: that file holds no codes. The legend is unchanged.'],
    [
      'a header line alone',
      'Código;Descripción\r\n',
      'Not imported: that file holds no codes. The legend is unchanged.',
    ],
    [
      'one long line',
      'x'.repeat(200_000),
      `Not imported: "${'x'.repeat(20)}…" is longer than 64 characters, too long for a code. The legend is unchanged.`,
    ],
  ] as const) {
    test(what, async ({ app, page }) => {
      await app.open();
      // A legend that differs from what the refused files hold, so a partial import would show in
      // the choices or in the stored text.
      await putFile(page, 'litos.csv', 'GR;Granite\nLIM\n');
      await page.reload();
      await app.loaded();
      await page.getByRole('button', { name: 'Add row' }).click();
      await importLegend(app, 'legend.csv', content);
      await expect(page.getByRole('status')).toHaveText(said);
      await app.cell(0, 'sondeo').click();
      expect(await offered(app)).toEqual(['GR', 'LIM']);
      expect(await fileText(page, 'litos.csv')).toBe('GR;Granite\nLIM\n');
    });
  }
});

test('a colour field takes any CSS colour; a word that is none gets a colour of its own', async ({
  app,
  page,
}) => {
  await app.open();
  await page.getByRole('button', { name: 'Add row' }).click();
  await importLegend(
    app,
    'legend.csv',
    'GR;Granite;black\nLIM;Limestone;hsl(120 100% 25%)\nSH;Shale;rgb(10 20 30)\nNR;None;negro\n',
  );
  await expect(page.getByRole('region', { name: 'Undo' })).toContainText('Legend imported: 4');
  await app.cell(0, 'sondeo').click();
  const cell = app.cell(0, 'lito');
  await cell.click();
  await cell.click();
  const swatches = page.locator('.litho-option .litho-swatch');
  await expect(swatches).toHaveCount(4);
  // Computed styles turn every notation into rgb(), so names, hsl() and rgb() can be compared
  // alike.
  const colours = await swatches.evaluateAll((els) =>
    els.map((el) => getComputedStyle(el).backgroundColor),
  );
  // In the file's order: black is 0, 0, 0, and hsl(120 100% 25%) is pure green at half strength,
  // 128 of 255.
  expect(colours.slice(0, 3)).toEqual(['rgb(0, 0, 0)', 'rgb(0, 128, 0)', 'rgb(10, 20, 30)']);
  // "negro" is no CSS colour name. Black here would mean that the word had been translated, or
  // that an invalid colour had fallen back to black.
  expect(colours[3]).not.toBe('rgb(0, 0, 0)');
  await page.keyboard.press('Escape');
});

test('the console gets the first 2,000 characters of a large legend, and how many more', async ({
  app,
  page,
}) => {
  await app.open();
  // Each line has 11 characters, such as "C0000;code" and its line end, so the text has 11,000.
  // The console should get 2,000 of them and the note that 9,000 more follow.
  const text = Array.from({ length: 1000 }, (_, i) => `C${String(i).padStart(4, '0')};code\n`).join(
    '',
  );
  await importLegend(app, 'legend.csv', text);
  await expect(page.getByRole('region', { name: 'Undo' })).toContainText('Legend imported: 1,000');
  await app.printed(`${text.slice(0, 2000)}… (${text.length - 2000} more characters)`);
  // The shortened entry alone would not rule out that the whole text had been logged as well.
  expect(app.logs).not.toContain(text);
});
