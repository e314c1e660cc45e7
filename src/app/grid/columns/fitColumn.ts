import type { ColumnDef } from '../../../table/columns';
import type { Row } from '../../../table/row';
import { cellText } from '../body/cellText';
import { fontOf, widestText } from './autoFit';

/** A cell's horizontal padding and border, as in the styles. */
const CELL_PADDING = 26;
/** A title's padding, and the room its menu button takes. */
const TITLE_PADDING = 24;
const MENU_BUTTON = 24;

export interface FitRequest {
  readonly def: ColumnDef;
  readonly rows: readonly Row[];
  /** An element with the cells' font. */
  readonly bodyFont: Element;
  /** The column's title element, for its font and text. */
  readonly title: HTMLElement | undefined;
  /** The widest a column may be: the screen's width. */
  readonly limit: number;
}

/** The width that shows the column's widest text and its title whole, within the limit. */
export function fitColumn({ def, rows, bodyFont, title, limit }: FitRequest): number {
  const { kind, key } = def;
  function* texts(): Generator<string> {
    for (const row of rows) yield cellText(kind, row.cells[key]);
  }
  let width = widestText(texts(), fontOf(bodyFont)) + CELL_PADDING;
  const name = title?.querySelector('.column-header-title');
  if (name) {
    const padding = TITLE_PADDING + (def.menu ? MENU_BUTTON : 0);
    width = Math.max(width, widestText([def.title], fontOf(name)) + padding);
  }
  return Math.min(Math.max(width, def.minWidth), Math.floor(limit));
}
