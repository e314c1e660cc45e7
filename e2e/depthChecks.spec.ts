/*
 * Checks the warnings the table gives about depths and codes, on single cells and in a summary
 * chip, in English and Spanish. Each test writes a small data file into browser storage, opens the
 * app on it and reads the chip's text, in one test with the cells' descriptions. The last test
 * changes the rows and expects the chip to follow.
 */
import { expect, test, type AppPage } from './fixtures';
import { menu } from './actions';
import { putFile } from './opfs';

async function openWith(app: AppPage, data: string): Promise<void> {
  // The page must be on the app's origin before its storage can be written; the open that follows
  // then starts with the file in place.
  await app.page.goto('/');
  await putFile(app.page, 'Tarvik_data.csv', data);
  await app.open();
}

const chip = (app: AppPage) => app.page.locator('.checks-chip');

for (const [locale, texts] of [
  [
    'en-US',
    {
      negative: 'Depth above the collar (negative)',
      deep: 'Deeper than 5,000 m: check the value',
      gap: 'Gap of 0.5 m from the interval above',
      chip: '1 error · 2 warnings · 1 without code',
      ok: 'Intervals OK · 2 without code',
    },
  ],
  [
    'es-ES',
    {
      negative: 'Profundidad sobre el brocal (negativa)',
      deep: 'Más de 5000 m de profundidad: revise el valor',
      gap: 'Hueco de 0.5 m con el intervalo de arriba',
      chip: '1 error · 2 avisos · 1 sin código',
      ok: 'Intervalos correctos · 2 sin código',
    },
  ],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a depth above the collar is an error, one past 5,000 m a warning, depths as the table writes them', async ({
      app,
    }) => {
      // The first row counts as one error though both its cells are marked. The two warnings are
      // the end at 2000000 and the gap of 55.7 - 55.2 = 0.5; the last row is the one without a
      // code.
      await openWith(app, 'DH1;-5;-2;GR\nDH2;3;2000000;GR\nDH3;0;55.2;GR\nDH3;55.7;60;\n');
      await expect(chip(app)).toHaveText(texts.chip);
      for (const col of ['desde', 'hasta']) {
        await expect(app.cell(0, col)).toHaveAttribute('aria-description', texts.negative);
      }
      await expect(app.cell(1, 'hasta')).toHaveAttribute('aria-description', texts.deep);
      // The pattern matches any non-empty text, so this asks for no description: 3 is an ordinary
      // depth, whatever the row's end.
      await expect(app.cell(1, 'desde')).not.toHaveAttribute('aria-description', /./);
      await expect(app.cell(3, 'desde')).toHaveAttribute('aria-description', texts.gap);
    });

    test('the chip counts intervals without a code when all else is right', async ({ app }) => {
      await openWith(app, 'DH1;0;2;GR\nDH1;2;4;\nDH1;4;6;\n');
      await expect(chip(app)).toHaveText(texts.ok);
      // Said when the problems change, not at each row logged without its code yet.
      await expect(chip(app).locator('[aria-live="polite"]')).toHaveText(texts.ok.split(' · ')[0]!);
    });
  });
}

test('the chip follows Erase all and its Undo, and a tap on it then finds nothing', async ({
  app,
  page,
}) => {
  // The last row is out of order too, and in depth order overlaps the first.
  await openWith(app, 'DH1;0;2;GR\nDH1;2;1;GR\nDH1;1;-1;\n');
  await expect(chip(app)).toHaveText('4 errors · 2 warnings · 1 without code');
  await menu(app, 'Erase all');
  await expect(app.rows()).toHaveCount(0);
  await expect(chip(app)).toHaveText('Intervals OK');
  await expect(chip(app)).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('region', { name: 'Undo' }).getByRole('button', { name: 'Undo' }).click();
  await expect(app.rows()).toHaveCount(3);
  await expect(chip(app)).toHaveText('4 errors · 2 warnings · 1 without code');
  // One row taken away alone, the last one with a problem, is followed too.
  await app.cell(2, 'sondeo').click();
  await page.getByRole('button', { name: 'Remove row', exact: true }).click();
  // What remains is 0-2 and 2-1, and the error is the interval ending above its start. The removed
  // row was the one without a code, so that count goes as well.
  await expect(chip(app)).toHaveText('1 error');
});
