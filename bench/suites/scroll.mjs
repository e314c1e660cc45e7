import { settle } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { exact, figure } from '../lib/figures.mjs';
import { coldStart, startupDone } from '../lib/start.mjs';

const ROWS = 100_000;
/** Jumps per run, each followed by a check of the frame after it. */
const JUMPS = 10;

/** A small deterministic generator, so that every run jumps to the same rows. */
function positions(seed) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

/**
 * Per run: jumps to the end of the 100,000 rows and back to rows all over
 * the table, each by setting the scroller's position at once; in the next
 * animation frame, whether rows cover the body. Counts the blank frames.
 */
async function jumps(browser, server, run) {
  const start = await coldStart(browser, server, { text: dataText(ROWS), rows: ROWS });
  const { page } = start;
  await startupDone(page, server);
  await settle(page, 500);
  const next = positions(run + 1);
  const tally = { end: 0, endBlank: 0, middle: 0, middleBlank: 0 };
  for (let i = 0; i < JUMPS; i++) {
    const toEnd = i % 2 === 0;
    const top = toEnd ? Infinity : Math.floor(next() * ROWS) * 45;
    const { points, blank } = await page.evaluate((top) => window.__bench.jump(top), top);
    if (points === 0) throw new Error('scroll: no point of the body to look at');
    if (toEnd) {
      tally.end++;
      if (blank) tally.endBlank++;
    } else {
      tally.middle++;
      if (blank) tally.middleBlank++;
    }
    await settle(page, 50);
  }
  await start.context.close();
  return tally;
}

async function count(browser, server, runs) {
  const total = { end: 0, endBlank: 0, middle: 0, middleBlank: 0 };
  for (let run = 0; run < runs; run++) {
    const t = await jumps(browser, server, run);
    for (const key of Object.keys(total)) total[key] += t[key];
  }
  return total;
}

/** Blank frames after a jump: the frame after the scroll must show rows. */
export async function scrollFigures({ browser, app, floor, runs, log }) {
  const ours = await count(browser, app, runs);
  const bare = await count(browser, floor, runs);
  log(
    `scroll: ${ours.endBlank} of ${ours.end} blank at the end, ${ours.middleBlank} of ${ours.middle} elsewhere`,
  );
  const g = 'Scroll, 100,000 rows';
  const zero = { text: '0', met: (s) => s.median === 0 };
  return [
    figure({
      group: g,
      name: `blank frames after a jump to the end (of ${ours.end})`,
      unit: 'frames',
      ours: exact(ours.endBlank),
      floor: exact(bare.endBlank),
      target: zero,
    }),
    figure({
      group: g,
      name: `blank frames after a jump to another row (of ${ours.middle})`,
      unit: 'frames',
      ours: exact(ours.middleBlank),
      floor: exact(bare.middleBlank),
      target: zero,
    }),
  ];
}
