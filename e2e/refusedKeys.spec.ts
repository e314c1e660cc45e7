/*
 * Tries input that a cell's field must refuse and checks that the field keeps its text and a hint
 * beside the cell gives the reason. A table of cases runs once in English and once in Spanish,
 * each case on a fresh one-row file: open the field, set its text, type or paste, then compare
 * field, hint, position and disappearance. Two further tests follow a refused paste that also has
 * a status message, and a long number through to the saved file.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { fileText, putFile } from './opfs';

async function openWith(app: AppPage, data: string): Promise<void> {
  // Goes to the origin first so that putFile can write there; app.open then loads the app with the
  // file in place.
  await app.page.goto('/');
  await putFile(app.page, 'Tarvik_data.csv', data);
  await app.open();
  // The paste helper writes to the clipboard from the page, which needs this permission.
  await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
}

/**
 * Pastes into whatever has the focus, so the cell's field must be open before the call.
 */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('Control+V');
}

/**
 * Which key is present tells the two kinds apart: typed text goes through the keyboard, pasted
 * text through the clipboard.
 */
type Input = { readonly type: string } | { readonly paste: string };

// Column, the field's text before, what the user does, the field's text after, the hint.
const CASES: readonly [string, string, Input, string, string, string][] = [
  ['hasta', '12.3', { type: '.' }, '12.3', 'One decimal point only', 'Un solo separador decimal'],
  ['hasta', '12.34', { type: '5' }, '12.34', 'Two decimals at most', 'Dos decimales como máximo'],
  [
    'hasta',
    '',
    { type: '.' },
    '',
    'Type a digit before the "."',
    'Escriba una cifra antes del "."',
  ],
  ['desde', '1', { type: '-' }, '1', 'The "-" goes first', 'El "-" va delante'],
  [
    'hasta',
    '',
    { type: 'e' },
    '',
    'Only digits, one "." and a "-"',
    'Solo cifras, un "." o "," y un "-"',
  ],
  [
    'hasta',
    '',
    { paste: '12,5\n13' },
    '',
    'One number only, not several lines',
    'Un solo número, no varias líneas',
  ],
  [
    'hasta',
    '',
    { paste: '99999999999999999999999' },
    '',
    '15 significant digits at most',
    '15 cifras significativas como máximo',
  ],
  [
    'desde',
    '123456789012345',
    { type: '6' },
    '123456789012345',
    '15 significant digits at most',
    '15 cifras significativas como máximo',
  ],
  [
    'sondeo',
    'A',
    { type: ';' },
    'A',
    'A hole id cannot hold ";"',
    'Un sondeo no puede contener ";"',
  ],
];

// Each locale brings a function that picks its own hint from the pair, so both runs share the one
// table of cases.
for (const [locale, hintOf] of [
  ['en-US', (en: string) => en],
  ['es-ES', (_: string, es: string) => es],
] as const) {
  test.describe(`a refused keystroke or paste says why beside the cell (${locale})`, () => {
    test.use({ locale });

    for (const [col, before, input, after, en, es] of CASES) {
      const what =
        'type' in input ? `typing ${input.type}` : `pasting ${JSON.stringify(input.paste)}`;
      test(`${col}: ${what} after ${JSON.stringify(before)}`, async ({ app, page }) => {
        await openWith(app, 'DH1;0;2;\n');
        const cell = app.cell(0, col);
        // The first tap makes the cell current and the second opens its field.
        await cell.click();
        await cell.click();
        const field = cell.locator('input');
        await expect(field).toBeFocused();
        // Sets the starting text in one go, so the input under test is the only thing typed or
        // pasted.
        await field.fill(before);
        if ('type' in input) await page.keyboard.type(input.type);
        else await paste(page, input.paste);
        await expect(field).toHaveValue(after);

        const hint = page.locator('.edit-hint');
        await expect(hint).toHaveText(hintOf(en, es));
        await expect(hint).toHaveAttribute('aria-live', 'polite');
        // Beside the cell: just above it, or below it at the top of the screen.
        const box = (await cell.boundingBox())!;
        const near = (await hint.boundingBox())!;
        // Takes the smaller of the gaps above and below. For a cell at 100 with height 40 and a
        // hint at 76 with height 20, they are 4 and 64, so the result is 4.
        const gap = Math.min(
          Math.abs(box.y - (near.y + near.height)),
          Math.abs(near.y - (box.y + box.height)),
        );
        expect(gap).toBeLessThanOrEqual(8);
        // It goes after about two seconds, and the field is still being edited.
        await expect(hint).toHaveText('', { timeout: 6000 });
        // The refusal must not end the edit, or the user would have to open the cell again.
        await expect(field).toBeFocused();
      });
    }
  });
}

test('a refused paste into a hole id is said by the message and shown by the cell', async ({
  app,
  page,
}) => {
  await openWith(app, 'DH1;0;2;\n');
  const cell = app.cell(0, 'sondeo');
  await cell.click();
  await cell.click();
  await paste(page, 'A\nB');
  // The whole paste is refused: not even the "A" before the line break gets in.
  await expect(cell.locator('input')).toHaveValue('DH1');
  await expect(page.getByRole('status')).toHaveText(
    'Not pasted: a hole id cannot hold ";" or a line break.',
  );
  // The message is announced; the hint beside the cell is not said twice.
  const hint = page.locator('.edit-hint');
  await expect(hint).toHaveText('A hole id cannot hold a line break');
  await expect(hint).toHaveAttribute('aria-live', 'off');
});

test('a number past 15 significant digits cannot be typed, so the file keeps what was typed', async ({
  app,
  page,
}) => {
  await openWith(app, 'DH1;0;2;\n');
  const cell = app.cell(0, 'hasta');
  await cell.click();
  await cell.click();
  await page.keyboard.type('99999999999999999999999');
  // The first 15 digits are accepted and each further one is refused, so the field stops growing.
  await expect(cell.locator('input')).toHaveValue('999999999999999');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Saved: 1 row.');
  // A whole number of 15 digits fits exactly in a JavaScript number, so it reaches the file
  // without rounding.
  expect(await fileText(page, 'Tarvik_data.csv')).toBe('DH1;0;999999999999999;\n');
});
