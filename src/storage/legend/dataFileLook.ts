/**
 * Whether a file chosen as a legend is a data file instead: every line with
 * content has four fields or more, its second and third numbers (From and
 * To; with a decimal point or a decimal comma, or empty as the data file
 * holds an emptied cell, as long as one line has both), a header line of
 * a data file aside. Read as a legend, such a file would make every hole id
 * a code.
 */
import { headerColumns, namesAll } from '../incoming/columnNames';
import { numberForm } from '../incoming/decimalMark';
import { RecordReader } from '../incoming/fields';
import { DATA_COLUMN_NAMES } from '../incoming/layout';
import { isHeaderLine } from '../incoming/shape';
import { separatorOf } from './parse';

function isDataHeader(fields: readonly string[]): boolean {
  const named = headerColumns(fields, DATA_COLUMN_NAMES);
  return namesAll(named, ['sondeo', 'desde', 'hasta']) || isHeaderLine(fields.join(';'));
}

export function looksLikeDataFile(text: string): boolean {
  const plain = text.replace(/\r\n?/g, '\n');
  const reader = new RecordReader(plain, separatorOf(plain));
  let first = true;
  let withDepths = false;
  for (let record = reader.next(); record; record = reader.next()) {
    const { fields } = record;
    if (first) {
      first = false;
      if (isDataHeader(fields)) continue;
    }
    if (fields.length < 4) return false;
    const from = numberForm(fields[1]!);
    const to = numberForm(fields[2]!);
    if (from === 'bad' || to === 'bad') return false;
    if (from !== 'empty' && to !== 'empty') withDepths = true;
  }
  return withDepths;
}
