import { insertIntervalBelow } from '../../table/actions/insertBelow';
import { holeKeyOf } from '../../table/holeKey';
import { HOLE_ENTRY_TEXTS } from '../texts/holeEntries';
import type { CellRef } from '../../table/row';
import type { ActionContext, ActionId, ActionOutcome, ActionRecord } from '../actions/types';
import { rowChangeText } from '../texts/history';
import type { Texts } from '../texts/language';
import { fill } from '../texts/language';
import { PHOTOS_OF } from '../texts/photoEntry';
import { ROW_MENU_TEXTS } from '../texts/rowMenu';
import type { IconName } from '../ui/icons';

/**
 * One entry of the row menu: what it is called (its "{hole}" filled with the
 * row's hole id), its icon, whether it changes the table (refused in a
 * read-only window, the edit being typed applied first), its keyboard
 * shortcut if it has one, and what it does to the row it was opened on.
 */
export interface RowMenuRecord {
  readonly id: ActionId;
  readonly label: Texts;
  readonly icon: IconName;
  readonly changesTable: boolean;
  /** Writes a file: refused in a read-only window. */
  readonly writes?: boolean;
  /** The shortcut that runs it on the current row, as `aria-keyshortcuts` writes it. */
  readonly keys?: string;
  /** Whether the entry is in the menu for that row (always, without it). */
  readonly shownFor?: (cell: CellRef) => boolean;
  readonly run: (ctx: ActionContext, cell: CellRef) => ActionOutcome | Promise<ActionOutcome>;
}

/**
 * Every entry of the row menu, in the order drawn. Later features add
 * theirs here; the menu is built from this table once.
 */
export const ROW_MENU: readonly RowMenuRecord[] = [
  {
    id: 'insertBelow',
    label: { en: 'Insert interval below', es: 'Insertar intervalo debajo' },
    icon: 'addRowBelow',
    changesTable: true,
    keys: 'Control+Enter',
    run: (ctx, cell) => {
      const put = insertIntervalBelow(ctx.table, cell.row);
      const row = put?.rows[0];
      if (!put || !row) return {};
      const text = rowChangeText('inserted', row, ctx.labels.language);
      return { change: { text, changes: put }, added: row, edit: { row, key: 'hasta' } };
    },
  },
  {
    id: 'openHoleHeader',
    label: HOLE_ENTRY_TEXTS.menuEntry,
    icon: 'article',
    // Looking is allowed anywhere; a read-only window shows the header without letting it change.
    changesTable: false,
    run: async (ctx, cell) => {
      await ctx.holes?.open(holeKeyOf(cell.row), ctx.session.writer.value === 'read-only');
      return {};
    },
  },
  {
    id: 'renameHole',
    label: HOLE_ENTRY_TEXTS.renameEntry,
    icon: 'edit',
    changesTable: true,
    run: async (ctx, cell) => {
      await ctx.holes?.openRename(holeKeyOf(cell.row));
      return {};
    },
  },
  {
    id: 'photosOfHole',
    label: PHOTOS_OF,
    icon: 'photoCamera',
    changesTable: false,
    // Photos are written as they are taken: a window that only reads takes none.
    writes: true,
    shownFor: (cell) => holeOf(cell) !== '',
    run: (ctx, cell) => ctx.photos?.takePhotos(holeOf(cell)) ?? {},
  },
];

/** The hole id of the row a cell is in ("" when it has none). */
function holeOf(cell: CellRef): string {
  const hole = cell.row.cells.sondeo;
  return typeof hole === 'string' ? hole : '';
}

/** The entry's label for a row: its "{hole}" filled with the row's hole id. */
export function rowMenuLabel(
  record: RowMenuRecord,
  cell: CellRef,
  ctx: Pick<ActionContext, 'labels'>,
): string {
  const lang = ctx.labels.language;
  return fill(record.label[lang], lang, { hole: holeOf(cell) });
}

/** The entry as an action on that row, for the one runner every tap goes through. */
export function rowAction(record: RowMenuRecord, cell: CellRef): ActionRecord {
  return {
    id: record.id,
    place: 'elsewhere',
    icon: record.icon,
    changesTable: record.changesTable,
    writes: record.writes ?? false,
    waitsForLoad: true,
    run: (ctx) => {
      // The row may have gone since the menu opened (a pull, another window's load).
      if (!ctx.table.allRows.includes(cell.row)) {
        const text = ROW_MENU_TEXTS.rowGone[ctx.labels.language];
        return { message: { text, tone: 'info' } };
      }
      return record.run(ctx, cell);
    },
  };
}
