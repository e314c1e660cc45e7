import type { Locator } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { fileText, putFile } from './opfs';

const DATA = 'Tarvik_data.csv';

/** Puts a data file in place and starts the app on it. */
async function openWith(app: AppPage, text: string): Promise<void> {
  await app.page.goto('/');
  await putFile(app.page, DATA, text);
  await app.open();
}

type Press = 'tap' | 'click';
const press = (target: Locator, how: Press) => (how === 'tap' ? target.tap() : target.click());

/** Makes a cell current, then edits it, by two taps or two clicks. */
async function edit(app: AppPage, row: number, col: string, how: Press = 'click') {
  // The first press only makes the cell current; the second opens the editor. The returned locator
  // is looked up anew at each use, so it can also show that the editor has gone.
  const cell = app.cell(row, col);
  await press(cell, how);
  await press(cell, how);
  const editor = app.page.locator('.cell-editor-input');
  await expect(editor).toBeFocused();
  return editor;
}

const button = (app: AppPage, name: string) => app.page.getByRole('button', { name, exact: true });

test.describe('a tap on a button ends the edit before its action runs', () => {
  for (const how of ['tap', 'click'] as const) {
    test(`by ${how}: edit a To, then "Add row" starts at the new To`, async ({ app }) => {
      await openWith(app, 'DH1;0;2;\n');
      const editor = await edit(app, 0, 'hasta', how);
      await editor.fill('5.5');
      await press(button(app, 'Add row'), how);
      await expect(app.rows()).toHaveCount(2);
      // The new row starts at 5.5, the text still in the field when the button was pressed. Had
      // the button's action run first, it would have started at the old To, 2.
      expect(await app.columnTexts('desde')).toEqual(['0', '5.5']);
      expect(await app.columnTexts('hasta')).toEqual(['5.5', '11']);
    });

    test(`by ${how}: edit a hole id, then "New down hole" follows it`, async ({ app }) => {
      await openWith(app, 'DH1;0;2;\n');
      const editor = await edit(app, 0, 'sondeo', how);
      await editor.fill('BH41');
      await press(button(app, 'New down hole'), how);
      await expect(app.rows()).toHaveCount(2);
      // The next id is counted from the edited text: BH41 gives BH42, where the old DH1 would have
      // given a DH id.
      expect(await app.columnTexts('sondeo')).toEqual(['BH41', 'BH42']);
    });

    test(`by ${how}: edit a hole id, then "Share file" shares it`, async ({ app, page }) => {
      // Init scripts run at each page load ahead of the page's own scripts, so this must come
      // before openWith. It stands in for the system share sheet, which a test cannot operate, and
      // records each share as "text|file content".
      await page.addInitScript(() => {
        const shared: string[] = [];
        (window as unknown as { shared: string[] }).shared = shared;
        navigator.canShare = () => true;
        navigator.share = async (data) => {
          shared.push(`${data?.text}|${await data?.files?.[0]?.text()}`);
        };
      });
      await openWith(app, 'DH1;0;2;\n');
      const editor = await edit(app, 0, 'sondeo', how);
      await editor.fill('DH9');
      await press(button(app, 'Share file'), how);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
        .toEqual(['Tarvik ZE|DH9;0;2;\n']);
      // Sharing has also written the edit to the stored file, though Save was not pressed.
      expect(await fileText(page, DATA)).toBe('DH9;0;2;\n');
    });

    test(`by ${how}: edit a To, then "Save" writes it`, async ({ app, page }) => {
      await openWith(app, 'DH1;0;2;\nDH1;2;4;\n');
      const editor = await edit(app, 1, 'hasta', how);
      await editor.fill('7');
      await press(button(app, 'Save'), how);
      await expect(page.getByRole('status')).toHaveText('Saved: 2 rows.');
      expect(await fileText(page, DATA)).toBe('DH1;0;2;\nDH1;2;7;\n');
    });
  }
});

test.describe('opening an editor and leaving it changes nothing', () => {
  // Each pair is a To in the file and the text it is saved as. 9007199254740993 is 2^53 + 1, which
  // a double cannot hold, so it becomes 9007199254740992; 1e21 is written the way JavaScript
  // prints it.
  for (const [value, plain] of [
    ['1e21', '1e+21'],
    ['9007199254740993', '9007199254740992.0'],
  ] as const) {
    test(`a To of ${value}`, async ({ app, page }) => {
      await openWith(app, `DH1;0;${value};\n`);
      // The first save brings the file to its plain form, so the second can be compared with it
      // byte for byte.
      await button(app, 'Save').click();
      await expect(page.getByRole('status')).toHaveText('Saved: 1 row.');
      const saved = await fileText(page, DATA);
      expect(saved).toBe(`DH1;0;${plain};\n`);

      // The editor holds the plain text, though the typing rule would refuse it.
      const editor = await edit(app, 0, 'hasta');
      await expect(editor).toHaveValue(plain);
      await app.cell(0, 'sondeo').click();
      await expect(editor).toHaveCount(0);
      // Emptied so that the second "Saved: 1 row." must come from the second save.
      await page.getByRole('status').evaluate((el) => (el.textContent = ''));
      await button(app, 'Save').click();
      await expect(page.getByRole('status')).toHaveText('Saved: 1 row.');
      expect(await fileText(page, DATA)).toBe(saved);
      expect(app.logs).not.toContain('----------------------- Nuevo cambio');
    });
  }

  test('an untouched hole id, and a Litho list closed without a pick', async ({ app }) => {
    await openWith(app, 'DH1;0;2;GR\n');
    await edit(app, 0, 'sondeo');
    // Tab closes this editor unchanged and opens the one in the next cell, which Escape then
    // leaves.
    await app.page.keyboard.press('Tab');
    await expect(app.page.locator('.cell-editor-input')).toBeFocused();
    await app.page.keyboard.press('Escape');
    await app.cell(0, 'lito').click();
    // Enter on the current cell opens the list; the click on another cell below closes it with
    // nothing picked.
    await app.page.keyboard.press('Enter');
    await expect(app.page.getByRole('listbox')).toBeFocused();
    await app.cell(0, 'desde').click();
    await expect(app.page.getByRole('listbox')).toHaveCount(0);
    expect(await app.columnTexts('lito')).toEqual(['GR']);
    expect(app.logs).not.toContain('----------------------- Nuevo cambio');
  });
});

