/*
 * Drives the real grid view in a browser, with nothing around it but a small harness page, and
 * checks what reaches the user: scrolling, focus, cell marks and the legend list. One served page
 * lasts for a whole worker, and each test navigates to it afresh through `open`, which waits for
 * the grid and then fills it with rows. After that a test acts either by calling `window.harness`
 * inside the page or with keys, taps and touches. Results are read back from the DOM as roles,
 * attributes and measured boxes, so the tests depend on the grid's accessible markup as much as on
 * its behaviour.
 */
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import type { Harness } from './harness/grid/main';
import { serveTestPage, type TestPage } from './harness/testPage';

/**
 * The type comes from the harness object itself, so renaming a method there fails type checking
 * here instead of at run time.
 */
declare global {
  interface Window {
    harness: Harness;
  }
}

/** The grid view alone on a test page, its whole interface reachable as `window.harness`. */
const test = base.extend<{ open: (rows: number) => Promise<void> }, { gridPage: TestPage }>({
  gridPage: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Served once for a worker and closed after its last test. Tests share only the server: the
      // table and the marks live in the page, which `open` loads anew.
      const served = await serveTestPage('grid');
      await use(served);
      await served.close();
    },
    { scope: 'worker' },
  ],
  // Hands the test a function instead of a ready page, so that each one picks its row count and
  // can prepare the page first, as the long press test does with its clock.
  open: async ({ page, gridPage }, use) => {
    await use(async (rows) => {
      await page.goto(`${gridPage.origin}/`);
      // The `?.` covers the time before the page's script has assigned `harness`. `loaded` turns
      // true in the grid's own callback, and rows go in only after that.
      await page.waitForFunction(() => window.harness?.loaded);
      await page.evaluate((n) => window.harness.fill(n), rows);
    });
  },
});

/**
 * A locator is looked up again at each use, so it still finds the cell after the grid has redrawn
 * it or scrolled it back in.
 */
const cell = (page: Page, row: number, col: string) =>
  page.locator(`[role="row"][row-index="${row}"] [role="gridcell"][col-id="${col}"]`);

/** A row's top and bottom against the grid's: below the titles, above the bottom. */
function rowPlace(page: Page, row: number) {
  // Both distances are positive inside the visible area and 0 when the row just touches its edge.
  // The result is null when the row isn't in the DOM, which the `!` at the callers turns into a
  // failed test.
  return page.evaluate((i) => {
    const grid = document.querySelector('[role="grid"]')!.getBoundingClientRect();
    const r = document.querySelector(`[row-index="${i}"]`)?.getBoundingClientRect();
    return r ? { top: r.top - (grid.top + 45), bottom: grid.bottom - r.bottom } : null;
  }, row);
}

const scrollTop = (page: Page) => page.getByRole('grid').evaluate((g) => g.scrollTop);

