import { settle } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { atMost, figure, within } from '../lib/figures.mjs';
import { button, editCell, measured, pointerClick, waitForMeasure } from '../lib/flows.mjs';
import { byPage, prefixed, repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';
import { notBuilt, plusAndEdits } from '../lib/switches.mjs';

const ROWS = 100_000;
const G = 'Recovery draft, 100,000 rows';

/**
 * In the page: notes when the next event of `type` (a click, or the key
 * `key`) reaches it, before any of the page's own listeners, as the time
 * of the change.
 */
async function noteChange(page, type, key) {
  await page.evaluate(
    ({ type, key }) => {
      window.__benchChangeAt = NaN;
      const note = (e) => {
        if (key && e.key !== key) return;
        window.__benchChangeAt = performance.now();
        removeEventListener(type, note, { capture: true });
      };
      addEventListener(type, note, { capture: true });
    },
    { type, key },
  );
}

/** From the change to the end of the first draft write after it (`tarvik:draft`'s end). */
async function changeToDisk(page) {
  await waitForMeasure(page, 'tarvik:draft', 10_000);
  return page.evaluate(() => {
    const at = window.__benchChangeAt;
    const m = performance
      .getEntriesByName('tarvik:draft', 'measure')
      .find((e) => e.startTime + e.duration > at);
    return m ? m.startTime + m.duration - at : NaN;
  });
}

/**
 * The draft written after one edit at 100,000 rows: the app's own measures
 * (`tarvik:draft` from the start of the build to the end of the write, the
 * build done in slices, each a task of its own), and the delay from the
 * edit's Enter to the draft on disk. `frameAfter` asks for one animation
 * frame once the key is up, as a display's next frame would give.
 */
async function draftAfterEdit(browser, app, frameAfter) {
  const run = await coldStart(browser, app, { text: dataText(ROWS), rows: ROWS, waitLoaded: true });
  const { page } = run;
  // Any draft of the start-up is written by now; only the edit's is timed.
  await settle(page, 2000);
  await page.evaluate(() => {
    performance.clearMeasures('tarvik:draft');
    performance.clearMeasures('tarvik:draft:text');
  });
  await noteChange(page, 'keydown', 'Enter');
  await editCell(page, { row: 2, col: 'hasta', text: '123', end: 'enter' });
  if (frameAfter) await settle(page, 0);
  const delay = await changeToDisk(page);
  await page.waitForTimeout(500);
  const draft = await measured(page, 'tarvik:draft');
  const text = await measured(page, 'tarvik:draft:text');
  await run.context.close();
  return { draft, text, delay };
}

/**
 * "+" at 100,000 rows, from the click to the draft on disk. The floor page
 * (opened with `?draft`) builds the whole text in the click's own task and
 * writes it at once: the least such a delay can be.
 */
async function delayAfterPlus(browser, server, path = '/') {
  const run = await coldStart(browser, server, {
    text: dataText(ROWS),
    rows: ROWS,
    waitLoaded: true,
    path,
  });
  const { page } = run;
  await settle(page, 2000);
  await page.evaluate(() => performance.clearMeasures('tarvik:draft'));
  await noteChange(page, 'click');
  await pointerClick(page, button(page, 'Add row'));
  const delay = await changeToDisk(page);
  await run.context.close();
  return delay;
}

/** Draft write time, and the "+" and edit frames with drafts on and off. */
export async function draftFigures({ browser, app, floor, off, runs, log }) {
  if (!off.drafts) {
    return notBuilt(
      G,
      [
        ['draft write (tarvik:draft)', 'ms'],
        ['"+": to the frame showing it, drafts on vs off', 'ms', within(0.1, 'off')],
        ['edit: Enter to the frame showing it, drafts on vs off', 'ms', within(0.1, 'off')],
      ],
      'the app does not read VITE_TARVIK_DRAFTS',
    );
  }
  const d = await repeat(runs, async () => {
    const drawn = await draftAfterEdit(browser, app, true);
    const idle = await draftAfterEdit(browser, app, false);
    return {
      ...drawn,
      noFrame: idle.draft,
      noFrameText: idle.text,
      noFrameDelay: idle.delay,
      'app.plusDelay': await delayAfterPlus(browser, app),
      'floor.plusDelay': await delayAfterPlus(browser, floor, '/?draft'),
    };
  });
  const s = await repeat(runs, async () => ({
    ...prefixed('app', await plusAndEdits(browser, app)),
    ...prefixed('floor', await plusAndEdits(browser, off.drafts)),
  }));
  log(`draft ${d.draft.median.toFixed(0)} ms (text ${d.text.median.toFixed(0)} ms)`);
  log(
    `change to disk: edit ${d.delay.median.toFixed(0)} ms, "+" ${d['app.plusDelay'].median.toFixed(0)} ms (floor ${d['floor.plusDelay'].median.toFixed(0)} ms)`,
  );
  const aboutATenth = atMost(100, 'ms');
  const onOff = (name, key) => {
    const { ours, floor } = byPage(s, key);
    return {
      ...figure({ group: G, name, unit: 'ms', ours, floor, target: within(0.1, 'off') }),
      note: 'the floor column holds the build with drafts off (VITE_TARVIK_DRAFTS=off)',
    };
  };
  const missing = Number.isNaN(d.draft.median);
  return [
    figure({
      group: G,
      name: '"+": from the click to the draft on disk',
      unit: 'ms',
      ...byPage(d, 'plusDelay'),
      target: aboutATenth,
      note: "the floor column: the whole table written at once in the click's own task",
    }),
    figure({
      group: G,
      name: 'edit: from Enter to the draft on disk',
      unit: 'ms',
      ours: d.delay,
      target: aboutATenth,
    }),
    figure({
      group: G,
      name: 'edit: from Enter to the draft on disk, no frame after it',
      unit: 'ms',
      ours: d.noFrameDelay,
    }),
    figure({
      group: G,
      name: 'draft write after an edit (tarvik:draft: text, then the write)',
      unit: 'ms',
      ours: d.draft,
      note: missing ? 'no tarvik:draft measure within 11.5 s of the edit' : '',
    }),
    figure({ group: G, name: '· the text (tarvik:draft:text)', unit: 'ms', ours: d.text }),
    figure({
      group: G,
      name: 'draft write after an edit, no frame after it (headless: no idle period)',
      unit: 'ms',
      ours: d.noFrame,
    }),
    figure({ group: G, name: '· the text, no frame after it', unit: 'ms', ours: d.noFrameText }),
    onOff('"+": to the frame showing it, drafts on vs off', 'plus'),
    figure({ group: G, name: '"+": busy, drafts on vs off', unit: 'ms', ...byPage(s, 'plusBusy') }),
    onOff('edit: Enter to the frame showing it, drafts on vs off', 'edit'),
  ];
}