test('a decimal comma is entered as the point', async ({ app, page }) => {
  await openWith(app, 'DH1;0;2;\n');
  // Without these permissions the page's own writeText call, used below to prepare each paste, may
  // be refused.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const editor = await edit(app, 0, 'hasta');
  await editor.fill('');
  // Typed key by key so that the comma passes through the field's handling of single characters;
  // fill would set the whole text at once.
  await editor.pressSequentially('53,7');
  await expect(editor).toHaveValue('53.7');
  // A pasted text with grouping is refused; one with a lone decimal comma is read.
  await editor.fill('');
  // The order matters: the refused text leaves the field empty, so the second paste yields 12.5
  // alone.
  for (const [pasted, expected] of [
    ['1,234.5', ''],
    ['12,5', '12.5'],
  ] as const) {
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    await editor.press('Control+V');
    await expect(editor).toHaveValue(expected);
  }
  await editor.fill('');
  await editor.pressSequentially('53,7');
  await editor.press('Enter');
  await expect(app.cell(0, 'hasta')).toHaveText('53.7');
  await app.printed('::: newValue : 53.7');
});

test.describe('a refused paste into a hole id says why', () => {
  for (const [locale, text] of [
    ['en-US', 'Not pasted: a hole id cannot hold ";" or a line break.'],
    ['es-ES', 'No se pegó: un sondeo no puede contener ";" ni un salto de línea.'],
  ] as const) {
    test.describe(locale, () => {
      // The locale is set when the browser context is made, so each language needs its own
      // describe block.
      test.use({ locale });
      test('the field keeps its text and a message says why', async ({ app, page }) => {
        await openWith(app, 'DH1;0;2;\n');
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
        const editor = await edit(app, 0, 'sondeo');
        for (const pasted of ['A;B', 'A\nB']) {
          await page.evaluate((t) => navigator.clipboard.writeText(t), pasted);
          await editor.press('Control+V');
          await expect(editor).toHaveValue('DH1');
          await expect(page.getByRole('status')).toHaveText(text);
          // Emptied so that the second refused paste has to raise the message again.
          await page.getByRole('status').evaluate((el) => (el.textContent = ''));
        }
      });
    });
  }
});

test.describe('the on-screen keyboard', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the edited cell is scrolled above it, and stays put when it closes', async ({
    app,
    page,
  }) => {
    // The keyboard shrinks the visual viewport only; a stand-in lets the test set its height.
    await page.addInitScript(() => {
      const real = window.visualViewport!;
      const fake = new EventTarget();
      let height: number | null = null;
      for (const k of ['width', 'offsetLeft', 'offsetTop', 'pageLeft', 'pageTop', 'scale']) {
        Object.defineProperty(fake, k, { get: () => real[k as keyof VisualViewport] });
      }
      Object.defineProperty(fake, 'height', { get: () => height ?? real.height });
      Object.assign(window, {
        keyboard: (h: number | null) => {
          height = h;
          fake.dispatchEvent(new Event('resize'));
        },
      });
      Object.defineProperty(window, 'visualViewport', { get: () => fake });
    });
    const lines = Array.from({ length: 40 }, (_, i) => `DH1;${i};${i + 1};\n`);
    await openWith(app, lines.join(''));
    const scroller = page.getByRole('grid');
    // The last row, scrolled to the end: only the room kept for the keyboard lets it rise above it.
    await app.cell(0, 'hasta').tap();
    await page.keyboard.press('Control+End');
    const row = 39;
    await expect(app.cell(row, 'hasta')).toBeVisible();
    const end = await scroller.evaluate((g) => g.scrollHeight - g.clientHeight);
    expect(await scroller.evaluate((g) => g.scrollTop)).toBeGreaterThanOrEqual(end - 1);
    const editor = await edit(app, row, 'hasta', 'tap');
    await page.evaluate(() => (window as unknown as { keyboard(h: number): void }).keyboard(420));
    await expect
      .poll(() => app.cell(row, 'hasta').evaluate((c) => c.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(420);
    await expect(editor).toBeFocused();
    const top = await scroller.evaluate((g) => g.scrollTop);
    expect(top).toBeGreaterThan(end);
    const covered = () => scroller.evaluate((g) => g.style.scrollPaddingBottom);
    const whileOpen = await covered();
    await page.evaluate(() => (window as unknown as { keyboard(h: null): void }).keyboard(null));
    // The grid has taken in the keyboard's going: it no longer keeps the rows clear of it.
    await expect.poll(covered).not.toBe(whileOpen);
    expect(await scroller.evaluate((g) => g.scrollTop)).toBe(top);
    await editor.fill('99');
    await editor.press('Enter');
    await expect(app.cell(row, 'hasta')).toHaveText('99');
  });
});