test.describe('scrolling a row into view', () => {
  test('scrolls the least needed, above the bottom inset; no-op when in sight or not a row', async ({
    open,
    page,
  }) => {
    await open(500);
    // From the top of the grid row 200 lies below the view, so the least scroll brings it in at
    // the bottom edge. `toBeCloseTo(x, 0)` allows just under half a pixel for rounding.
    await page.evaluate(() => window.harness.scrollRowIntoView(200));
    // The row comes in at the bottom, whole.
    expect((await rowPlace(page, 200))!.bottom).toBeCloseTo(0, 0);
    const top = await scrollTop(page);
    // Row 196 is four rows above the one just brought to the bottom, so it is already in sight.
    // The stranger is a row object that the table doesn't hold. Neither may move the grid by a
    // pixel.
    for (const call of [
      () => window.harness.scrollRowIntoView(196),
      () => window.harness.scrollToStranger(),
    ]) {
      await page.evaluate(call);
      expect(await scrollTop(page)).toBe(top);
    }
    // Row 20 is above the view, so this time the shortest way puts it at the top, right under the
    // titles.
    await page.evaluate(() => window.harness.scrollRowIntoView(20));
    expect((await rowPlace(page, 20))!.top).toBeCloseTo(0, 0);

    await page.evaluate(() => window.harness.grid.setBottomInset(120));
    await page.evaluate(() => window.harness.scrollRowIntoView(300));
    expect((await rowPlace(page, 300))!.bottom).toBeCloseTo(120, 0);
    // The inset is room under the last row.
    await page.evaluate(() => window.harness.scrollRowIntoView(499));
    expect((await rowPlace(page, 499))!.bottom).toBeCloseTo(120, 0);
    // Scrolling by hand to the very end must give the same 120 px, which shows that the inset is
    // part of the scrollable height and not just an offset used by `scrollRowIntoView`.
    await page.getByRole('grid').evaluate((g) => (g.scrollTop = g.scrollHeight));
    expect((await rowPlace(page, 499))!.bottom).toBeCloseTo(120, 0);
  });

  test('focusCell makes the cell current, in sight, with the focus', async ({ open, page }) => {
    await open(500);
    await page.evaluate(() => window.harness.focusCell(321, 'hasta'));
    const target = cell(page, 321, 'hasta');
    await expect(target).toBeFocused();
    await expect(target).toHaveAttribute('aria-selected', 'true');
    await expect(target).toBeInViewport({ ratio: 1 });
    // The arrow key proves that keyboard movement starts from the cell set by the call, not from
    // an earlier one.
    await page.keyboard.press('ArrowDown');
    await expect(cell(page, 322, 'hasta')).toBeFocused();
  });
});

