import type { ColumnDef } from '../../../table/columns';
import type { Row } from '../../../table/row';
import { cellText } from '../body/cellText';
import { widestText } from './autoFit';
import type { Chrome } from './probe';

export interface FitRequest {
  readonly def: ColumnDef;
  readonly rows: readonly Row[];
  /** What the cells and titles take beside their text, and their fonts, as the grid draws them. */
  readonly chrome: Chrome;
  /** The widest a column may be: the screen's width. */
  readonly limit: number;
}

/** The width that shows the column's widest text and its title whole, within the limit. */
export function fitColumn({ def, rows, chrome, limit }: FitRequest): number {
  const { kind, key } = def;
  function* texts(): Generator<string> {
    for (const row of rows) yield cellText(kind, row.cells[key]);
  }
  const cells = widestText(texts(), chrome.cellFont) + chrome.cell;
  const padding = def.menu ? chrome.menuTitle : chrome.title;
  const width = Math.max(cells, widestText([def.title], chrome.titleFont) + padding);
  return Math.min(Math.max(width, def.minWidth), Math.floor(limit));
}
