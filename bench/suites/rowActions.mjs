import { settle } from '../lib/browser.mjs';
import { FIRST_HOLE, PER_HOLE, dataText } from '../lib/data.mjs';
import { atMostFrames, figure } from '../lib/figures.mjs';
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

export async function timedClick(page, button) {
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

/** Sets the filter "D.H. equals DH1" through the column menu's "Set filter" dialog. */
async function filterFirstHole(page) {
  await page.getByRole('button', { name: 'Column menu for D.H.', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Set filter', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Set filter' });
  const condition = dialog.getByRole('group', { name: 'Condition 1' });
  await condition.getByRole('combobox', { name: 'Column' }).selectOption({ label: 'D.H.' });
  await condition.getByRole('combobox', { name: 'Type' }).selectOption({ label: 'Equals' });
  await condition.getByRole('textbox', { name: 'Value' }).fill(FIRST_HOLE);
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** One append with a filter that shows the first hole's rows of 100,000, per fresh context. */
async function appendFiltered(browser, origin) {
  const rows = 100_000;
  const run = await coldStart(browser, origin, { text: dataText(rows), rows });
  const { page } = run;
  await settle(page, 500);
  await filterFirstHole(page);
  await settle(page);
  await expectRows(page, PER_HOLE, 'with the filter');
  const append = await timedClick(page, 'Add row');
  await expectRows(page, PER_HOLE + 1, 'after the append under the filter');
  await run.context.close();
  return { busy: append.busy, frame: append.frame };
}

/**
 * The plus and minus buttons at 10 and 100,000 rows, against the bare-grid
 * page doing the same in one grid transaction each; app and bare runs
 * alternate.
 */
export async function rowActionFigures({ browser, app, bare, runs, log }) {
  const by = {};
  for (const rows of SIZES) {
    by[rows] = await repeat(runs, async () => {
      const ours = await appendAndRemove(browser, app.origin, rows);
      const floor = await appendAndRemove(browser, bare.origin, rows);
      return {
        ...ours,
        ...Object.fromEntries(Object.entries(floor).map(([k, v]) => [`bare.${k}`, v])),
      };
    });
    const s = by[rows];
    log(
      `${rows} rows: append ${s.appendBusy.median.toFixed(1)} ms busy (bare ${s['bare.appendBusy'].median.toFixed(1)}), ` +
        `${s.appendFrame.median.toFixed(1)} ms to frame; remove ${s.removeBusy.median.toFixed(1)} ms busy ` +
        `(bare ${s['bare.removeBusy'].median.toFixed(1)}), ${s.removeFrame.median.toFixed(1)} ms to frame`,
    );
  }
  const figures = [];
  for (const rows of SIZES) {
    const s = by[rows];
    const g = `Row buttons, ${rows.toLocaleString('en-US')} rows`;
    const frames = rows === 100_000 ? atMostFrames(2) : null;
    const line = (name, key, target = null) =>
      figure({ group: g, name, unit: 'ms', ours: s[key], floor: s[`bare.${key}`], target });
    figures.push(
      line('append: busy', 'appendBusy'),
      line('append: to next frame', 'appendFrame', frames),
      line('remove first row: busy', 'removeBusy'),
      line('remove first row: to next frame', 'removeFrame', frames),
    );
  }
  const growth = (key, name) =>
    figure({ group: 'Row buttons', name, unit: 'ms', ours: by[100_000][key], floor: by[10][key] });
  figures.push(
    {
      ...growth('appendBusy', 'append busy, 100,000 rows against 10 rows'),
      note: `the bare grid's own growth: ${(by[100_000]['bare.appendBusy'].median / by[10]['bare.appendBusy'].median).toFixed(1)}×`,
    },
    growth('removeBusy', 'remove busy, 100,000 rows against 10 rows'),
  );
  const filtered = await repeat(runs, () => appendFiltered(browser, app.origin));
  log(
    `append under a filter: ${filtered.busy.median.toFixed(1)} ms busy, ${filtered.frame.median.toFixed(1)} ms to frame`,
  );
  const g = `Row buttons, 100,000 rows, filter showing ${PER_HOLE}`;
  figures.push(
    figure({ group: g, name: 'append: busy', unit: 'ms', ours: filtered.busy }),
    figure({
      group: g,
      name: 'append: to next frame',
      unit: 'ms',
      ours: filtered.frame,
      target: atMostFrames(2),
    }),
  );
  return figures;
}
