import { dataText } from '../lib/data.mjs';
import { atMostRatio, figure } from '../lib/figures.mjs';
import { summary } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';

/** The sizes and CPU rates measured; `BENCH_SIZES` and `BENCH_CPU` (lists) choose fewer. */
const list = (value, all) => (value ? value.split(',').map(Number) : all);
const SIZES = list(process.env.BENCH_SIZES, [0, 1_000, 100_000, 1_000_000]);
const CPU_RATES = list(process.env.BENCH_CPU, [1, 4]);
/** Above this many rows the data file is written in the page rather than sent to it. */
const GENERATED = 100_000;

/**
 * The pages a cold start compares, in the order their runs alternate: the
 * app, the floor that reads the whole file at once, the floor that shows
 * the file's first 64 kB at once and then the rest (`?first`), and the
 * previous build when one is served.
 */
function pages({ app, floor, before }) {
  const list = [
    ['app', app, '/'],
    ['floor', floor, '/'],
    ['first', floor, '/?first'],
  ];
  if (before) list.push(['before', before, '/']);
  return list;
}

/** Median, min and max of the ratio of two pages' figures, run by run. */
function ratioSummary(ours, floor) {
  return summary(ours.map((v, i) => v / floor[i]));
}

/**
 * Cold start, the app against both floors (and the previous build) with the
 * same data file, at each size and CPU rate: "first rows" (the frame that
 * first shows the first row; with no rows, the empty grid ready for a tap)
 * against the floor showing its first 64 kB at once, and "whole file" (every
 * row counted, the grid no longer busy) against the floor that reads the
 * whole file. The pages' runs alternate, each in a fresh context, and each
 * run's ratio is kept too (min, median and max of the ratio).
 */
export async function coldStartFigures(ctx) {
  const { browser, runs, log } = ctx;
  const figures = [];
  for (const cpu of CPU_RATES) {
    for (const rows of SIZES) {
      const generate = rows > GENERATED;
      const text = generate ? undefined : dataText(rows);
      const samples = {};
      const add = (key, value) => (samples[key] ??= []).push(value);
      for (let i = 0; i < runs; i++) {
        for (const [who, server, path] of pages(ctx)) {
          const run = await coldStart(browser, server, { text, rows, cpu, generate, path });
          add(`${who}.shown`, run.shown);
          add(`${who}.firstRows`, run.firstRows);
          await run.context.close();
        }
      }
      const label = `${rows.toLocaleString('en-US')} rows, CPU ${cpu}×`;
      const s = (key) => (samples[key] ? summary(samples[key]) : null);
      const firstRatio = ratioSummary(samples['app.firstRows'], samples['first.firstRows']);
      const wholeRatio = ratioSummary(samples['app.shown'], samples['floor.shown']);
      log(
        `cold start ${label}: first rows ${s('app.firstRows').median.toFixed(0)} ms ` +
          `(floor ${s('first.firstRows').median.toFixed(0)} ms, ratio ${fmt(firstRatio)}), ` +
          `whole file ${s('app.shown').median.toFixed(0)} ms ` +
          `(floor ${s('floor.shown').median.toFixed(0)} ms, ratio ${fmt(wholeRatio)})`,
      );
      figures.push(
        figure({
          group: 'Cold start',
          name: `${label}: first rows (floor: its first 64 kB at once)`,
          unit: 'ms',
          ours: s('app.firstRows'),
          floor: s('first.firstRows'),
          before: s('before.firstRows'),
          target: atMostRatio(1.1),
          note: `ratio run by run: ${fmt(firstRatio)}`,
        }),
        figure({
          group: 'Cold start',
          name: `${label}: whole file loaded (floor: the whole file at once)`,
          unit: 'ms',
          ours: s('app.shown'),
          floor: s('floor.shown'),
          before: s('before.shown'),
          target: atMostRatio(1.2),
          note: `ratio run by run: ${fmt(wholeRatio)}`,
        }),
      );
    }
  }
  return figures;
}

/** "min / median / max ×" of a ratio's summary. */
function fmt(r) {
  return `${r.min.toFixed(2)} / ${r.median.toFixed(2)} / ${r.max.toFixed(2)} ×`;
}
