import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { putFile } from './opfs';

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

const LONG_IDS =
  'Perforación-0;0;1.5;GR\nPerforación-0;1.5;1234.56;LIM\nPerforación-1;0;2;GR\nDH4000;0;3;\n';

interface Seen {
  /** The columns' widths (their titles'), left to right. */
  readonly widths: number[];
  /** The hole column's texts, top to bottom. */
  readonly ids: string[];
}

/**
 * Watches, from the page's start, the end of every frame's layout (a
 * ResizeObserver on an element resized every frame) and keeps what the
 * first frame that shows a row drew: the columns' widths and the hole ids.
 */
async function watchFirstRowsFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { firstRowsFrame?: Seen };
    const sentinel = document.createElement('div');
    sentinel.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden';
    let flip = false;
    new ResizeObserver(() => {
      if (w.firstRowsFrame) return;
      const cells = [...document.querySelectorAll('[row-index] [col-id="sondeo"]')];
      if (!cells.some((c) => c.textContent?.startsWith('Per'))) return;
      w.firstRowsFrame = {
        widths: [...document.querySelectorAll('[role="columnheader"]')].map(
          (t) => t.getBoundingClientRect().width,
        ),
        ids: cells
          .map((c) => ({ i: Number(c.parentElement?.getAttribute('row-index')), t: c.textContent }))
          .sort((a, b) => a.i - b.i)
          .map((c) => c.t ?? ''),
      };
    }).observe(sentinel);
    const frame = () => {
      if (w.firstRowsFrame) return sentinel.remove();
      flip = !flip;
      sentinel.style.height = flip ? '2px' : '1px';
      requestAnimationFrame(frame);
    };
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.append(sentinel);
      requestAnimationFrame(frame);
    });
  });
}

test('the frame that first shows the rows draws them at their columns’ fitted widths', async ({
  app,
  page,
}) => {
  await app.open();
  await putFile(page, 'Tarvik_data.csv', LONG_IDS);
  await watchFirstRowsFrame(page);
  await page.reload();
  await app.loaded();
  const seen = await page.evaluate(
    () => (window as unknown as { firstRowsFrame?: Seen }).firstRowsFrame,
  );
  expect(seen).toBeDefined();
  // What the first frame drew is what the loaded screen shows: no column moved after it.
  const widths = await page
    .getByRole('columnheader')
    .evaluateAll((titles) => titles.map((t) => t.getBoundingClientRect().width));
  expect(seen!.widths).toEqual(widths);
  expect(seen!.ids).toEqual(await app.columnTexts('sondeo'));
  // The four fit the phone, so the long ids were shortened in that first frame already.
  expect(seen!.ids.some((id) => id.includes('…'))).toBe(true);
  await expect
    .poll(() => page.getByRole('grid').evaluate((g) => g.scrollWidth - g.clientWidth))
    .toBe(0);
});
