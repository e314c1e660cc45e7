/*
 * Checks the grid in a phone-sized touch viewport: its columns fit without sideways scroll,
 * selecting or editing a cell keeps the hole column in sight, and the Litho list opens on a
 * sensible entry and follows typed letters. Each test writes its own legend and data file into the
 * page's file system through openWith before the app opens over them, so no test depends on
 * another. Expectations come from measured boxes and scroll offsets as well as from text, because
 * a cut-off cell still holds its full text in the DOM.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { fileText, putFile } from './opfs';

// Playwright's tap() and touchscreen need hasTouch. The size is only the default: the tests on
// other phones set their own before opening the app.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

/**
 * The entries matter to the Litho tests: NR comes first, BAS and BRX share a first letter, and
 * "Pórfido dacítico" has a second word with an accent.
 */
const LEGEND =
  'NR;No recovery\nBAS;Basalt\nBRX;Breccia\nGR;Granite\nLIM;Limestone\nPOR;Pórfido dacítico\n';
/**
 * Rows 1 and 2 have ids that differ only in their last character, so cutting the end off would
 * make them look alike. The last row has a short id and no code.
 */
const LONG_IDS =
  'Perforación-0;0;1.5;GR\nPerforación-0;1.5;1234.56;LIM\nPerforación-1;0;2;BRX\nDH4000;0;3;\n';

async function openWith(app: AppPage, data: string, locale = 'en-US'): Promise<void> {
  if (locale !== 'en-US') {
    // An init script runs before the page's own scripts at each navigation, so it has to be
    // registered before the first goto for the app to see the language at start.
    await app.page.addInitScript((name) => {
      Object.defineProperty(Navigator.prototype, 'language', { get: () => name });
    }, locale);
  }
  // The origin private file system belongs to an origin, so the page must stand on the app's
  // before putFile can write there. app.open() comes last, once both files are in place.
  await app.page.goto('/');
  await putFile(app.page, 'litos.csv', LEGEND);
  await putFile(app.page, 'Tarvik_data.csv', data);
  await app.open();
}

const grid = (page: Page) => page.getByRole('grid');
const sideways = (page: Page) => grid(page).evaluate((g) => g.scrollLeft);
const header = (page: Page, colId: string) =>
  page.locator(`[role="columnheader"][col-id="${colId}"]`);

/** Whether the element's text shows whole, not cut by its box. */
const shownWhole = (target: Locator) =>
  target.evaluate((e) => e.scrollWidth <= e.clientWidth && getComputedStyle(e).display !== 'none');

/** Whether the hole column's cell of the row lies whole inside the grid's visible box. */
async function holeInSight(app: AppPage, row: number): Promise<boolean> {
  const box = (await grid(app.page).boundingBox())!;
  const cell = (await app.cell(row, 'sondeo').boundingBox())!;
  // Both boxes are in viewport coordinates, so they compare directly; the half pixel allows for
  // fractional layout.
  return cell.x >= box.x - 0.5 && cell.x + cell.width <= box.x + box.width + 0.5;
}

/** Drags a title's right edge with the mouse, dx px to the right. */
async function widen(page: Page, colId: string, dx: number): Promise<void> {
  const handle = (await header(page, colId).locator('.tv-resize').boundingBox())!;
  const [x, y] = [handle.x + handle.width / 2, handle.y + handle.height / 2];
  const before = (await header(page, colId).boundingBox())!.width;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag goes in two halves of four steps, so the handle gets a run of moves and not one jump.
  // The width must then grow by exactly dx: a column 100 px wide dragged by 10 has to reach 110,
  // so a caller must not ask for more than the column can take.
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
  await expect.poll(async () => (await header(page, colId).boundingBox())!.width).toBe(before + dx);
}

