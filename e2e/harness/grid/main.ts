// Test page for the grid view alone: the table's columns and rows, with the
// view's whole interface reachable from browser tests as `window.harness`.
import '../../../src/app/styles.css';
import { GridView, type CellMark } from '../../../src/app/grid';
import { GRID_LOOKS } from '../../../src/app/fieldMode';
import { choiceKind, type ChoiceDetail, type ColumnKey } from '../../../src/table/columns';
import { GridStateManager } from '../../../src/table/GridStateManager';
import { MyGridData } from '../../../src/table/MyGridData';
import { makeRow, type Row } from '../../../src/table/row';
import { int } from '../../../src/table/values';

const table = new GridStateManager(new MyGridData());
const root = document.getElementById('app')!;
root.className = 'app';
const body = document.createElement('main');
body.className = 'app-body';
const host = document.createElement('div');
host.className = 'grid-host';
body.append(host);
root.append(document.createElement('div'), body);

let loaded = false;
const grid = new GridView(host, table, () => (loaded = true), {
  look: GRID_LOOKS.standard,
  emptyText: 'No rows',
});
const marks = new Map<Row, Map<ColumnKey, CellMark>>();
grid.setCellMarks((row, key) => marks.get(row)?.get(key));

/** n rows of holes of 10 intervals, 1.5 m each. */
function rows(n: number): Row[] {
  return Array.from({ length: n }, (_, i) =>
    makeRow({
      sondeo: `DH${Math.floor(i / 10) + 1}`,
      desde: int((i % 10) * 2),
      hasta: int((i % 10) * 2 + 2),
      lito: '',
    }),
  );
}

const harness = {
  grid,
  table,
  get loaded() {
    return loaded;
  },
  /** Replaces the placeholder with n rows. */
  fill(n: number): void {
    table.replaceAllRows(rows(n));
  },
  legend(codes: string[], details?: ChoiceDetail[]): void {
    table.setColumnKind('lito', choiceKind(codes, details));
  },
  /** Marks the cells listed as [row index, key, level, text], in place of the marks before. */
  mark(list: [number, ColumnKey, CellMark['level'], string][]): void {
    marks.clear();
    for (const [i, key, level, text] of list) {
      const row = table.currentRows[i]!;
      const cells = marks.get(row) ?? new Map<ColumnKey, CellMark>();
      cells.set(key, { level, text });
      marks.set(row, cells);
    }
    grid.refreshMarks();
  },
  scrollRowIntoView(i: number): void {
    grid.scrollRowIntoView(table.currentRows[i]!);
  },
  focusCell(i: number, key: ColumnKey): void {
    grid.focusCell({ row: table.currentRows[i]!, key });
  },
  /** A row that is not in the table. */
  scrollToStranger(): void {
    grid.scrollRowIntoView(rows(1)[0]!);
  },
};

export type Harness = typeof harness;
Object.assign(window, { harness });
