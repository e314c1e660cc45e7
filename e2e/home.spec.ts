/*
 * Checks the home screen as the user first meets it: wording by locale, the menu by keyboard, the
 * size and place of the controls, and accessibility. The wording and size tests are made from
 * tables of cases, one test per locale and per viewport. Layout is measured in the page from the
 * rectangles of the elements, so the expected numbers are CSS pixels.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';

/**
 * In the order of the toolbar, since the buttons are checked by position. They stay English in
 * each locale below, es-AR included.
 */
const TOOLTIPS = ['New down hole', 'New down hole codebar/QR', 'Save', 'Share file', 'Show menu'];

// Of these locales only es-AR gets Spanish. French falls back to English, and so does "e", which
// is too short to be a language code.
for (const [locale, titles, menu] of [
  [
    'es-AR',
    ['Sondeo', 'Desde', 'Hasta', 'Lito'],
    [
      'Borrar todo',
      'Importar leyenda (csv, txt)',
      'Abrir archivo de datos…',
      'Guardados anteriores…',
      'Exportar para modelado…',
      'Guardar y salir',
      'Salir',
    ],
  ],
  [
    'en-US',
    ['D.H.', 'From', 'To', 'Litho'],
    [
      'Erase all',
      'Import legend (csv, txt)',
      'Open data file…',
      'Previous saves…',
      'Export for modelling…',
      'Save and exit',
      'Exit',
    ],
  ],
  [
    'fr-FR',
    ['D.H.', 'From', 'To', 'Litho'],
    [
      'Erase all',
      'Import legend (csv, txt)',
      'Open data file…',
      'Previous saves…',
      'Export for modelling…',
      'Save and exit',
      'Exit',
    ],
  ],
  [
    'e',
    ['D.H.', 'From', 'To', 'Litho'],
    [
      'Erase all',
      'Import legend (csv, txt)',
      'Open data file…',
      'Previous saves…',
      'Export for modelling…',
      'Save and exit',
      'Exit',
    ],
  ],
] as const) {
  test(`locale ${locale}: titles, menu labels and English tooltips`, async ({ app, page }) => {
    // The function runs inside the page and cannot see the test's variables, so the locale is
    // handed over as an argument.
    await page.addInitScript((name) => {
      Object.defineProperty(Navigator.prototype, 'language', { get: () => name });
    }, locale);
    await app.open();
    // Given a list, this checks the number and order of the titles as well as their words.
    await expect(page.getByRole('columnheader')).toHaveText([...titles]);
    const toolbar = page.getByRole('toolbar', { name: 'Actions' });
    for (const [i, name] of TOOLTIPS.entries()) {
      await expect(toolbar.getByRole('button').nth(i)).toHaveAccessibleName(name);
    }
    await page.getByRole('button', { name: 'Show menu' }).click();
    const items = page.getByRole('menu').getByRole('menuitem');
    await expect(items).toHaveText([...menu]);
    // The locale is logged as the browser gives it, so fr-FR appears here although the screen is
    // in English.
    expect(app.logs.slice(0, 4)).toEqual(['en', 'dioma', locale, 'cargado']);
  });
}

