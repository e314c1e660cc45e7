/*
 * Follows a table with one gap through the interval checks and the strip log drawn from it. Every
 * test first calls load(), which puts the data and legend in the app's storage and reloads so that
 * the app starts from them. The tests then edit a To, click the warnings chip or pick a band, and
 * read the result as cell descriptions, as chip text or through current(), the cell that is
 * selected. The strip log is tested twice, beside the table on a wide screen and as a bottom sheet
 * on a phone.
 */
import { expect, test, type AppPage } from './fixtures';
import { openEditor } from './actions';
import { putFile } from './opfs';

/**
 * One hole with a gap from 4 to 5 m between the second and third rows, the single warning the
 * tests start from. Rows are counted from 0 below, so the gap is marked on row 2.
 */
const DATA = 'DH1;0;2;GR\nDH1;2;4;LIM\nDH1;5;6;GR\nDH1;6;8;LIM\n';
const LEGEND = 'GR;Granite;#e57373\nLIM;Limestone;#90caf9\n';

/**
 * The app is opened once just to have a page through which the files can be written; the reload is
 * what makes it read them.
 */
async function load(app: AppPage): Promise<void> {
  await app.open();
  await putFile(app.page, 'Tarvik_data.csv', DATA);
  await putFile(app.page, 'litos.csv', LEGEND);
  await app.page.reload();
  await app.loaded();
  await expect(app.rows()).toHaveCount(4);
}

async function typeTo(app: AppPage, row: number, text: string): Promise<void> {
  const editor = await openEditor(app, row, 'hasta');
  await editor.fill(text);
  await editor.press('Enter');
  // Enter commits and moves the editor on to the next row; Escape closes that one without a
  // change.
  await app.page.keyboard.press('Escape');
}

/**
 * The selected cell as its row index and column id, both strings. It reads the page once, so
 * callers poll it until a jump has taken effect.
 */
const current = (app: AppPage) =>
  app.page
    .locator('[role="gridcell"][aria-selected="true"]')
    .evaluate((el) => [
      el.closest('[row-index]')?.getAttribute('row-index'),
      el.getAttribute('col-id'),
    ]);

test('a To below its From is marked, the mark goes when fixed, and the chip jumps to the next problem', async ({
  app,
  page,
}) => {
  await load(app);
  const chip = page.locator('.checks-chip');
  await expect(chip).toHaveText('1 warning');
  await expect(app.cell(2, 'desde')).toHaveAttribute(
    'aria-description',
    'Gap of 1 m from the interval above',
  );

  // Row 1 starts at 2, so a To of 1 is an error, marked on both of its cells. The gap below is
  // measured from the new To: 5 − 1 = 4 m, where it was 5 − 4 = 1 m.
  await typeTo(app, 1, '1');
  await expect(app.cell(1, 'hasta')).toHaveAttribute('aria-description', 'To is less than From');
  await expect(app.cell(1, 'desde')).toHaveAttribute('aria-description', 'To is less than From');
  await expect(app.cell(2, 'desde')).toHaveAttribute(
    'aria-description',
    'Gap of 4 m from the interval above',
  );
  await expect(chip).toHaveText('1 error · 1 warning');

  // From the current cell, the next problem among the rows, round to the first.
  await app.cell(0, 'lito').click();
  // Row 1 has two marked cells but is one stop, at its From; the next click goes to the gap in row
  // 2, and the third wraps round to row 1.
  for (const expected of [
    ['1', 'desde'],
    ['2', 'desde'],
    ['1', 'desde'],
  ]) {
    await chip.click();
    await expect.poll(() => current(app)).toEqual(expected);
  }

  await typeTo(app, 1, '4');
  // The pattern matches any non-empty text, so this passes only once the description is gone or
  // empty.
  await expect(app.cell(1, 'hasta')).not.toHaveAttribute('aria-description', /./);
  await expect(chip).toHaveText('1 warning');
  // Checks flag; they change nothing: the values stay as typed.
  await expect(app.cell(1, 'hasta')).toHaveText('4');
});