test.describe('cell marks', () => {
  // One mark per level, each in its own row and column. Rows 0 to 2 exist in the smallest table
  // used with them, the one of 5 rows.
  const MARKS: [number, 'sondeo' | 'desde' | 'hasta', 'error' | 'warning' | 'notice', string][] = [
    [0, 'sondeo', 'error', 'From is past To'],
    [1, 'desde', 'warning', 'A gap of 2 m above'],
    [2, 'hasta', 'notice', 'A long interval'],
  ];

  test('a tint, a sign per level clear of the value, the text as description and title', async ({
    open,
    page,
  }) => {
    await open(50);
    await page.evaluate((m) => window.harness.mark(m), MARKS);
    const seen = [];
    for (const [row, col, level, text] of MARKS) {
      const target = cell(page, row, col);
      await expect(target).toHaveAttribute('aria-description', text);
      await expect(target).toHaveAttribute('title', text);
      seen.push(
        await target.evaluate((c, level) => {
          // This function is sent to the page as source, so it can't reach anything in the test
          // file: the helpers are defined inside and `level` comes in as an argument.
          const sign = c.querySelector('.tv-mark')!;
          const s = getComputedStyle(sign);
          const text = document.createRange();
          // Measures the value's own text, not the cell's box, which the sign always shares.
          text.selectNodeContents(c.firstChild!);
          const t = text.getBoundingClientRect();
          const m = sign.getBoundingClientRect();
          // The sign is clear when it starts at or after the text's right edge, or lies wholly
          // above or below it.
          const clear = m.left >= t.right || m.bottom <= t.top || m.top >= t.bottom;
          // Contrast of the sign against the cell's tint (WCAG: 3:1 for graphics).
          const rgb = (v: string) => (v.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
          // Relative luminance, from 0 for black to 1 for white. Black on white would give (1 +
          // 0.05) / (0 + 0.05) = 21 in the ratio below.
          const lum = ([r, g, b]: number[]) => {
            const f = (x: number) =>
              (x /= 255) <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
            return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
          };
          const tint = lum(rgb(getComputedStyle(c).backgroundColor));
          // No ink colour is read for a warning, so its contrast stays null and the check below
          // passes over it.
          const ink = level === 'warning' ? null : lum(rgb(s.backgroundColor));
          const contrast =
            ink === null ? null : (Math.max(tint, ink) + 0.05) / (Math.min(tint, ink) + 0.05);
          return {
            tinted:
              getComputedStyle(c).backgroundColor !==
              getComputedStyle(c.parentElement!).backgroundColor,
            clear,
            shape: `${s.borderRadius}|${s.transform !== 'none'}|${s.backgroundImage !== 'none'}`,
            contrast,
          };
        }, level),
      );
    }
    for (const s of seen) {
      expect(s.tinted).toBe(true);
      expect(s.clear).toBe(true);
      if (s.contrast !== null) expect(s.contrast).toBeGreaterThanOrEqual(3);
    }
    // Three different outlines for three levels, so that the signs can be told apart without
    // seeing colour.
    expect(new Set(seen.map((s) => s.shape)).size).toBe(3);
    // The value is the cell's text, unchanged.
    await expect(cell(page, 0, 'sondeo')).toHaveText('DH1');
    const serious = (await new AxeBuilder({ page }).analyze()).violations.filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    // Comparing rule ids instead of a count makes a failure name the broken rules.
    expect(serious.map((v) => v.id)).toEqual([]);

    // Marks redrawn from new checks; rows drawn later get theirs too.
    await page.evaluate(() => window.harness.mark([[40, 'hasta', 'error', 'Overlap']]));
    // `mark` replaces the whole set, so a cell left out of the new list must lose its title and
    // its sign.
    await expect(cell(page, 0, 'sondeo')).not.toHaveAttribute('title');
    await expect(cell(page, 0, 'sondeo').locator('.tv-mark')).toHaveCount(0);
    await page.evaluate(() => window.harness.scrollRowIntoView(40));
    await expect(cell(page, 40, 'hasta')).toHaveAttribute('aria-description', 'Overlap');
  });

  test('a long press shows the text and does not edit the cell', async ({ open, page }) => {
    // The press's timer runs on the page's clock, driven past it while the finger is down.
    await page.clock.install();
    // Opened after the clock is installed, so that the page's timers are under the test's control
    // from the start.
    await open(5);
    await page.evaluate((m) => window.harness.mark(m), MARKS);
    const target = cell(page, 1, 'desde');
    const box = (await target.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    // Sent through the DevTools protocol because `tap()` presses and lifts in one go, with no way
    // to hold the finger down in between.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.clock.runFor(600);
    await expect(page.getByRole('tooltip')).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Checked again after the finger is lifted: the text has to stay for reading, not vanish with
    // the touch.
    await expect(page.getByRole('tooltip')).toHaveText('A gap of 2 m above');
    await expect(page.getByRole('tooltip')).toBeVisible();
    // A second long press on the same cell edits nothing either.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.clock.runFor(600);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.locator('.cell-editor-input')).toHaveCount(0);
    // Short taps are taps again: the first makes the cell current, the second edits it.
    await target.tap();
    // Waiting for the selection here keeps the two taps apart, as the second only edits a cell
    // that is already current.
    await expect(target).toHaveAttribute('aria-selected', 'true');
    await target.tap();
    await expect(page.locator('.cell-editor-input')).toHaveCount(1);
  });
});

test.describe('the Litho list', () => {
  // The same colours are expected further down as the browser reports them: #c62828 is rgb(198,
  // 40, 40).
  const COLOURS = ['#c62828', '#2e7d32', '#1565c0'];

  test('a 100,000-code legend: only the options in sight are drawn; letters jump to codes', async ({
    open,
    page,
  }) => {
    await open(3);
    await page.evaluate(() => {
      // Built in the page, so that 100,000 strings needn't be sent over. Apart from the three
      // replaced codes, each begins with C, which leaves exactly three for the letter L, in mixed
      // case and far apart.
      const codes = Array.from({ length: 100_000 }, (_, i) => `C${String(i).padStart(5, '0')}`);
      codes[3] = 'LIM';
      codes[50_000] = 'lut';
      codes[99_999] = 'Lz';
      window.harness.legend(codes);
    });
    await cell(page, 0, 'lito').click();
    await page.keyboard.press('Enter');
    const list = page.getByRole('listbox');
    await expect(list).toBeFocused();
    const options = page.getByRole('option');
    expect(await options.count()).toBeLessThan(30);
    // Assistive technology can't count options that aren't drawn, so each has to state the size of
    // the full list.
    await expect(options.first()).toHaveAttribute('aria-setsize', '100000');
    // Focus stays on the list, which names its active option by id. This gives undefined if that
    // option isn't in the DOM, so it also checks that a jump draws its target.
    const active = () =>
      list.evaluate(
        (l) => document.getElementById(l.getAttribute('aria-activedescendant')!)?.textContent,
      );
    expect(await active()).toBe('C00000');
    // Starting from C00000, the letter goes to index 3, then 50,000, then 99,999, and the fourth
    // press wraps round to 3. Case is ignored.
    for (const expected of ['LIM', 'lut', 'Lz', 'LIM']) {
      await page.keyboard.press('l');
      expect(await active()).toBe(expected);
    }
    await page.keyboard.press('End');
    expect(await active()).toBe('Lz');
    expect(await options.count()).toBeLessThan(30);
    await expect(page.locator('[role="option"][aria-selected="true"]')).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(cell(page, 0, 'lito')).toHaveText('Lz');
  });

  test('codes with descriptions show both and a swatch; the cell keeps the code', async ({
    open,
    page,
  }) => {
    await open(3);
    await page.evaluate(
      (colours) =>
        window.harness.legend(
          ['GR', 'LIM', 'NR'],
          [
            { description: 'Granite', colour: colours[0]! },
            { description: 'Limestone', colour: colours[1]! },
            { description: '', colour: colours[2]! },
          ],
        ),
      COLOURS,
    );
    const target = cell(page, 1, 'lito');
    await target.tap();
    await target.tap();
    const options = page.getByRole('option');
    // A code with an empty description stands alone, without a dangling dash.
    await expect(options).toHaveText(['GR — Granite', 'LIM — Limestone', 'NR']);
    const swatches = await options.evaluateAll((els) =>
      els.map((e) => getComputedStyle(e.querySelector('.litho-swatch')!).backgroundColor),
    );
    expect(swatches).toEqual(['rgb(198, 40, 40)', 'rgb(46, 125, 50)', 'rgb(21, 101, 192)']);
    // The whole text shows.
    const clipped = await options.evaluateAll((els) =>
      els.some((e) => {
        // Text wider than its box would be cut off, and then `scrollWidth` exceeds `clientWidth`.
        const t = e.querySelector('.litho-option-text')!;
        return t.scrollWidth > t.clientWidth;
      }),
    );
    expect(clipped).toBe(false);
    const serious = (await new AxeBuilder({ page }).analyze()).violations.filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    expect(serious.map((v) => v.id)).toEqual([]);
    // A tap on the cell closes its list; the next one opens it again.
    await target.tap();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await target.tap();
    await expect(page.getByRole('listbox')).toBeVisible();
    // The first tap on an option must leave the list open, or the second would have nothing to
    // tap.
    await options.nth(1).tap();
    await options.nth(1).tap();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(target).toHaveText('LIM');
    // The table is read directly, as a cell could show the code while storing the longer label.
    expect(await page.evaluate(() => window.harness.table.currentRows[1]!.cells.lito)).toBe('LIM');
  });

  test('an empty legend says how to get one', async ({ open, page }) => {
    await open(1);
    await page.evaluate(() => window.harness.legend([]));
    // With no options to offer, the list still opens, since it is the place where the hint is
    // shown.
    await cell(page, 0, 'lito').click();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toHaveText('No legend: import one from the menu');
    const serious = (await new AxeBuilder({ page }).analyze()).violations.filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    expect(serious.map((v) => v.id)).toEqual([]);
  });
});
