import { settle } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { FRAME_MS, atMostFrames, figure, unavailable } from '../lib/figures.mjs';
import { repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';

const SIZES = [10, 100_000];

/**
 * Arms timers for the next click: `busy` runs from a capturing listener on
 * the window (before the button's handler) to a listener on the window
 * after it (the handler, the table and the grid's synchronous update, and
 * their microtasks); `frame` runs to just after the next frame is drawn
 * (a message posted from the next animation frame callback).
 */
function armClickTimer() {
  window.__benchClick = new Promise((resolve) => {
    let t0 = 0;
    addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true });
    addEventListener(
      'click',
      () => {
        const t1 = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ busy: t1 - t0, frame: performance.now() - t0 });
          channel.port2.postMessage(null);
        });
      },
      { once: true },
    );
  });
}

async function timedClick(page, button) {
  await page.evaluate(armClickTimer);
  await page.getByRole('button', { name: button, exact: true }).click();
  return page.evaluate(() => window.__benchClick);
}

const rowCount = (page) =>
  page.evaluate(
    () => Number(document.querySelector('[aria-rowcount]')?.getAttribute('aria-rowcount')) - 1,
  );

async function expectRows(page, n, what) {
  const got = await rowCount(page);
  if (got !== n) throw new Error(`${what}: the grid counts ${got} rows, not ${n}`);
}

/** One append (plus button) and one removal (minus button, first row current) per fresh context. */
async function appendAndRemove(browser, origin, rows) {
  const run = await coldStart(browser, origin, { text: dataText(rows), rows });
  const { page } = run;
  await settle(page, 500);
  await page.locator('[row-index="0"] [col-id="sondeo"]').click();
  await settle(page);
  const append = await timedClick(page, 'Add row');
  await expectRows(page, rows + 1, 'after the append');
  await settle(page);
  const remove = await timedClick(page, 'Remove row');
  await expectRows(page, rows, 'after the removal');
  await run.context.close();
  return {
    appendBusy: append.busy,
    appendFrame: append.frame,
    removeBusy: remove.busy,
    removeFrame: remove.frame,
  };
}

export async function rowActionFigures({ browser, app, runs, log }) {
  const by = {};
  for (const rows of SIZES) {
    by[rows] = await repeat(runs, () => appendAndRemove(browser, app.origin, rows));
    const s = by[rows];
    log(
      `${rows} rows: append ${s.appendBusy.median.toFixed(1)} ms busy, ${s.appendFrame.median.toFixed(1)} ms to frame; ` +
        `remove ${s.removeBusy.median.toFixed(1)} ms busy, ${s.removeFrame.median.toFixed(1)} ms to frame`,
    );
  }
  const figures = [];
  for (const rows of SIZES) {
    const s = by[rows];
    const g = `Row buttons, ${rows.toLocaleString('en-US')} rows`;
    const big = rows === 100_000;
    figures.push(
      figure({ group: g, name: 'append: busy', unit: 'ms', ours: s.appendBusy }),
      figure({
        group: g,
        name: 'append: to next frame',
        unit: 'ms',
        ours: s.appendFrame,
        target: big ? atMostFrames(2) : null,
      }),
      figure({ group: g, name: 'remove first row: busy', unit: 'ms', ours: s.removeBusy }),
      figure({
        group: g,
        name: 'remove first row: to next frame',
        unit: 'ms',
        ours: s.removeFrame,
        target: big ? atMostFrames(2) : null,
      }),
    );
  }
  const ratio = (key) => {
    const f = figure({
      group: 'Row buttons',
      name: '',
      unit: 'ms',
      ours: by[100_000][key],
      floor: by[10][key],
    });
    return f.ratio;
  };
  figures.push(
    {
      ...figure({
        group: 'Row buttons',
        name: 'append busy, 100,000 rows against 10 rows',
        unit: 'ms',
        ours: by[100_000].appendBusy,
        floor: by[10].appendBusy,
      }),
      note: `remove busy ratio ${ratio('removeBusy').toFixed(2)}×; a frame is ${FRAME_MS.toFixed(1)} ms`,
    },
    unavailable({
      group: 'Row buttons, 100,000 rows',
      name: 'append with a filter: to next frame',
      unit: 'ms',
      target: atMostFrames(2),
      note: 'n/a (filter UI not on main)',
    }),
  );
  return figures;
}
