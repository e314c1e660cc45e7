import type { Locator } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { fileText, putFile } from './opfs';

const LEGEND = 'GR;Granite\nLIM;Limestone\nNR;Not recovered\n';

async function openWith(app: AppPage, data: string | null): Promise<void> {
  await app.page.goto('/');
  await putFile(app.page, 'litos.csv', LEGEND);
  if (data !== null) await putFile(app.page, 'Tarvik_data.csv', data);
  await app.open();
}

/** The field of the editor open in a cell. */
const fieldIn = (app: AppPage, row: number, col: string): Locator =>
  app.cell(row, col).locator('input');

/** Whether the field holds its whole text selected, so that typing replaces it. */
const allSelected = (field: Locator) =>
  field.evaluate(
    (el: HTMLInputElement) =>
      el.value.length > 0 && el.selectionStart === 0 && el.selectionEnd === el.value.length,
  );

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test('ten intervals logged with "+", the keypad, and the Litho taps; the file holds them', async ({
    app,
    page,
  }) => {
    await openWith(app, null);
    const plus = page.getByRole('button', { name: 'Add row', exact: true });
    const options = page.getByRole('option');
    const codes = ['GR', 'LIM', 'NR'];
    const expected: string[] = [];
    let from = 0;
    for (let i = 0; i < 10; i++) {
      await plus.tap();
      // The new row's To is open at once, on the decimal keypad, its text selected.
      const field = fieldIn(app, i, 'hasta');
      await expect(field).toBeFocused();
      await expect(field).toHaveAttribute('inputmode', 'decimal');
      expect(await allSelected(field)).toBe(true);
      const to = from + 1.5 + (i % 3) * 0.25;
      await page.keyboard.type(String(to));
      await expect(field).toHaveValue(String(to));

      // Litho: a tap makes it current (ending the To's edit), a second opens the list.
      const litho = app.cell(i, 'lito');
      await litho.tap();
      await expect(field).toHaveCount(0);
      await litho.tap();
      await expect(page.getByRole('listbox')).toBeVisible();
      const code = codes[i % 3]!;
      const option = options.filter({ hasText: new RegExp(`^${code} `) });
      // The list opens at the code of the row above (the first row's at the first entry):
      // that one takes one tap, another two.
      const opensAt = i === 0 ? 'GR' : codes[(i - 1) % 3];
      await expect(options.filter({ hasText: new RegExp(`^${opensAt} `) })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      if (code !== opensAt) await option.tap();
      await option.tap();
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(litho).toHaveText(code);
      expected.push(`DH1;${from};${to};${code}\n`);
      from = to;
    }
    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    await expect(page.getByRole('status')).toHaveText('Saved: 10 rows.');
    expect(await fileText(page, 'Tarvik_data.csv')).toBe(expected.join(''));
    expect(await app.columnTexts('lito')).toEqual(expected.map((l) => l.trim().split(';')[3]));
  });

  test('"New down hole" opens the new row\'s To too, and the keypad\'s action key keeps the cell', async ({
    app,
    page,
  }) => {
    await openWith(app, 'DH-07;0;2.5;GR\n');
    await page.getByRole('button', { name: 'New down hole', exact: true }).tap();
    const field = fieldIn(app, 1, 'hasta');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('2.5');
    expect(await allSelected(field)).toBe(true);
    await page.keyboard.type('3');
    // Opened by a tap: the action key commits and the current cell stays.
    await page.keyboard.press('Enter');
    await expect(field).toHaveCount(0);
    await expect(app.cell(1, 'hasta')).toHaveText('3');
    await expect(app.cell(1, 'hasta')).toHaveAttribute('aria-selected', 'true');
    expect(await app.columnTexts('sondeo')).toEqual(['DH-07', 'DH-08']);
  });
});

test('with a keyboard: "+", digits, Tab, a letter, Enter, and again', async ({ app, page }) => {
  await openWith(app, null);
  for (const [to, letter, code] of [
    ['2', 'l', 'LIM'],
    ['5.5', 'n', 'NR'],
    ['7.25', 'g', 'GR'],
  ] as const) {
    await page.keyboard.press('+');
    await page.keyboard.type(to);
    await page.keyboard.press('Tab');
    const list = page.getByRole('listbox');
    await expect(list).toBeFocused();
    await page.keyboard.press(letter);
    await expect(page.getByRole('option', { selected: true })).toHaveText(new RegExp(`^${code} `));
    await page.keyboard.press('Enter');
    await expect(list).toHaveCount(0);
  }
  expect(await app.columnTexts('hasta')).toEqual(['2', '5.5', '7.25']);
  expect(await app.columnTexts('desde')).toEqual(['0', '2', '5.5']);
  expect(await app.columnTexts('lito')).toEqual(['LIM', 'NR', 'GR']);
  // "+" is said on the button, and typed into a hole id it stays a character.
  await expect(page.getByRole('button', { name: 'Add row' })).toHaveAttribute(
    'aria-keyshortcuts',
    '+',
  );
  await app.cell(2, 'sondeo').click();
  await app.cell(2, 'sondeo').click();
  const field = fieldIn(app, 2, 'sondeo');
  await expect(field).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.press('+');
  await expect(field).toHaveValue('DH1+');
  await expect(app.rows()).toHaveCount(3);
});
