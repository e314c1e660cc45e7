import { heapAfterGc, settle } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { figure } from '../lib/figures.mjs';
import { repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';

const MB = 1e6;

/** JS heap in use after a full collection, with 0 and 100,000 rows, against the bare-grid page. */
export async function memoryFigures({ browser, app, bare, runs, log }) {
  const figures = [];
  for (const rows of [0, 100_000]) {
    const text = dataText(rows);
    const s = await repeat(runs, async () => {
      const heap = {};
      for (const [who, server] of [
        ['app', app],
        ['bare', bare],
      ]) {
        const run = await coldStart(browser, server.origin, { text, rows });
        await settle(run.page, 500);
        heap[who] = (await heapAfterGc(run.page)) / MB;
        await run.context.close();
      }
      return heap;
    });
    log(
      `heap with ${rows} rows: ${s.app.median.toFixed(1)} MB (bare ${s.bare.median.toFixed(1)} MB)`,
    );
    figures.push(
      figure({
        group: 'JS heap after GC',
        name: `${rows.toLocaleString('en-US')} rows`,
        unit: 'MB',
        ours: s.app,
        floor: s.bare,
      }),
    );
  }
  return figures;
}