test.describe('the four columns fit a phone', () => {
  for (const [width, height, locale] of [
    [360, 740, 'en-US'],
    [360, 740, 'es-ES'],
    [412, 915, 'en-US'],
    [412, 915, 'es-ES'],
  ] as const) {
    test(`${width} × ${height}, ${locale}: no sideways scroll, 1234.56 whole, long ids apart`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openWith(app, LONG_IDS, locale);
      // Polled, since the columns may still be settling after the load. A difference of 0 means
      // the content is no wider than the grid's visible box.
      await expect.poll(() => grid(page).evaluate((g) => g.scrollWidth - g.clientWidth)).toBe(0);
      const right = await grid(page).evaluate((g) => g.getBoundingClientRect().right);
      for (const title of await page.getByRole('columnheader').all()) {
        expect(
          (await title.boundingBox())!.x + (await title.boundingBox())!.width,
        ).toBeLessThanOrEqual(right);
      }
      // Depths and codes show whole.
      await expect(app.cell(1, 'hasta')).toHaveText('1234.56');
      // toHaveText reads the DOM and would pass on a clipped cell, so the cell's box is measured
      // too.
      expect(await shownWhole(app.cell(1, 'hasta'))).toBe(true);
      for (const row of [0, 1, 2]) expect(await shownWhole(app.cell(row, 'lito'))).toBe(true);
      // Ids that differ at the end differ on screen; each is read out whole.
      const ids = ['Perforación-0', 'Perforación-0', 'Perforación-1', 'DH4000'];
      const shown = await app.columnTexts('sondeo');
      for (const [i, id] of ids.entries()) {
        const text = shown[i]!;
        expect(await shownWhole(app.cell(i, 'sondeo'))).toBe(true);
        if (text === id) continue;
        // A shortened id keeps at least one character on each side of the ellipsis, and both parts
        // must come from the id itself: "Perf…-1" splits into "Perf" and "-1", the start and the
        // end of "Perforación-1".
        expect(text).toMatch(/^.+….+$/);
        expect(id.startsWith(text.split('…')[0]!)).toBe(true);
        expect(id.endsWith(text.split('…')[1]!)).toBe(true);
        await expect(app.cell(i, 'sondeo')).toHaveAccessibleName(id);
      }
      // Perforación-0 against Perforación-1: the digit that tells them apart has to survive the
      // shortening.
      expect(shown[1]).not.toBe(shown[2]);
      expect(shown[3]).toBe('DH4000');
    });
  }

  test('on a 320 px phone the page itself never scrolls sideways: the logo gives way to the app bar’s buttons', async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openWith(app, LONG_IDS, 'es-ES');
    // scrollWidth is never less than the viewport's width, so exactly 320 means nothing sticks out
    // of the page.
    await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
    for (const name of ['Show menu', 'Save']) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(320);
      expect(box.width).toBeGreaterThanOrEqual(48);
    }
  });

  test('a shortened id shows whole while its cell is current', async ({ app, page }) => {
    await openWith(app, LONG_IDS);
    const whole = page.locator('.tv-full-text');
    await app.cell(2, 'sondeo').tap();
    await expect(whole).toBeVisible();
    await expect(whole).toHaveText('Perforación-1');
    // Above the cell, and taps go through it to the cell under it.
    await app.cell(1, 'desde').tap();
    await expect(app.cell(1, 'desde')).toHaveAttribute('aria-selected', 'true');
    await expect(whole).toBeHidden();
  });

  for (const col of ['desde', 'hasta'] as const) {
    test(`the ${col} editor shows 1234.56 whole as it is typed, its sign button in its cell`, async ({
      app,
      page,
    }) => {
      await openWith(app, 'DH1;0;2;\nDH1;2;3;\n');
      const cell = app.cell(1, col);
      // The first tap makes the cell current, the second opens its editor; typing then replaces
      // the old value.
      await cell.tap();
      await cell.tap();
      const field = cell.locator('input');
      await expect(field).toBeFocused();
      await page.keyboard.type('1234.56');
      await expect(field).toHaveValue('1234.56');
      // An input whose value is wider than its box has a scrollWidth above its clientWidth, so the
      // same measure works for the field as for a cell.
      expect(await shownWhole(field)).toBe(true);
      const box = (await cell.boundingBox())!;
      const sign = (await cell.getByRole('button', { name: 'Change sign' }).boundingBox())!;
      expect(sign.x).toBeGreaterThanOrEqual(box.x - 0.5);
      expect(sign.x + sign.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      await app.cell(1, 'lito').tap();
      await expect(cell).toHaveText('1234.56');
      await page.getByRole('button', { name: 'Save', exact: true }).tap();
      await expect(page.getByRole('status')).toHaveText('Saved: 2 rows.');
      const line = (await fileText(page, 'Tarvik_data.csv'))!.split('\n')[1];
      // In the From case the row runs from 1234.56 to 3, and it is still saved as typed: an
      // interval that ends before it starts does not hold back the save.
      expect(line).toBe(col === 'desde' ? 'DH1;1234.56;3;' : 'DH1;2;1234.56;');
    });
  }
});

