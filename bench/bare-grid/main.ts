/**
 * The floor for the app's figures: the grid library alone, with the app's
 * grid modules, theme, row height and the grid options that bear on speed
 * (row ids, no row animation, rows in DOM order), showing the rows of the
 * same data file read from the same place. Nothing else: no table state, no
 * value rules, no custom cells or editors. Its two buttons append a row
 * after the last and remove the first row, each in one grid transaction.
 */
import { createGrid, type ColDef, type GridApi } from 'ag-grid-community';
import { gridModules } from '../../src/app/grid/modules';
import { gridTheme } from '../../src/app/grid/theme';
import { ROW_HEIGHT } from '../../src/table/columns';

interface BareRow {
  id: number;
  sondeo: string;
  desde: number;
  hasta: number;
  lito: string;
}

const columnDefs: ColDef<BareRow>[] = [
  { field: 'sondeo', headerName: 'D.H.', width: 100, minWidth: 80 },
  { field: 'desde', headerName: 'From', width: 80, minWidth: 80 },
  { field: 'hasta', headerName: 'To', width: 80, minWidth: 80 },
  { field: 'lito', headerName: 'Litho', width: 100, minWidth: 80 },
];

let nextId = 0;

async function readDataFile(): Promise<string> {
  try {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('Tarvik_data.csv');
    return await (await handle.getFile()).text();
  } catch {
    return '';
  }
}

function parse(text: string): BareRow[] {
  const rows: BareRow[] = [];
  for (const line of text.split('\n')) {
    const f = line.split(';');
    if (f.length < 4) break;
    rows.push({
      id: nextId++,
      sondeo: f[0]!,
      desde: Number(f[1]),
      hasta: Number(f[2]),
      lito: f[3]!,
    });
  }
  return rows;
}

function button(label: string, bottom: number, run: () => void): void {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label === 'Add row' ? '+' : '−';
  b.setAttribute('aria-label', label);
  b.style.cssText = `position:fixed;right:20px;bottom:${bottom}px;width:56px;height:56px`;
  b.addEventListener('click', run);
  document.body.append(b);
}

function addButtons(api: GridApi<BareRow>): void {
  button('Add row', 96, () => {
    const count = api.getDisplayedRowCount();
    const last = count ? api.getDisplayedRowAtIndex(count - 1)?.data : undefined;
    const length = last ? last.hasta - last.desde : 2;
    const desde = last?.hasta ?? 0;
    const row = {
      id: nextId++,
      sondeo: last?.sondeo ?? 'DH1',
      desde,
      hasta: desde + length,
      lito: '',
    };
    api.applyTransaction({ add: [row] });
  });
  button('Remove row', 24, () => {
    const first = api.getDisplayedRowAtIndex(0)?.data;
    if (first) api.applyTransaction({ remove: [first] });
  });
}

async function start(): Promise<void> {
  performance.mark('tarvik:load:start');
  const rowData = parse(await readDataFile());
  const host = document.getElementById('grid')!;
  const api = createGrid(
    host,
    {
      theme: gridTheme,
      columnDefs,
      rowData,
      getRowId: (p) => String(p.data.id),
      rowHeight: ROW_HEIGHT,
      headerHeight: ROW_HEIGHT,
      animateRows: false,
      ensureDomOrder: true,
    },
    { modules: gridModules },
  );
  performance.measure('tarvik:load', 'tarvik:load:start');
  addButtons(api);
}

void start();
