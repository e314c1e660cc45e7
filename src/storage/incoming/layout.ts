/**
 * How a data file from outside lays out its intervals: the field separator,
 * a header line (naming the columns, or only heading them in the data
 * file's order) and where each of the four fields stands. Judged from the
 * first line with content.
 */
import { headerColumns, namesAll, type ColumnNames } from './columnNames';
import { RecordReader, separatorOfFirstLine, type Separator } from './fields';
import { isHeaderLine } from './shape';

export type DataColumn = 'sondeo' | 'desde' | 'hasta' | 'lito';

/** The names a header gives the four columns, in English and Spanish and as other programs write them. */
export const DATA_COLUMN_NAMES: ColumnNames<DataColumn> = {
  sondeo: ['Sondeo', 'Hole', 'HoleID', 'BHID', 'D.H.'],
  desde: ['Desde', 'From'],
  hasta: ['Hasta', 'To'],
  lito: ['Lito', 'Litho', 'Lith', 'Lithology', 'Litología', 'Code', 'Código'],
};

const NEEDED: readonly DataColumn[] = ['sondeo', 'desde', 'hasta'];
const IN_ORDER: readonly DataColumn[] = ['sondeo', 'desde', 'hasta', 'lito'];

/** The first line, taken as a header and so not read as an interval. */
export interface DataHeader {
  /** Its line number, from 1. */
  readonly line: number;
  readonly text: string;
  /**
   * Whether its names place the columns otherwise than the data file's own
   * order (another separator, another order, other columns): they are then
   * read by their names.
   */
  readonly byName: boolean;
}

export interface DataLayout {
  readonly separator: Separator;
  readonly header: DataHeader | null;
  /** Where each field stands in a line; a field the file lacks has no place. */
  readonly at: Partial<Record<DataColumn, number>>;
  /** The header's columns that are not read, as it names them ("" for a column without a name). */
  readonly leftOut: readonly { readonly at: number; readonly name: string }[];
  /**
   * The text is in the data file's own form (";", no quotes, no commas, no
   * tabs, the fields in their order), so that the data file's reader takes
   * it as it is.
   */
  readonly own: boolean;
  /**
   * The first line's separator when it is "," or a tab, splitting it into
   * three fields or more, and no header names the columns.
   */
  readonly unnamed: Separator | null;
}

const POSITIONAL = { sondeo: 0, desde: 1, hasta: 2, lito: 3 } as const;

/** Whether the named columns stand where the data file puts them, with nothing else. */
function inOwnOrder(at: Partial<Record<DataColumn, number>>, count: number): boolean {
  const known = IN_ORDER.filter((key) => at[key] !== undefined);
  return known.length === count && known.every((key, i) => at[key] === i);
}

/** The layout of a data file's text (see `DataLayout`). */
export function dataLayout(text: string): DataLayout {
  const separator = separatorOfFirstLine(text);
  const first = new RecordReader(text, separator).next();
  const plainText = !text.includes('"') && !text.includes(',') && !text.includes('\t');
  if (first) {
    const named = headerColumns(first.fields, DATA_COLUMN_NAMES);
    if (namesAll(named, NEEDED)) {
      const line = text.slice(first.start, first.end);
      // Named as the data file's own columns stand: read alike by name or by place.
      const ownOrder = separator === ';' && inOwnOrder(named.at, first.fields.length);
      const own = plainText && ownOrder && isHeaderLine(line);
      return {
        separator,
        header: { line: first.line, text: line, byName: !ownOrder },
        at: named.at,
        leftOut: named.unknown,
        own,
        unnamed: null,
      };
    }
  }
  // No header names the columns: the data file's own order, ";"-separated.
  const semi = separator === ';' ? first : new RecordReader(text, ';').next();
  const headed = semi !== null && isHeaderLine(semi.fields.join(';'));
  return {
    separator: ';',
    header: headed
      ? { line: semi.line, text: text.slice(semi.start, semi.end), byName: false }
      : null,
    at: POSITIONAL,
    leftOut: [],
    own: plainText,
    // A first line of three fields or more by its separator looks like a table's.
    unnamed: separator !== ';' && first && first.fields.length >= 3 ? separator : null,
  };
}
