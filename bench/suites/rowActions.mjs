import { settle } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { atMost, atMostFrames, figure } from '../lib/figures.mjs';
import {
  appendRow,
  firstRowCurrent,
  firstRowCurrentAfterAppends,
  removeFirstRow,
} from '../lib/flows.mjs';
import { byPage, pagesOf, prefixed, repeat } from '../lib/stats.mjs';
import { coldStart, startupDone } from '../lib/start.mjs';

export const ROWS = 100_000;
const CPU_RATES = [1, 4];

/** Taps of each button per fresh context. */
const TAPS = 3;

/**
 * In a fresh context: three appends (plus) by mouse clicks, three by a
 * finger's taps (the app's "+" opens the new row's editor, and a finger's
 * press ends the last one early, as on a phone), then three removals
 * (minus, with a cell of the first row made current before each), 300 ms
 * apart.
 */
export async function appendAndRemove(browser, server, { cpu = 1 } = {}) {
  const run = await coldStart(browser, server, {
    text: dataText(ROWS),
    rows: ROWS,
    cpu,
    keepCpu: true,
  });
  const { page } = run;
  await startupDone(page, server);
  await settle(page, 500);
  await firstRowCurrent(page);
  const taps = { append: [], fingerAppend: [], remove: [] };
  const scrolls = server.scrollsToNewRow;
  for (let i = 0; i < TAPS; i++) {
    taps.append.push(await appendRow(page, { scrolls }));
    await settle(page);
  }
  for (let i = 0; i < TAPS; i++) {
    taps.fingerAppend.push(await appendRow(page, { scrolls, finger: true }));
    await settle(page);
  }
  for (let i = 0; i < TAPS; i++) {
    if (i === 0) await firstRowCurrentAfterAppends(page);
    else await firstRowCurrent(page);
    taps.remove.push(await removeFirstRow(page));
    await settle(page);
  }
  await run.context.close();
  const result = {};
  for (const [what, list] of Object.entries(taps)) {
    result[`${what}Busy`] = list.map((t) => t.busy);
    result[`${what}Frame`] = list.map((t) => t.frame);
    result[`${what}Draw`] = list.map((t) => t.draw);
  }
  return result;
}

/**
 * The plus and minus buttons at 100,000 rows, at full speed and with the
 * CPU 4× slower, against the floor's own buttons (and the previous build).
 */
export async function rowActionFigures(ctx) {
  const { browser, runs, log } = ctx;
  const figures = [];
  for (const cpu of CPU_RATES) {
    const s = await repeat(runs, async () => {
      const result = {};
      for (const [who, server] of pagesOf(ctx)) {
        Object.assign(result, prefixed(who, await appendAndRemove(browser, server, { cpu })));
      }
      return result;
    });
    const g = `Row buttons, 100,000 rows${cpu === 1 ? '' : `, CPU ${cpu}× slower`}`;
    const n = cpu === 1 ? 1 : 2;
    const busy = cpu === 1 ? atMost(3, 'ms') : null;
    const line = (name, key, target) =>
      figure({ group: g, name, unit: 'ms', ...byPage(s, key), target });
    const action = (what, key) => [
      line(`${what}: busy`, `${key}Busy`, busy),
      line(`${what}: to the frame showing it`, `${key}Frame`, atMostFrames(n)),
      ...(cpu === 1 ? [line(`· ${what}: that frame's rendering`, `${key}Draw`)] : []),
    ];
    figures.push(
      ...action('append', 'append'),
      ...action("append by a finger's tap", 'fingerAppend'),
      ...action('remove first row', 'remove'),
    );
    const f = (key) => byPage(s, key).ours.median.toFixed(1);
    log(
      `${g}: append ${f('appendBusy')} ms busy, ${f('appendFrame')} ms to frame; remove ${f('removeBusy')} ms busy, ${f('removeFrame')} ms to frame`,
    );
  }
  return figures;
}
