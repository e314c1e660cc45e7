import { dataText } from '../lib/data.mjs';
import { atMostRatio, figure } from '../lib/figures.mjs';
import { repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';

const SIZES = [0, 1_000, 100_000];
const CPU_RATES = [1, 4];

/**
 * Cold start, the app against the bare-grid page with the same data file:
 * navigation start to the frame after the grid shows every row. App and
 * bare runs alternate so that drift in the machine affects both alike.
 */
export async function coldStartFigures({ browser, app, bare, runs, log }) {
  const figures = [];
  for (const cpu of CPU_RATES) {
    for (const rows of SIZES) {
      const text = dataText(rows);
      const once = async () => {
        const times = {};
        for (const [who, server] of [
          ['app', app],
          ['bare', bare],
        ]) {
          const run = await coldStart(browser, server.origin, { text, rows, cpu });
          times[who] = run.shown;
          await run.context.close();
        }
        return times;
      };
      const s = await repeat(runs, once);
      const label = `${rows.toLocaleString('en-US')} rows${cpu === 1 ? '' : `, CPU ${cpu}× slower`}`;
      log(
        `cold start ${label}: ${s.app.median.toFixed(0)} ms (bare ${s.bare.median.toFixed(0)} ms)`,
      );
      figures.push(
        figure({
          group: 'Cold start',
          name: label,
          unit: 'ms',
          ours: s.app,
          floor: s.bare,
          target: rows === 1_000 ? null : atMostRatio(1.3),
        }),
      );
    }
  }
  return figures;
}
