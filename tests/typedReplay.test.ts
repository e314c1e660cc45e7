/*
 * Checks the replay of a record's changes on the lines of a table, and the reading of the record
 * from storage. Entries are applied in order, then the text of the open editor; the first entry
 * that does not fit ends the replay and drops that text too. The parser returns either a complete
 * record or null, so replay need not deal with half-valid ones.
 */
import { describe, expect, it } from 'vitest';
import { linesText, replay, tableLines } from '../src/storage/typed/replay';
import { parseRecord, type Entry, type Typing } from '../src/storage/typed/shape';

const BASE = ['DH1;0;2;GR', 'DH1;2;4;GR'];

describe('replaying a record on a file’s rows', () => {
  // An entry ends with the row count after its change: putting a row into two gives 3. A count of
  // 2 for a row put in therefore means that the two lines hold it already. The typing ends with a
  // row count as well. The last number of a case counts changed values, so a row put in gives 0
  // and its typed To gives 1.
  it.each<[string, Entry[], Typing | null, string[], number]>([
    ['a row set', [[5, 'row', 1, 'DH1;2;4.5;GR', 2]], null, ['DH1;0;2;GR', 'DH1;2;4.5;GR'], 1],
    [
      'a row put in, then its To typed',
      [[5, 'add', 2, 'DH1;4;6;', 3]],
      [2, 'hasta', '7.25', 3],
      [...BASE, 'DH1;4;7.25;'],
      1,
    ],
    [
      'a row put in between',
      [[5, 'add', 1, 'DH1;1;1;', 3]],
      null,
      ['DH1;0;2;GR', 'DH1;1;1;', 'DH1;2;4;GR'],
      0,
    ],
    ['a row already put in is not put in twice', [[5, 'add', 1, 'DH1;2;4;GR', 2]], null, BASE, 0],
    ['a hole id typed', [], [0, 'sondeo', 'DH9', 2], ['DH9;0;2;GR', 'DH1;2;4;GR'], 1],
    [
      'a number typed with a comma-free text that is no number',
      [],
      [0, 'desde', '-', 2],
      ['DH1;0;2;GR', 'DH1;2;4;GR'],
      0,
    ],
    ['typed text equal to the value', [], [1, 'hasta', '4', 2], BASE, 0],
    // A change made on a table of another size is not this table's: nothing from it on.
    [
      'a row count that does not fit ends the replay',
      [[5, 'row', 0, 'X;0;0;', 3]],
      [0, 'sondeo', 'Y', 3],
      BASE,
      0,
    ],
    [
      'a gap ends it, the editor’s text too',
      [
        [4, 'row', 0, 'DH1;0;3;GR', 2],
        [5, 'gap'],
        [6, 'row', 0, 'Z;0;0;', 1],
      ],
      [0, 'sondeo', 'Y', 1],
      ['DH1;0;3;GR', 'DH1;2;4;GR'],
      1,
    ],
    ['an index past the rows', [[5, 'row', 2, 'X;0;0;', 2]], null, BASE, 0],
    ['typing on a row that is not there', [], [5, 'hasta', '9', 2], BASE, 0],
  ])('%s', (_, entries, typing, lines, values) => {
    // Works on a copy, so that BASE stays whole for the later cases and for the comparison below.
    const result = replay([...BASE], entries, typing);
    expect(result.lines).toEqual(lines);
    expect(result.values).toBe(values);
    expect(result.changed).toBe(lines.join('\n') !== BASE.join('\n'));
  });

  // The line break ends a line and does not separate two, so an empty table is the empty text and
  // not a lone break.
  it('reads a table’s text as lines and back', () => {
    expect(tableLines('')).toEqual([]);
    expect(tableLines('A;0;1;\nB;1;2;\n')).toEqual(['A;0;1;', 'B;1;2;']);
    expect(linesText(['A;0;1;', 'B;1;2;'])).toBe('A;0;1;\nB;1;2;\n');
    expect(linesText([])).toBe('');
  });
});

describe('a stored record', () => {
  const good = {
    v: 1,
    t: 5,
    draft: { name: 'Tarvik_draft.csv', at: '2026-12-20T10:00:00.000Z', rev: 3 },
    data: { stamp: { size: 10, lastModified: 7 }, rev: 1 },
    next: [{ kind: 'data', rev: 4 }],
    ch: [
      [4, 'row', 0, 'A;0;1;', 1],
      [5, 'gap'],
    ],
    ed: [0, 'hasta', '2', 1],
  };

  it('is read back as written', () => {
    expect(parseRecord(JSON.stringify(good))).toEqual(good);
  });

  // Apart from the first, each case spoils a single part of the good record, so a refusal can only
  // come from that part.
  it.each<[string, unknown]>([
    ['not JSON', '{'],
    ['another version', { ...good, v: 2 }],
    ['a change of no known kind', { ...good, ch: [[4, 'move', 0, 'A', 1]] }],
    ['an editor in no column', { ...good, ed: [0, 'notes', '2', 1] }],
    ['a negative index', { ...good, ch: [[4, 'row', -1, 'A;0;1;', 1]] }],
    ['a draft without its time', { ...good, draft: { name: 'Tarvik_draft.csv', rev: 3 } }],
  ])('is refused when it is %s', (_, value) => {
    // A string goes in as it is, because "{" has to reach the parser as broken JSON; it must give
    // null and not throw.
    expect(parseRecord(typeof value === 'string' ? value : JSON.stringify(value))).toBeNull();
  });
});
