// Test page for the strip log and the checks chip: a small table, its log, and the rows as a list.
import '../../../src/app/later.css';
import { ChecksChip } from '../../../src/app/intervals/checks/ChecksChip';
import { StripLog } from '../../../src/app/intervals/striplog/StripLog';
import { colourLookup } from '../../../src/storage/legend/colours';
import { legendChoiceKind, parseLegendText } from '../../../src/storage/legend/parse';
import { IntervalChecks } from '../../../src/table/checks';
import { GridStateManager } from '../../../src/table/GridStateManager';
import { MyGridData } from '../../../src/table/MyGridData';
import type { Row } from '../../../src/table/row';
import { plainText } from '../../../src/table/values';

const params = new URLSearchParams(location.search);
const language = params.get('lang') === 'es' ? 'es' : 'en';
/**
 * `?n=1000` asks for that many generated rows. Without it the value is 0 and the sample is used,
 * as it also is for text that isn't a number.
 */
const generated = Number(params.get('n') ?? 0);

const LEGEND =
  '"CODE";"DESCRIPTION"\nGR;"Granite, fresh"\nLIM;Limestone\nSH;Shale;#8d6e63\nSST;Sandstone\n';

/**
 * Holds the awkward cases in a few rows: gaps (3.5 to 4), an overlap (5.5 starts before 6 ends),
 * an interval of no length (7 to 7), one that runs backwards with no code (8 to 7.5), and a DH2
 * row in the middle of DH1.
 */
const SAMPLE: [string, number, number, string][] = [
  ['DH1', 0, 2, 'GR'],
  ['DH1', 2, 3, 'LIM'],
  ['DH1', 3, 3.5, 'SH'],
  ['DH1', 4, 6, 'GR'],
  ['DH1', 5.5, 7, 'SST'],
  ['DH2', 0, 1, 'LIM'],
  ['DH1', 7, 7, 'LIM'],
  ['DH1', 8, 7.5, ''],
  ['DH1', 8, 10.25, 'SST'],
];

function sampleRows(table: GridStateManager): Row[] {
  const codes = ['GR', 'LIM', 'SH', 'SST'];
  // Generated intervals join without gaps: row 0 runs from 0 to 1.5, row 1 from 1.5 to 3, with the
  // four codes taken in turn.
  const specs: [string, number, number, string][] =
    generated > 0
      ? Array.from({ length: generated }, (_, i) => ['DH1', i * 1.5, (i + 1) * 1.5, codes[i % 4]!])
      : SAMPLE;
  return specs.map(([sondeo, desde, hasta, lito]) => {
    const [row] = table.createNewRows();
    Object.assign(row!.cells, { sondeo, desde: String(desde), hasta: String(hasta), lito });
    return row!;
  });
}

const table = new GridStateManager(new MyGridData());
table.replaceAllRows(sampleRows(table));
const checks = new IntervalChecks(table);
const { entries } = await parseLegendText(LEGEND);
table.setColumnKind('lito', legendChoiceKind(entries));
const kind = legendChoiceKind(entries);
/**
 * Uses the same entries as the column's choices, so the log's colours and the Litho list come from
 * one legend.
 */
const colourOf = colourLookup(kind.choices, kind.details);

const taps: number[] = [];
const tapped = document.querySelector('#tapped')!;
const list = document.querySelector('#rows')!;
const log = new StripLog({
  language,
  // Records the row's index in the table, not its place within the hole, so `taps` can be compared
  // with the listed rows.
  onBandTap: (row) => {
    taps.push(table.allRows.indexOf(row));
    tapped.textContent = `row ${table.allRows.indexOf(row)}`;
    select(row);
  },
});
document.querySelector('#log')!.append(log.element);

let current: Row | null = null;
/**
 * Renders before `setCurrent`, because the row may belong to another hole and the log has to be
 * showing that hole first.
 */
function select(row: Row | null): void {
  current = row;
  render();
  log.setCurrent(row);
}

let draws = 0;
function render(): void {
  // With no current row the log falls back to DH1.
  const hole = current ? plainText(current.cells.sondeo) : 'DH1';
  // `show` reports whether it drew, and only those calls count. The list below is rebuilt either
  // way.
  if (
    log.show(hole, checks.holeRows(hole), {
      colourOf,
      levelOf: (row) => checks.levelOf(row),
      problemsOf: (row) => checks.problemsOf(row),
    })
  )
    draws++;
  list.replaceChildren(
    ...table.allRows.map((row, i) => {
      const li = document.createElement('li');
      li.textContent = `${i}: ${[row.cells.sondeo, row.cells.desde, row.cells.hasta, row.cells.lito].map(plainText).join(' ')}`;
      li.setAttribute('aria-current', String(row === current));
      return li;
    }),
  );
}

const chip = new ChecksChip({
  checks,
  language,
  onJump: () => {
    // The search starts from the current row, so repeated jumps move on from one problem to the
    // next. With none found, the selection stays.
    const next = checks.nextProblem(current, table.allRows);
    if (next) select(next.row);
  },
});
document.querySelector('#chip')!.append(chip.element);
checks.onChanged(() => render());
render();

Object.assign(window, {
  stripHarness: { table, checks, log, taps, select, render, draws: () => draws, StripLog },
});
document.body.dataset.ready = 'true';
