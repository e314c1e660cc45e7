/*
 * Stores a file of over three million characters, has the app load and save it, and compares the
 * two texts in full.
 */
import { expect, test } from './fixtures';
import { tap } from './actions';
import { fileText, putFile } from './opfs';

const DATA = 'Tarvik_data.csv';

test('a data file of millions of characters saves back byte for byte, a character across every write part', async ({
  app,
  page,
}) => {
  // Lines of 24 characters; a hole id "🪨" (two UTF-16 units) at every 2^20th unit's edge.
  const part = 1 << 20;
  let text = '';
  for (let i = 0; text.length < 3 * part; i++) {
    // With text.length at 1,048,560, edge is 1,048,576: 15 x's and then the rock, whose two units
    // are 1,048,575 and 1,048,576, one on each side of the edge.
    const edge = Math.floor((text.length + 24) / part) * part;
    const rock = edge > text.length && edge - text.length <= 24;
    const line = rock
      ? `${'x'.repeat(edge - text.length - 1)}🪨;1;2;GR\n`
      : `DH${String(i % 1000).padStart(6, '0')};${i % 90};${(i % 90) + 1};GR\n`;
    text += line;
  }
  await app.open();
  await putFile(page, DATA, text);
  await page.reload();
  await app.loaded();
  await tap(app, 'Save');
  await expect(page.getByRole('status')).toHaveText(/^Saved: [\d,]+ rows\.$/);
  expect(await fileText(page, DATA)).toBe(text);
});
