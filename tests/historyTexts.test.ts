/*
 * Checks the short texts that label a step in the history. A cell change is worded from the
 * column's title and kind, the two values and the language; a row change from its hole and depths;
 * other steps reuse an existing message.
 */
import { describe, expect, it } from 'vitest';
import { cellChangeText, changeTextOf, rowChangeText } from '../src/app/texts/history';
import { choiceKind, type ColumnKind } from '../src/table/columns';
import { makeRow } from '../src/table/row';
import { dec, int, type CellValue } from '../src/table/values';

const NUMBER: ColumnKind = { type: 'number' };
const TEXT: ColumnKind = { type: 'text' };
const CHOICE = choiceKind(['GR', 'LIM']);
const row = makeRow({ sondeo: 'DH1', desde: int(0), hasta: int(2), lito: '' });

describe('what the history calls a change', () => {
  // An empty text and a null number are both worded as empty. The long ids have 27 characters and
  // are cut to 23: the first 11, an ellipsis and the last 11, which keeps the differing ends
  // visible.
  it.each<[string, string, ColumnKind, CellValue, CellValue, 'en' | 'es', string]>([
    ['a depth', 'To', NUMBER, int(2), dec(2.5), 'en', 'To 2 → 2.5'],
    ['a depth, in Spanish', 'Hasta', NUMBER, int(2), dec(2.5), 'es', 'Hasta 2 → 2.5'],
    ['a code picked into an empty cell', 'Litho', CHOICE, '', 'GR', 'en', 'Litho (empty) → GR'],
    ['a code taken out, in Spanish', 'Lito', CHOICE, 'GR', '', 'es', 'Lito GR → (vacío)'],
    ['a depth typed empty', 'From', NUMBER, int(4), null, 'en', 'From 4 → (empty)'],
    [
      'a long hole id, cut in the middle so that its end still shows',
      'D.H.',
      TEXT,
      'Perforación-Norte-2027-0001',
      'Perforación-Norte-2027-0002',
      'en',
      'D.H. Perforación…e-2027-0001 → Perforación…e-2027-0002',
    ],
  ])('%s', (_, title, kind, before, after, lang, text) => {
    // The key stays 'hasta' in every case, so the wording has to follow the title and kind passed
    // in.
    expect(cellChangeText({ row, key: 'hasta', before, after }, { title, kind }, lang)).toBe(text);
  });

  it('names rows by their hole and depths, and the undo bar’s messages without their stop', () => {
    const added = makeRow({ sondeo: 'DH3', desde: dec(12.5), hasta: int(15), lito: '' });
    expect(rowChangeText('rowAdded', added, 'en')).toBe('New row DH3 12.5–15');
    expect(rowChangeText('inserted', added, 'es')).toBe('Intervalo insertado DH3 12.5–15');
    // Only the closing full stop goes; the count in brackets stays.
    expect(changeTextOf('All rows erased (3).')).toBe('All rows erased (3)');
  });
});
