import { settle } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { figure, within } from '../lib/figures.mjs';
import { editCell, measured, waitForMeasure } from '../lib/flows.mjs';
import { byPage, prefixed, repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';
import { notBuilt, plusAndEdits } from '../lib/switches.mjs';

const ROWS = 100_000;
const G = 'Recovery draft, 100,000 rows';

/**
 * The draft written after one edit at 100,000 rows: the app's own measures,
 * which run from the start of the build (300 ms after the change) to the end
 * of the write, the build done in slices in idle periods. Headless Chromium
 * grants no idle period after an input until the page asks for a frame
 * again (the slices then wait for their 100 ms timeouts, one each); a
 * display's frames do. `frameAfter` asks for one animation frame once the
 * key is up, as a display's next frame would give; without it the figure
 * shows that wait.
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
  await editCell(page, { row: 2, col: 'hasta', text: '123', end: 'enter' });
  if (frameAfter) await settle(page, 0);
  await page.waitForTimeout(1500);
  const draft = await waitForMeasure(page, 'tarvik:draft', 10_000);
  const text = await measured(page, 'tarvik:draft:text');
  await run.context.close();
  return { draft, text };
}

/** Draft write time, and the "+" and edit frames with drafts on and off. */
export async function draftFigures({ browser, app, off, runs, log }) {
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
    return { ...drawn, noFrame: idle.draft, noFrameText: idle.text };
  });
  const s = await repeat(runs, async () => ({
    ...prefixed('app', await plusAndEdits(browser, app)),
    ...prefixed('floor', await plusAndEdits(browser, off.drafts)),
  }));
  log(`draft ${d.draft.median.toFixed(0)} ms (text ${d.text.median.toFixed(0)} ms)`);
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