test('Spanish: the marks and the chip speak Spanish', async ({ app, page }) => {
  // Has to come before load(), because init scripts apply only to pages loaded after they are
  // added.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'language', { get: () => 'es-ES' });
  });
  await load(app);
  await expect(page.locator('.checks-chip')).toHaveText('1 aviso');
  await expect(app.cell(2, 'desde')).toHaveAttribute(
    'aria-description',
    'Hueco de 1 m con el intervalo de arriba',
  );
});

test.describe('on a tablet', () => {
  // Overrides the project's device for this group: wide enough for the log to stand beside the
  // table, and without touch, hence click() and not tap().
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the strip log beside the table shows the hole to scale, and a tap on a band picks its row', async ({
    app,
    page,
  }) => {
    await load(app);
    // The log shows the hole of the current row, so a cell of DH1 is picked first.
    await app.cell(0, 'sondeo').click();
    const log = page.getByRole('img', { name: 'Strip log of DH1, 0–8 m' });
    await expect(log).toBeVisible();
    const bands = log.locator('.striplog__band');
    await expect(bands).toHaveCount(4);
    const boxes = await bands.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        // A band may be the rect itself or a group around one; the colour is on the rect either
        // way.
        const rect = e.matches('rect') ? e : e.querySelector('rect');
        return { y: r.y, h: r.height, fill: rect?.getAttribute('fill') };
      }),
    );
    // In depth order, to scale (2, 2, 1 and 2 m), in their codes' colours.
    for (let i = 1; i < 4; i++) expect(boxes[i]!.y).toBeGreaterThan(boxes[i - 1]!.y);
    // The first band is 2 m, so half its height is one metre on screen. Dividing by it and
    // rounding gives whole metres, whatever size the log is drawn at.
    const unit = boxes[0]!.h / 2;
    expect(boxes.map((b) => Math.round(b.h / unit))).toEqual([2, 2, 1, 2]);
    expect(boxes.map((b) => b.fill)).toEqual(['#e57373', '#90caf9', '#e57373', '#90caf9']);
    // The gap from 4 to 5 m is hatched.
    const gap = log.locator('.striplog__gaps rect');
    await expect(gap).toHaveCount(1);
    // A url(#…) fill refers to a pattern defined in the SVG, not to a plain colour.
    expect(await gap.getAttribute('fill')).toMatch(/^url\(#/);

    await bands.nth(2).click();
    // The third band is row 2, and the column stays the one that was current before.
    await expect.poll(() => current(app)).toEqual(['2', 'sondeo']);
  });
});

test('on a phone the strip log opens as a bottom sheet, which Esc, a tap outside or a swipe down closes', async ({
  app,
  page,
}) => {
  await load(app);
  await app.cell(1, 'sondeo').click();
  const chip = page.getByRole('button', { name: 'Strip log', exact: true });
  const sheet = page.getByRole('dialog', { name: 'Strip log' });
  await expect(page.getByRole('img', { name: /^Strip log of/ })).toBeHidden();

  await chip.click();
  await expect(sheet.getByRole('img', { name: 'Strip log of DH1, 0–8 m' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await chip.click();
  // A point near the top of the screen, above the sheet.
  await page.mouse.click(180, 60);
  await expect(sheet).toBeHidden();

  // A tap on a band shows its row: the sheet closes, the row is current.
  await chip.click();
  await sheet.locator('.striplog__band').nth(3).tap();
  await expect(sheet).toBeHidden();
  await expect.poll(() => current(app)).toEqual(['3', 'sondeo']);

  await chip.click();
  const handle = sheet.getByRole('button', { name: 'Close the strip log' });
  const box = (await handle.boundingBox())!;
  // Playwright's touchscreen can only tap, so the swipe is sent as raw touch events over the
  // DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + y }];
  // The finger goes down 10 px below the top of the handle and travels to 140, a drag of 130 px at
  // an unchanged x. touchEnd takes an empty list because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(10) });
  for (const y of [40, 80, 140]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(sheet).toBeHidden();
});