test.describe('selecting a cell never scrolls the hole column out of sight', () => {
  for (const [how, select] of [
    [
      'a tap on each cell, then a second to edit it',
      async (app: AppPage) => {
        for (const col of ['sondeo', 'desde', 'hasta', 'lito']) {
          await app.cell(1, col).tap();
          expect(await sideways(app.page)).toBe(0);
          await app.cell(1, col).tap();
          expect(await holeInSight(app, 1)).toBe(true);
          // Escape leaves the editor, so the next column's first tap again only selects.
          await app.page.keyboard.press('Escape');
        }
      },
    ],
    [
      'the arrow keys across the row',
      async (app: AppPage) => {
        await app.cell(1, 'sondeo').click();
        // Three presses lead from the hole column over From and To to Litho, and the hole column
        // is checked after each one.
        for (let i = 0; i < 3; i++) {
          await app.page.keyboard.press('ArrowRight');
          expect(await holeInSight(app, 1)).toBe(true);
        }
        await expect(app.cell(1, 'lito')).toBeFocused();
      },
    ],
    [
      'Tab through the editors',
      async (app: AppPage) => {
        await app.cell(1, 'desde').click();
        await app.page.keyboard.press('Enter');
        // Enter opens the From editor, the first Tab goes on to To and the second to Litho, whose
        // editor is the list.
        await app.page.keyboard.press('Tab');
        await app.page.keyboard.press('Tab');
        await expect(app.page.getByRole('listbox')).toBeFocused();
        expect(await holeInSight(app, 1)).toBe(true);
      },
    ],
  ] as const) {
    test(`by ${how}`, async ({ app, page }) => {
      await openWith(app, LONG_IDS);
      expect(await sideways(page)).toBe(0);
      await select(app);
      expect(await holeInSight(app, 1)).toBe(true);
      await expect(app.cell(1, 'sondeo')).toHaveAccessibleName('Perforación-0');
    });
  }

  test('also once the user has widened the hole column, while the Litho cell shows enough of itself', async ({
    app,
    page,
  }) => {
    await openWith(app, 'Sondeo1;0;2;\nSondeo1;2;4;\n');
    // Widened until the Litho column ends past the grid's right edge, 52 px of it in sight.
    const litho = app.cell(1, 'lito');
    const box = (await grid(page).boundingBox())!;
    await widen(
      page,
      'sondeo',
      Math.round(box.x + box.width - 52 - (await litho.boundingBox())!.x),
    );
    const cell = (await litho.boundingBox())!;
    expect(cell.x + cell.width).toBeGreaterThan(box.x + box.width);
    // The middle of the part in sight, not of the cell: from 308 to 360 it is 334. Raw touches are
    // used because a locator's tap may scroll its target into view, which would spoil the check
    // that nothing scrolled.
    const x = (cell.x + box.x + box.width) / 2;
    await page.touchscreen.tap(x, cell.y + cell.height / 2);
    await page.touchscreen.tap(x, cell.y + cell.height / 2);
    await expect(page.getByRole('listbox')).toBeVisible();
    expect(await sideways(page)).toBe(0);
    expect(await holeInSight(app, 1)).toBe(true);
    // With both rows empty the list opens on NR, so GR is not the current entry and takes two
    // taps; the current one needs a single tap.
    await page.getByRole('option', { name: 'GR — Granite' }).tap();
    await page.getByRole('option', { name: 'GR — Granite' }).tap();
    await expect(litho).toHaveText('GR');
  });
});

