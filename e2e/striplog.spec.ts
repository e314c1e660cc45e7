/*
 * Drives the strip log and the checks chip in a browser, on a page served by a test harness. Each
 * Playwright worker starts one server and keeps it for all its tests; the `open` fixture loads the
 * page from it, with a query for the language or the number of rows, and hands it over once it is
 * ready. The tests then tap bands or the chip and read the result from the page: the row tapped
 * and the row marked as current. What cannot be seen, such as the number of redraws, is read
 * through an object the page puts on `window`.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test as base, type Page } from '@playwright/test';
import { serveTestPage, type TestPage } from './harness/testPage';

/**
 * Describes only the parts the tests use. The object is made in the page, so nothing here checks
 * that the two agree.
 */
interface Harness {
  table: {
    allRows: { cells: Record<string, unknown> }[];
    commit(row: unknown, key: string, text: string): boolean;
  };
  render(): void;
  /**
   * A running total, so tests compare it before and after a step.
   */
  draws(): number;
}

/**
 * Lets the callbacks given to `page.evaluate` use `window.stripHarness` with its type; it creates
 * nothing at run time.
 */
declare global {
  interface Window {
    stripHarness: Harness;
  }
}

const test = base.extend<{ open: (query?: string) => Promise<Page> }, { server: TestPage }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- fixtures take their dependencies by destructuring
    async ({}, use) => {
      const server = await serveTestPage('striplog');
      await use(server);
      // Runs when the worker is finished, after its last test, because the fixture has worker
      // scope.
      await server.close();
    },
    { scope: 'worker' },
  ],
  open: async ({ page, server }, use) => {
    // The query goes straight after the slash, so it must bring its own question mark: '?lang=es'.
    await use(async (query = '') => {
      await page.goto(`${server.origin}/${query}`);
      // Returning earlier could let a test reach for the harness or the bands before they exist.
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
      return page;
    });
  },
});

/**
 * The index counts the rows of the drawn hole, not of the whole table; the two differ after a row
 * of another hole.
 */
const band = (page: Page, index: number) => page.locator(`[data-row-index="${index}"]`);
const currentRow = (page: Page) => page.locator('#rows li[aria-current="true"]');

test.describe('the strip log', () => {
  test('is named for its hole and depths, and a tap on a band picks its row', async ({ open }) => {
    const page = await open();
    const log = page.getByRole('img', { name: 'Strip log of DH1, 0–10.25 m' });
    await expect(log).toBeVisible();
    await expect(band(page, 0).locator('title')).toHaveText('GR, 0–2 m');
    await band(page, 3).tap();
    await expect(page.locator('#tapped')).toHaveText('row 3');
    await expect(currentRow(page)).toHaveText('3: DH1 4 6 GR');
    await expect(page.locator('.striplog__current')).toHaveAttribute('visibility', 'visible');
    // The hole's rows skip the other hole's row: its band 5 is the table's row 6.
    await band(page, 5).tap();
    await expect(page.locator('#tapped')).toHaveText('row 6');
  });

  test('takes a tap just next to a band as a tap on it', async ({ open }) => {
    const page = await open();
    // The gap from 3.5 to 4 m lies below the band of row 2 (3 to 3.5 m).
    await page
      .locator('.striplog__gaps rect')
      .first()
      .tap({ position: { x: 40, y: 6 } });
    // The tap falls 6 px below the top of the gap, near the band that ends there, and counts for
    // that band's row.
    await expect(page.locator('#tapped')).toHaveText('row 2');
  });

  test('speaks Spanish for a Spanish page', async ({ open }) => {
    const page = await open('?lang=es');
    await expect(
      page.getByRole('img', { name: 'Registro litológico de DH1, 0–10.25 m' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: '2 errores · 5 avisos' })).toBeVisible();
    await expect(page.locator('[data-row-index="1"] title')).toHaveText('LIM, 2–3 m');
  });

  test('redraws only when its hole or the hole’s rows change', async ({ open }) => {
    const page = await open();
    const draws = () => page.evaluate(() => window.stripHarness.draws());
    // The page has drawn by now, so the count is not assumed to start from zero.
    const before = await draws();
    await page.evaluate(() => {
      window.stripHarness.render();
      window.stripHarness.render();
    });
    expect(await draws()).toBe(before);
    await page.evaluate(() => {
      // The row is looked up and changed in one call inside the page; passed through the test, it
      // would be a copy and not the table's own row.
      const { table } = window.stripHarness;
      table.commit(table.allRows[3], 'hasta', '6.5');
    });
    // One more, not just more: a single edit may cost only one redraw, and it comes without a call
    // of `render`.
    expect(await draws()).toBe(before + 1);
    await expect(page.locator('[data-row-index="3"] title')).toHaveText(/^GR, 4–6\.5 m/);
  });

  test('passes the accessibility checks', async ({ open }) => {
    const page = await open();
    const results = await new AxeBuilder({ page }).include('#log').include('#chip').analyze();
    expect(results.violations).toEqual([]);
  });
});

test.describe('the checks chip', () => {
  test('counts errors and warnings and goes from problem to problem', async ({ open }) => {
    const page = await open();
    const chip = page.getByRole('button', { name: '2 errors · 5 warnings' });
    // No row has been picked yet, so the first tap goes to the first problem. The next stops are
    // row 4, which starts at 5.5 m before row 3 ends at 6 m, and row 6, which runs from 7 to 7 m.
    await chip.tap();
    await expect(currentRow(page)).toHaveText('3: DH1 4 6 GR');
    await chip.tap();
    await expect(currentRow(page)).toHaveText('4: DH1 5.5 7 SST');
    await chip.tap();
    await expect(currentRow(page)).toHaveText('6: DH1 7 7 LIM');
  });
});

test.describe('the strip log of a long hole', () => {
  // The wheel needs a mouse, so this group runs as a desktop. Without touch `tap` would throw,
  // which is why the band is clicked.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('scrolls inside its box, drawing what comes into view', async ({ open }) => {
    const page = await open('?n=2000');
    await expect(page.getByRole('img', { name: 'Strip log of DH1, 0–3000 m' })).toBeVisible();
    const drawn = page.locator('.striplog__band');
    // Of 2000 rows, fewer than 200 may have a band in the page at a time.
    expect(await drawn.count()).toBeLessThan(200);
    // Wheel events go to what lies under the pointer, so it must be over the box first.
    await page.locator('.striplog__box').hover();
    await page.mouse.wheel(0, 12_000);
    await expect(band(page, 800)).toBeVisible();
    await band(page, 800).click();
    await expect(page.locator('#tapped')).toHaveText('row 800');
    // The limit also holds after scrolling: bands must not pile up as new ones come into view.
    expect(await drawn.count()).toBeLessThan(200);
  });
});
