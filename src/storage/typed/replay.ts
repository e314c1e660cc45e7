import { commitEdit } from '../../table/commit';
import type { ColumnKey, ColumnKind } from '../../table/columns';
import { committedTyping } from '../../table/typing';
import { tableText } from '../dataFile/format';
import { rowsFromText } from '../dataFile/rowScanner';
import type { Entry, Typing } from './shape';

/** A table's text in the data file's format as one line per row (no line ends). */
export function tableLines(text: string): string[] {
  if (text === '') return [];
  const lines = text.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** The lines back as the data file's text. */
export function linesText(lines: readonly string[]): string {
  return lines.length === 0 ? '' : lines.join('\n') + '\n';
}

export interface Replayed {
  readonly lines: string[];
  /** Cell values the replay changed: committed edits, and the text of an open editor. */
  readonly values: number;
  /** Whether the lines differ from those it began with. */
  readonly changed: boolean;
}

/** How a typed text becomes a value, column by column, as an edit commits it. */
const KINDS: Record<ColumnKey, ColumnKind> = {
  sondeo: { type: 'text' },
  desde: { type: 'number' },
  hasta: { type: 'number' },
  lito: { type: 'text' },
};

/** The line with the text typed into one of its cells, as the editor's commit makes it. */
function typedLine(line: string, key: ColumnKey, text: string): string {
  const [row] = rowsFromText(`${line}\n`);
  if (!row) return line;
  const kind = KINDS[key];
  const result = commitEdit(kind, row.cells[key], committedTyping(kind, text));
  if (!result.changed) return line;
  row.cells[key] = result.value;
  return tableText([row]).slice(0, -1);
}

/**
 * Replays changes on a file's rows (`lines`, changed in place), in order,
 * then the text of an open editor. Each change is checked against the row
 * count it was made at; the first that does not fit (or a gap) ends the
 * replay, and the editor's text is then left out: a change is never put on
 * a row it was not made on. A row already put in is not put in twice.
 */
export function replay(
  lines: string[],
  entries: readonly Entry[],
  typing: Typing | null,
): Replayed {
  let values = 0;
  let changed = false;
  for (const entry of entries) {
    if (entry[1] === 'gap') return { lines, values, changed };
    const [, op, at, line, rows] = entry;
    if (op === 'row') {
      if (lines.length !== rows || at >= rows) return { lines, values, changed };
      if (lines[at] !== line) {
        lines[at] = line;
        values++;
        changed = true;
      }
    } else if (lines.length === rows - 1 && at <= lines.length) {
      lines.splice(at, 0, line);
      changed = true;
    } else if (!(lines.length === rows && lines[at] === line)) {
      return { lines, values, changed };
    }
  }
  if (typing) {
    const [at, key, text, rows] = typing;
    const before = lines[at];
    if (lines.length === rows && before !== undefined) {
      const after = typedLine(before, key, text);
      if (after !== before) {
        lines[at] = after;
        values++;
        changed = true;
      }
    }
  }
  return { lines, values, changed };
}
