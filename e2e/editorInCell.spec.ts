/*
 * Runs the number editor on a phone-sized touch page and checks that, while open, it stays within
 * its own cell's box. The first group opens an editor, measures it, then taps the neighbouring
 * cell by screen position and follows the typed value into the saved file. The last test taps the
 * sign button and expects the field to keep both its text and the focus.
 */
import { expect, test, type AppPage } from './fixtures';
import { fileText, putFile } from './opfs';

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

async function openWith(app: AppPage, data: string): Promise<void> {
  // The first load only puts the page on the app's origin, so that the file can be stored there;
  // open() loads again and starts on it.
  await app.page.goto('/');
  await putFile(app.page, 'Tarvik_data.csv', data);
  await app.open();
}

/** The centre of an element on the screen. */
async function centre(app: AppPage, row: number, col: string): Promise<{ x: number; y: number }> {
  const box = (await app.cell(row, col).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('an open number editor stays inside its cell', () => {
  for (const [col, neighbour, typed, line] of [
    ['hasta', 'lito', '4.5', 'DH1;2;4.5;'],
    ['desde', 'hasta', '2.5', 'DH1;2.5;3;'],
  ] as const) {
    test(`a tap at the centre of the ${neighbour} cell beside ${col} reaches that cell`, async ({
      app,
      page,
    }) => {
      await openWith(app, 'DH1;0;2;\nDH1;2;3;\n');
      const cell = app.cell(1, col);
      await cell.tap();
      await cell.tap();
      const field = cell.locator('input');
      await expect(field).toBeFocused();
      await page.keyboard.type(typed);

      // The editor, its sign button included, lies within the cell's box.
      const box = (await cell.boundingBox())!;
      const editor = (await cell.locator('.number-editor').boundingBox())!;
      // Half a pixel is allowed for fractional layout positions.
      expect(editor.x).toBeGreaterThanOrEqual(box.x - 0.5);
      expect(editor.x + editor.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      expect(editor.y + editor.height).toBeLessThanOrEqual(box.y + box.height + 0.5);

      // Tapped by coordinates, so whatever lies on top at that point gets the tap; a locator's tap
      // would first wait for the cell to be uncovered.
      const { x, y } = await centre(app, 1, neighbour);
      await page.touchscreen.tap(x, y);
      await expect(field).toHaveCount(0);
      await expect(cell).toHaveText(typed);
      await expect(app.cell(1, neighbour)).toHaveAttribute('aria-selected', 'true');
      await page.getByRole('button', { name: 'Save', exact: true }).tap();
      await expect(page.getByRole('status')).toHaveText('Saved: 2 rows.');
      // Index 1 is the second data row: for hasta, "DH1;2;3;" has become "DH1;2;4.5;".
      expect((await fileText(page, 'Tarvik_data.csv'))?.split('\n')[1]).toBe(line);
    });
  }

  test('its sign button, inside the cell, changes the sign', async ({ app, page }) => {
    await openWith(app, 'DH1;0;2;\n');
    const cell = app.cell(0, 'hasta');
    await cell.tap();
    await cell.tap();
    await page.keyboard.type('4.5');
    const sign = cell.getByRole('button', { name: 'Change sign' });
    await sign.tap();
    await expect(cell.locator('input')).toHaveValue('-4.5');
    await expect(cell.locator('input')).toBeFocused();
    await sign.tap();
    await expect(cell.locator('input')).toHaveValue('4.5');
  });
});
