import { settle } from '../lib/browser.mjs';
import { figure, within } from '../lib/figures.mjs';
import { cell, rowCount } from '../lib/flows.mjs';
import { byPage, prefixed, repeat } from '../lib/stats.mjs';
import { notBuilt, plusAndEdits } from '../lib/switches.mjs';

const G = 'Typed record, 100,000 rows';
const PREFIX = 'tarvik:typed:';
/** Record writes timed, each in a task of its own: one alone is below the page clock's grain. */
const WRITES = 200;

/**
 * In the app's page, after its taps: the app's own measures of each record
 * write (`tarvik:typed`, their mean: the page's clock has a grain of 0.1 ms,
 * jittered, so that single ones read 0 or 0.1), then an editor opened and a
 * digit typed, and that very record, as the app keeps it, written again
 * `WRITES` times, each in a task of its own 5 ms after the last (its JSON
 * made and stored each time, as the app does at every keystroke; written in
 * one loop a write takes a few µs only, its costs shared): the mean of one
 * write.
 */
async function recordWrites(page) {
  const own = await page.evaluate(() => {
    const writes = performance.getEntriesByName('tarvik:typed', 'measure');
    const total = writes.reduce((sum, m) => sum + m.duration, 0);
    return { count: writes.length, mean: writes.length ? (total / writes.length) * 1000 : NaN };
  });
  // The last row, in sight after the taps.
  const target = cell(page, (await rowCount(page)) - 1, 'hasta');
  await target.tap();
  await target.tap();
  await page.locator('.cell-editor-input').waitFor({ state: 'visible' });
  await page.keyboard.type('7');
  await settle(page, 100);
  const one = await page.evaluate(
    async ({ prefix, writes }) => {
      const key = Object.keys(localStorage).find((k) => k.startsWith(prefix));
      if (!key) return { us: NaN, bytes: NaN };
      const body = JSON.parse(localStorage.getItem(key));
      let total = 0;
      for (let i = 0; i < writes; i++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        const start = performance.now();
        localStorage.setItem(key, JSON.stringify({ ...body, t: Date.now() }));
        total += performance.now() - start;
      }
      return { us: (total / writes) * 1000, bytes: JSON.stringify(body).length };
    },
    { prefix: PREFIX, writes: WRITES },
  );
  await page.keyboard.press('Escape');
  return { ownMean: own.mean, ownCount: own.count, write: one.us, bytes: one.bytes };
}

/** "+" and an edit's Enter to the frame showing them, the record on and off; one write's time. */
export async function typedFigures({ browser, app, off, runs, log }) {
  if (!off.typed) {
    return notBuilt(
      G,
      [
        ['"+": to the frame showing it, record on vs off', 'ms', within(0.1, 'off')],
        ['edit: Enter to the frame showing it, record on vs off', 'ms', within(0.1, 'off')],
        ['one record write', 'µs'],
      ],
      'the app does not read VITE_TARVIK_TYPED',
    );
  }
  const s = await repeat(runs, async () => ({
    ...prefixed('app', await plusAndEdits(browser, app, { after: recordWrites })),
    ...prefixed('floor', await plusAndEdits(browser, off.typed)),
  }));
  log(
    `record write ${s['app.write'].median.toFixed(1)} µs (${s['app.bytes'].median} characters), ` +
      `the app's own measures: mean ${s['app.ownMean'].median.toFixed(0)} µs of ${s['app.ownCount'].median}`,
  );
  const onOff = (name, key) => ({
    ...figure({ group: G, name, unit: 'ms', ...byPage(s, key), target: within(0.1, 'off') }),
    note: 'the floor column holds the build with the record off (VITE_TARVIK_TYPED=off)',
  });
  return [
    onOff('"+": to the frame showing it, record on vs off', 'plus'),
    figure({ group: G, name: '"+": busy, record on vs off', unit: 'ms', ...byPage(s, 'plusBusy') }),
    onOff('edit: Enter to the frame showing it, record on vs off', 'edit'),
    figure({
      group: G,
      name: `one record write (its JSON and localStorage.setItem; mean of ${WRITES}, one a task)`,
      unit: 'µs',
      ours: s['app.write'],
      note: `a record of ${s['app.bytes'].median} characters: an open editor's text`,
    }),
    figure({
      group: G,
      name: "· the app's own measures of its writes (tarvik:typed, mean per run)",
      unit: 'µs',
      ours: s['app.ownMean'],
      note: `${s['app.ownCount'].median} writes per run (median); the page's clock has a grain of 0.1 ms, and a write held up by the busy machine counts whole`,
    }),
  ];
}