test('the menu shows exactly its seven entries and reaches them by keyboard', async ({
  app,
  page,
}) => {
  await app.open();
  const button = page.getByRole('button', { name: 'Show menu' });
  await button.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  // Seven holds for a fresh app: once there is a change to undo, the menu gets a further entry for
  // it.
  await expect(menu.getByRole('menuitem')).toHaveCount(7);
  await expect(menu.getByRole('menuitem', { name: 'Save', exact: true })).toHaveCount(0);
  await expect(menu.getByRole('menuitem', { name: 'Share data' })).toHaveCount(0);
  await expect(menu.getByRole('menuitem').first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Import legend (csv, txt)' })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  // The first ArrowUp goes from the second entry back to the first, the next one wraps round to
  // the last, Exit.
  await page.keyboard.press('ArrowUp');
  await expect(menu.getByRole('menuitem', { name: 'Exit', exact: true })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  // Screen readers learn from this attribute that the menu has closed, so Esc must reset it too.
  await expect(button).toHaveAttribute('aria-expanded', 'false');
});

// One width on each side of 720 px, from which on the strip log stands beside the grid.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}x${viewport.height} controls are large enough to tap, and the grid is inset by 10 px`, async ({
    app,
    page,
  }) => {
    await page.setViewportSize(viewport);
    await app.open();
    // Every control sits inside the screen; those on column titles scroll sideways with the grid.
    const outside = await page.locator('button:visible').evaluateAll((els) =>
      els
        .filter((e) => {
          // Column titles may lie beyond the edge until the grid is scrolled, so their buttons are
          // left out.
          if (e.closest('[role="columnheader"]')) return false;
          const r = e.getBoundingClientRect();
          return r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight;
        })
        .map((e) => e.getAttribute('aria-label')),
    );
    // Compares labels instead of a count, so that a failure names the buttons.
    expect(outside).toEqual([]);
    const sizes = await page.locator('button:visible').evaluateAll((els) =>
      els.map((e) => [
        e.getAttribute('aria-label'),
        e.getBoundingClientRect().width,
        e.getBoundingClientRect().height,
        // A button on a column title can be no higher than the 45 px title row: it takes all of it.
        e.closest('[role="columnheader"]')?.getBoundingClientRect().height ?? 48,
      ]),
    );
    for (const [name, w, h, minHeight] of sizes) {
      // Soft checks let the loop go on, so one run reports each button that is too small.
      expect.soft(Number(w), `${name} width`).toBeGreaterThanOrEqual(48);
      expect.soft(Number(h), `${name} height`).toBeGreaterThanOrEqual(Number(minHeight));
    }
    // On a wide screen the strip log stands at the right, 10 px from the grid and from the edge.
    const inset = await page.evaluate(() => {
      const body = document.querySelector('.app-body')!.getBoundingClientRect();
      const grid = document.querySelector('.grid-host')!.getBoundingClientRect();
      const panel = document.querySelector('.strip-panel')?.getBoundingClientRect();
      // A hidden panel measures zero wide and is treated as if it were not there.
      const strip = panel && panel.width > 0 ? panel : undefined;
      const right = strip
        ? [strip.left - grid.right, body.right - strip.right]
        : [body.right - grid.right];
      return [grid.left - body.left, grid.top - body.top, ...right, body.bottom - grid.bottom];
    });
    // Left, top, right and bottom on a narrow screen; a wide one has five gaps, as the strip log
    // splits the right side into two.
    expect(inset).toEqual(viewport.width >= 720 ? [10, 10, 10, 10, 10] : [10, 10, 10, 10]);
    expect(await page.locator('.strip-panel:visible').count()).toBe(viewport.width >= 720 ? 1 : 0);
    const plus = await page.getByRole('button', { name: 'Add row' }).boundingBox();
    const minus = await page.getByRole('button', { name: 'Remove row' }).boundingBox();
    // From the bottom of "+" to the top of "−", so the buttons stand one above the other, 10 px
    // apart.
    expect(minus!.y - (plus!.y + plus!.height)).toBe(10);
  });
}

test('the screen keeps its size when the visual viewport shrinks', async ({ app, page }) => {
  await app.open();
  const viewport = page.viewportSize()!;
  const meta = await page.locator('meta[name="viewport"]').getAttribute('content');
  // This setting makes an on-screen keyboard lie over the page instead of resizing it. The test
  // reads the setting and does not open a keyboard.
  expect(meta).toContain('interactive-widget=overlays-content');
  const height = await page.evaluate(
    () => document.querySelector('.app')!.getBoundingClientRect().height,
  );
  // The app fills the viewport exactly, with nothing left over to scroll.
  expect(height).toBe(viewport.height);
});

test('no serious accessibility violations on the home screen and the open menu', async ({
  app,
  page,
}) => {
  await app.open();
  // Adds a row so that the scan covers grid cells too, not just an empty table.
  await page.getByRole('button', { name: 'Add row' }).click();
  // Scans the page as it stands at each call, hence the second call once the menu is open. Lesser
  // findings are dropped; the rest become texts with the rule and the elements, so a failure shows
  // what to look at.
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(await serious()).toEqual([]);
  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  expect(await serious()).toEqual([]);
});
