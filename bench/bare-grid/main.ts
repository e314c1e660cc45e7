/**
 * The floor for the app's cold start: the grid library alone, with the
 * app's grid modules, theme and row height, showing the rows of the same data
 * file read from the same place. Nothing else: no state, no value rules, no
 * custom cells.
 */
import { createGrid, type ColDef } from 'ag-grid-community';
import { gridModules } from '../../src/app/grid/modules';
import { gridTheme } from '../../src/app/grid/theme';
import { ROW_HEIGHT } from '../../src/table/columns';

interface BareRow {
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
    rows.push({ sondeo: f[0]!, desde: Number(f[1]), hasta: Number(f[2]), lito: f[3]! });
  }
  return rows;
}

async function start(): Promise<void> {
  performance.mark('tarvik:load:start');
  const rowData = parse(await readDataFile());
  const host = document.getElementById('grid')!;
  createGrid(
    host,
    { theme: gridTheme, columnDefs, rowData, rowHeight: ROW_HEIGHT, headerHeight: ROW_HEIGHT },
    { modules: gridModules },
  );
  performance.measure('tarvik:load', 'tarvik:load:start');
}

void start();
