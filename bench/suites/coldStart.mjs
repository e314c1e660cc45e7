import { dataText } from '../lib/data.mjs';
import { atMostRatio, figure } from '../lib/figures.mjs';
import { byPage, pagesOf, repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';

const SIZES = [0, 1_000, 100_000];
const CPU_RATES = [1, 4];

/**
 * Cold start, the app against the floor (and the previous build) with the
 * same data file: navigation start to the frame after the grid shows every
 * row; with 100,000 rows also to the frame after the first row shows. The pages' runs alternate so that drift in the machine affects all alike.
 */
export async function coldStartFigures(ctx) {
  const { browser, runs, log } = ctx;
  const figures = [];
  for (const cpu of CPU_RATES) {
    for (const rows of SIZES) {
      const text = dataText(rows);
      const s = await repeat(runs, async () => {
        const times = {};
        for (const [who, server] of pagesOf(ctx)) {
          const run = await coldStart(browser, server, { text, rows, cpu });
          times[`${who}.shown`] = run.shown;
          times[`${who}.firstRows`] = run.firstRows;
          await run.context.close();
        }
        return times;
      });
      const label = `${rows.toLocaleString('en-US')} rows${cpu === 1 ? '' : `, CPU ${cpu}× slower`}`;
      const f = byPage(s, 'shown');
      log(
        `cold start ${label}: ${f.ours.median.toFixed(0)} ms (floor ${f.floor.median.toFixed(0)} ms)`,
      );
      figures.push(
        figure({ group: 'Cold start', name: label, unit: 'ms', ...f, target: atMostRatio(1.3) }),
      );
      // The floor shows its first rows with its last; the app shows them before the rest is read.
      if (rows >= 100_000) {
        const first = byPage(s, 'firstRows');
        figures.push(
          figure({
            group: 'Cold start',
            name: `${label}: first rows shown`,
            unit: 'ms',
            ...first,
            target: atMostRatio(1),
          }),
        );
      }
    }
  }
  return figures;
}
