import { settle } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { atMostRatio, exact, figure } from '../lib/figures.mjs';
import { summary } from '../lib/stats.mjs';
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

/** Frames of a top-to-bottom scroll: one step each frame. */
const SWEEP_STEPS = 240;
const SWEEP_SIZES = [100_000, 1_000_000];

/** One top-to-bottom scroll after a cold start of `rows` rows: its frames and drops. */
async function sweepOnce(browser, server, rows) {
  const generate = rows > ROWS;
  const start = await coldStart(browser, server, {
    text: generate ? undefined : dataText(rows),
    rows,
    generate,
  });
  const { page } = start;
  await startupDone(page, server);
  await settle(page, 500);
  const result = await page.evaluate((steps) => window.__bench.sweep(steps), SWEEP_STEPS);
  await start.context.close();
  if (!result) throw new Error('scroll: no scroller');
  return result;
}

/**
 * A top-to-bottom scroll at each size, the app's and the floor's runs
 * alternating: the frames dropped in each run (median), and the frames'
 * main-thread times pooled over the runs (median and 95th percentile).
 */
async function sweepFigures({ browser, app, floor, runs, log }) {
  const figures = [];
  for (const rows of SWEEP_SIZES) {
    const got = { app: { frames: [], dropped: [] }, floor: { frames: [], dropped: [] } };
    for (let i = 0; i < runs; i++) {
      for (const [who, server] of [
        ['app', app],
        ['floor', floor],
      ]) {
        const r = await sweepOnce(browser, server, rows);
        got[who].frames.push(...r.frames);
        got[who].dropped.push(r.dropped);
      }
    }
    const p95 = (values) => {
      const v = [...values].sort((a, b) => a - b);
      const x = v[Math.min(v.length - 1, Math.floor(v.length * 0.95))];
      return { median: x, min: x, max: x, runs: v.length };
    };
    const g = `Scroll top to bottom, ${rows.toLocaleString('en-US')} rows (${SWEEP_STEPS} frames)`;
    const ours = summary(got.app.frames);
    const bare = summary(got.floor.frames);
    log(
      `${g}: dropped ${summary(got.app.dropped).median} (floor ${summary(got.floor.dropped).median}), ` +
        `frame ${ours.median.toFixed(1)} ms (floor ${bare.median.toFixed(1)} ms)`,
    );
    figures.push(
      figure({
        group: g,
        name: 'dropped frames (median of the runs)',
        unit: 'frames',
        ours: summary(got.app.dropped),
        floor: summary(got.floor.dropped),
        target: { text: '0', met: (o) => o.median === 0 },
      }),
      figure({
        group: g,
        name: "a frame's main-thread time, median",
        unit: 'ms',
        ours,
        floor: bare,
        target: atMostRatio(1.5),
      }),
      figure({
        group: g,
        name: "a frame's main-thread time, 95th percentile",
        unit: 'ms',
        ours: p95(got.app.frames),
        floor: p95(got.floor.frames),
        target: atMostRatio(1.5),
      }),
    );
  }
  return figures;
}

/** Blank frames after a jump (the frame after the scroll must show rows), and a steady scroll. */
export async function scrollFigures(ctx) {
  const { browser, app, floor, runs, log } = ctx;
  const swept = await sweepFigures(ctx);
  const ours = await count(browser, app, runs);
  const bare = await count(browser, floor, runs);
  log(
    `scroll: ${ours.endBlank} of ${ours.end} blank at the end, ${ours.middleBlank} of ${ours.middle} elsewhere`,
  );
  const g = 'Scroll, 100,000 rows';
  const zero = { text: '0', met: (s) => s.median === 0 };
  return [
    ...swept,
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