test('the hole column follows its longest id until the user sizes it', async ({ app, page }) => {
  await openWith(app, 'DH1;0;2;\n');
  const width = async () => (await header(page, 'sondeo').boundingBox())!.width;
  const narrow = await width();
  const cell = app.cell(0, 'sondeo');
  await cell.tap();
  await cell.tap();
  // End puts the caret after the old id, so the typed text extends DH1 to DH1-N2 and does not
  // replace it.
  await page.keyboard.press('End');
  await page.keyboard.type('-N2');
  await app.cell(0, 'desde').tap();
  await expect(cell).toHaveText('DH1-N2');
  await expect.poll(width).toBeGreaterThan(narrow);
  // No wider than the others leave: the grid still fits.
  await expect.poll(() => grid(page).evaluate((g) => g.scrollWidth - g.clientWidth)).toBe(0);
  // Sized by the user, it keeps its width.
  await widen(page, 'sondeo', 10);
  const sized = await width();
  await page.getByRole('button', { name: 'New down hole', exact: true }).tap();
  await page.keyboard.type('3');
  await app.cell(1, 'sondeo').tap();
  await app.cell(1, 'sondeo').tap();
  await page.keyboard.type('Perforación-Norte-2');
  await app.cell(1, 'desde').tap();
  // The id may be shortened on screen, so the accessible name shows that it was committed. It is
  // longer than any before it, and a column still following its ids would have changed width.
  await expect(app.cell(1, 'sondeo')).toHaveAccessibleName('Perforación-Norte-2');
  expect(await width()).toBe(sized);
});

test.describe('the Litho list', () => {
  for (const [name, data, row, opensAt] of [
    ["an empty cell opens on the row above's code", 'DH1;0;1;LIM\nDH1;1;2;\n', 1, 'LIM'],
    ['a cell with a code opens on its own', 'DH1;0;1;LIM\nDH1;1;2;GR\n', 1, 'GR'],
    ['the first row, empty, opens on the first entry', 'DH1;0;1;\nDH1;1;2;GR\n', 0, 'NR'],
  ] as const) {
    test(`${name}; one tap picks it`, async ({ app, page }) => {
      await openWith(app, data);
      const cell = app.cell(row, 'lito');
      await cell.tap();
      await cell.tap();
      const current = page.getByRole('option', { selected: true });
      // The space after the code makes it match as a whole, as in "GR — Granite".
      await expect(current).toHaveText(new RegExp(`^${opensAt} `));
      await current.tap();
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(cell).toHaveText(opensAt);
    });
  }

  // The letters are matched together and against names as well as codes: "b" stops at BAS, the
  // first of two, and "br" moves on to BRX. "lime" fits only the name Limestone, and "daci" finds
  // the second word of "Pórfido dacítico" without its accent.
  for (const [typed, code] of [
    ['b', 'BAS'],
    ['br', 'BRX'],
    ['gr', 'GR'],
    ['lime', 'LIM'],
    ['daci', 'POR'],
  ] as const) {
    test(`with a hardware keyboard, "${typed}" goes to ${code}, and Enter picks it`, async ({
      app,
      page,
    }) => {
      await openWith(app, 'DH1;0;1;\n');
      const cell = app.cell(0, 'lito');
      await cell.click();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('listbox')).toBeFocused();
      await page.keyboard.type(typed);
      await expect(page.getByRole('option', { selected: true })).toHaveText(
        new RegExp(`^${code} `),
      );
      await page.keyboard.press('Enter');
      await expect(cell).toHaveText(code);
    });
  }

  test('letters typed on the cell open its list and go on in it', async ({ app, page }) => {
    await openWith(app, 'DH1;0;1;\n');
    await app.cell(0, 'lito').click();
    // The b has to open the list and also count as the first letter of the search; if it were
    // lost, only "r" would be looked for.
    await page.keyboard.type('br');
    await expect(page.getByRole('option', { selected: true })).toHaveText(/^BRX /);
  });
});

test('Spanish: the strip log is the "Registro litológico"', async ({ app, page }) => {
  await openWith(app, 'DH1;0;1;GR\n', 'es-ES');
  await expect(page.getByRole('button', { name: 'Registro litológico' })).toBeVisible();
});
