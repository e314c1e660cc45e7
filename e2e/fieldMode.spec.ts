import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { putFile } from './opfs';

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

const LEGEND = 'NR;No recovery\nLIM;Limestone;#3366cc\nGR;Granite;#cc3333\nBRX;Breccia\n';

async function openWith(app: AppPage, data: string, fieldMode = false): Promise<void> {
  await app.page.goto('/');
  await putFile(app.page, 'litos.csv', LEGEND);
  await putFile(app.page, 'Tarvik_data.csv', data);
  if (fieldMode) await app.page.evaluate(() => localStorage.setItem('tarvik:fieldMode', 'on'));
  await app.open();
}

const switchIn = (page: Page) =>
  page.getByRole('menuitemcheckbox', { name: 'Field mode', exact: true });

async function turnFieldMode(app: AppPage): Promise<void> {
  await app.page.getByRole('button', { name: 'Show menu' }).tap();
  await switchIn(app.page).tap();
}

/** Boxes of the targets, each at least 56 px both ways and 8 px or more from every other. */
async function expectLargeApart(targets: Locator): Promise<void> {
  const boxes = await targets.evaluateAll((els) =>
    els
      .map((e) => {
        const r = e.getBoundingClientRect();
        const name = e.getAttribute('aria-label') ?? e.textContent?.trim() ?? e.tagName;
        return { name, x: r.x, y: r.y, w: r.width, h: r.height };
      })
      .filter((b) => b.w > 0 && b.h > 0),
  );
  expect(boxes.length).toBeGreaterThan(1);
  const small = boxes.filter((b) => b.w < 56 - 0.5 || b.h < 56 - 0.5).map((b) => b.name);
  expect(small, 'targets under 56 px').toEqual([]);
  const close: string[] = [];
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      const dx = Math.max(b.x - (a.x + a.w), a.x - (b.x + b.w));
      const dy = Math.max(b.y - (a.y + a.h), a.y - (b.y + b.h));
      if (Math.max(dx, dy) < 8 - 0.5) close.push(`${a.name} / ${b.name}`);
    }
  }
  expect(close, 'targets less than 8 px apart').toEqual([]);
}

/** Contrast failures by axe's rules, the 7:1 one (enhanced) included. */
async function contrastFailures(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withRules(['color-contrast', 'color-contrast-enhanced'])
    .analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
  );
}

test('the switch in the menu turns field mode on and off, and the device remembers it', async ({
  app,
  page,
}) => {
  await openWith(app, 'DH1;0;1.5;GR\n');
  const root = page.locator('html');
  await page.getByRole('button', { name: 'Show menu' }).tap();
  await expect(switchIn(page)).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Escape');
  await turnFieldMode(app);
  await expect(page.getByRole('status')).toHaveText('Field mode on: large targets, high contrast.');
  await expect(root).toHaveClass(/field-mode/);
  const cell = app.cell(0, 'hasta');
  await expect.poll(async () => (await cell.boundingBox())!.height).toBe(56);
  expect(await cell.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThan(16);

  await app.open();
  await expect(root).toHaveClass(/field-mode/);
  await page.getByRole('button', { name: 'Show menu' }).tap();
  await expect(switchIn(page)).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');
  await turnFieldMode(app);
  await expect(page.getByRole('status')).toHaveText('Field mode off.');
  await expect(root).not.toHaveClass(/field-mode/);
  await expect.poll(async () => (await cell.boundingBox())!.height).toBe(45);
  await app.open();
  await expect(root).not.toHaveClass(/field-mode/);
});

test('Spanish: "Modo campo"', async ({ app, page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'language', { get: () => 'es-ES' });
  });
  await openWith(app, 'DH1;0;1.5;GR\n');
  await page.getByRole('button', { name: 'Show menu' }).tap();
  await page.getByRole('menuitemcheckbox', { name: 'Modo campo' }).tap();
  await expect(page.getByRole('status')).toHaveText(
    'Modo campo activado: botones grandes, alto contraste.',
  );
});

/** Opens what a case looks at, in field mode; gives the targets to measure. */
type Scene = (app: AppPage) => Promise<Locator>;

const fabs = (page: Page) => page.locator('.fab');

const SCENES: [string, Scene][] = [
  ['the cells and the round buttons', async (app) => app.page.locator('[role="gridcell"], .fab')],
  [
    'the Litho list',
    async (app) => {
      const cell = app.cell(1, 'lito');
      await cell.tap();
      await cell.tap();
      await expect(app.page.getByRole('listbox')).toBeVisible();
      return app.page.getByRole('option');
    },
  ],
  [
    'the number editor, its sign button and the round buttons',
    async (app) => {
      const cell = app.cell(1, 'hasta');
      await cell.tap();
      await cell.tap();
      await expect(cell.locator('input')).toBeFocused();
      const sign = app.page.getByRole('button', { name: 'Change sign' });
      await expect(sign).toBeVisible();
      return app.page.locator('[role="gridcell"]:has(input), .fab, .number-sign-float');
    },
  ],
  [
    "the open-file dialog's buttons",
    async (app) => {
      const chooser = app.page.waitForEvent('filechooser');
      await app.page.getByRole('button', { name: 'Show menu' }).tap();
      await app.page.getByRole('menuitem', { name: 'Open data file…' }).tap();
      await (
        await chooser
      ).setFiles({ name: 'more.csv', mimeType: 'text/csv', buffer: Buffer.from('DH9;0;1;GR\n') });
      const dialog = app.page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      return dialog.getByRole('button');
    },
  ],
  [
    'the undo bar and the round buttons',
    async (app) => {
      await app.page.getByRole('button', { name: 'Show menu' }).tap();
      await app.page.getByRole('menuitem', { name: 'Erase all' }).tap();
      const undo = app.page.getByRole('region', { name: 'Undo' }).getByRole('button');
      await expect(undo).toBeVisible();
      return app.page.locator('.fab, .snackbar-action');
    },
  ],
  [
    'the menu',
    async (app) => {
      await app.page.getByRole('button', { name: 'Show menu' }).tap();
      await expect(switchIn(app.page)).toBeVisible();
      return app.page.locator('.app-menu .menu-item');
    },
  ],
];

test.describe('field mode at 360 × 740', () => {
  for (const [name, scene] of SCENES) {
    test(`${name}: targets of 56 px, 8 px apart, and no contrast under 7:1`, async ({ app }) => {
      await openWith(app, 'DH1;0;1.5;GR\nDH1;1.5;3;LIM\n', true);
      const targets = await scene(app);
      await expectLargeApart(targets);
      expect(await contrastFailures(app.page)).toEqual([]);
    });
  }

  test('rows are 64 px apart, and the last of many is reached, "+" adding one after it in sight', async ({
    app,
    page,
  }) => {
    const rows = Array.from({ length: 300 }, (_, i) => `DH1;${i};${i + 1};GR\n`).join('');
    await openWith(app, rows, true);
    const top = async (i: number) => (await app.cell(i, 'hasta').boundingBox())!.y;
    expect((await top(1)) - (await top(0))).toBe(64);
    await page.getByRole('button', { name: 'Add row' }).tap();
    const field = app.cell(300, 'hasta').locator('input');
    await expect(field).toBeFocused();
    const plus = (await fabs(page).first().boundingBox())!;
    const sign = (await page.locator('.number-sign-float').boundingBox())!;
    const added = (await app.cell(300, 'hasta').boundingBox())!;
    // Above the round buttons and the sign button that floats over the grid.
    expect(added.y + added.height).toBeLessThanOrEqual(Math.min(plus.y, sign.y));
  });
});
