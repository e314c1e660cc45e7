/*
 * Checks what start-up does with a stored file that is not valid UTF-8. Each test plants the same
 * bytes, reopens the page and expects an exact copy under an 'unreadable' name, with a status
 * message that gives this name. Save then writes a new data file, while a bad legend file stays
 * where it is and offers no litho choices.
 */
import { expect, test } from './fixtures';
import { fileNames, fileText, putFile } from './opfs';
import { fileBytes, reopen, tapSave } from './storageFiles';

/** "Perforación;0;2;GR" and "Núcleo;2;4;" as a Windows-1252 export writes them. */
const CP1252 = [
  ...[0x50, 0x65, 0x72, 0x66, 0x6f, 0x72, 0x61, 0x63, 0x69, 0xf3, 0x6e],
  ...[0x3b, 0x30, 0x3b, 0x32, 0x3b, 0x47, 0x52, 0x0d, 0x0a],
  ...[0x4e, 0xfa, 0x63, 0x6c, 0x65, 0x6f, 0x3b, 0x32, 0x3b, 0x34, 0x3b, 0x0d, 0x0a],
];

/**
 * Accepts a name such as litos.unreadable-12345678-1234.csv, with or without a further number such
 * as -2 at the end. The stem goes into the pattern unescaped, so it must not hold regex
 * characters.
 */
const COPY = (stem: string) => new RegExp(`^${stem}\\.unreadable-\\d{8}-\\d{4}(-\\d+)?\\.csv$`);

test('a data file that is not UTF-8 is kept aside byte for byte, and Save writes a new one', async ({
  app,
  page,
}) => {
  await app.open();
  // The page must already be on the app's origin to reach its storage. The byte 0xf3 would open a
  // four-byte UTF-8 sequence, but 0x6e cannot continue one, so the text is invalid.
  await putFile(page, 'Tarvik_data.csv', CP1252);
  await reopen(app);
  await expect(app.rows()).toHaveCount(0);

  const copies = (await fileNames(page)).filter((n) => COPY('Tarvik_data').test(n));
  expect(copies).toHaveLength(1);
  const copy = copies[0]!;
  expect(await fileBytes(page, copy)).toEqual(CP1252);
  await expect(page.getByRole('status')).toHaveText(
    `The data file could not be read (not UTF-8). A copy was kept as ${copy}.`,
  );

  await page.getByRole('button', { name: 'Add row' }).click();
  await tapSave(app);
  await expect(page.getByRole('status')).toHaveText('Saved: 1 row.');
  expect(await fileText(page, 'Tarvik_data.csv')).toBe('DH1;0;2;\n');
  expect(await fileBytes(page, copy)).toEqual(CP1252);

  // The new file reads; the copy stays, and no second one is made.
  await reopen(app);
  await expect(app.rows()).toHaveCount(1);
  expect((await fileNames(page)).filter((n) => COPY('Tarvik_data').test(n))).toEqual([copy]);
});

test('a legend file that is not UTF-8 is kept aside and leaves the choices empty', async ({
  app,
  page,
}) => {
  await app.open();
  await putFile(page, 'litos.csv', CP1252);
  await reopen(app);
  const copies = (await fileNames(page)).filter((n) => COPY('litos').test(n));
  expect(copies).toHaveLength(1);
  expect(await fileBytes(page, copies[0]!)).toEqual(CP1252);
  expect(await fileBytes(page, 'litos.csv')).toEqual(CP1252);
  await expect(page.getByRole('status')).toHaveText(
    `The legend file could not be read (not UTF-8). A copy was kept as ${copies[0]}.`,
  );

  await page.getByRole('button', { name: 'Add row' }).click();
  const cell = app.cell(0, 'lito');
  // The first tap selects the cell and the second opens its editor, where the choices would be
  // listed.
  await cell.click();
  await cell.click();
  await expect(page.getByRole('option')).toHaveCount(0);
});
