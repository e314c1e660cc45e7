/*
 * Samples the heap a page still holds once its start is over, for an empty table and a full one.
 * Every sample has its own context, and the order matters: start-up done, then quiet, then the
 * collections, or passing work would count as kept memory.
 */
import { heapAfterGc, settle } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { atMostRatio, figure } from '../lib/figures.mjs';
import { byPage, pagesOf, repeat } from '../lib/stats.mjs';
import { coldStart, startupDone } from '../lib/start.mjs';

/**
 * Decimal megabytes: 25,000,000 bytes read as 25.0, not 23.8.
 */
const MB = 1e6;

/** JS heap in use after two full collections, with 0 and 100,000 rows, against the floor. */
export async function memoryFigures(ctx) {
  const { browser, runs, log } = ctx;
  const figures = [];
  for (const rows of [0, 100_000]) {
    const text = dataText(rows);
    const s = await repeat(runs, async () => {
      const heap = {};
      for (const [who, server] of pagesOf(ctx)) {
        const run = await coldStart(browser, server, { text, rows });
        await startupDone(run.page, server);
        // Past the work the app leaves for idle time after its start.
        await settle(run.page, 2000);
        heap[`${who}.heap`] = (await heapAfterGc(run.page)) / MB;
        await run.context.close();
      }
      return heap;
    });
    const f = byPage(s, 'heap');
    log(
      `heap with ${rows} rows: ${f.ours.median.toFixed(1)} MB (floor ${f.floor.median.toFixed(1)} MB)`,
    );
    // Zero rows is falsy, so the empty table gets no target; at 100,000 rows a floor of 20 MB
    // allows 26 MB.
    figures.push(
      figure({
        group: 'JS heap after two full GCs',
        name: `${rows.toLocaleString('en-US')} rows`,
        unit: 'MB',
        ...f,
        target: rows ? atMostRatio(1.3) : null,
      }),
    );
  }
  return figures;
}
