/*
 * Feeds the incoming-file reader text as spreadsheets export it, from single numbers through
 * delimited records to whole files. Whole files go in as UTF-8 bytes and come back as a result
 * told apart by its `kind`. Tests of readable files go through `dataOf`, which narrows that result
 * to its rows, notes and questions; tests of refusals look at the raw result.
 */
import { describe, expect, it } from 'vitest';
import { plainRows } from './helpers';
import { pick, seeded } from './support/random';
import { numberForm, pointText, type DecimalMark } from '../src/storage/incoming/decimalMark';
import { recordsOf } from '../src/storage/incoming/fields';
import { readIncoming, type IncomingRead } from '../src/storage/incoming/readIncoming';
import { Pacer } from '../src/storage/rowSets/pacer';

const utf8 = (text: string) => new TextEncoder().encode(text);
const read = (text: string) => readIncoming(utf8(text), { pacer: Pacer.unpaced() });

/**
 * Throws with the kind it got, so a file wrongly refused fails with that kind in the message and
 * not on a missing property later.
 */
async function dataOf(text: string): Promise<Extract<IncomingRead, { kind: 'data' }>> {
  const result = await read(text);
  if (result.kind !== 'data') throw new Error(`read as ${result.kind}`);
  return result;
}

describe('a number as spreadsheets write it', () => {
  it.each<[string, DecimalMark, string]>([
    ['1,5', 'point', '1.5'],
    ['3,25', 'point', '3.25'],
    ['-2,5', 'point', '-2.5'],
    ['0,125', 'point', '0.125'],
    ['12,3456', 'point', '12.3456'],
    ['1.234,5', 'point', '1234.5'],
    ['1,234.5', 'comma', '1234.5'],
    ['1.234.567', 'point', '1234567'],
    ['1,234,567', 'comma', '1234567'],
    ['1.5', 'comma', '1.5'],
    ['1234.567', 'comma', '1234.567'],
    [' 12 ', 'comma', '12'],
    ['1e3', 'comma', '1e3'],
    // One mark and three digits: the file's mark decides.
    ['1,234', 'comma', '1.234'],
    ['1,234', 'point', '1234'],
    ['1.234', 'comma', '1234'],
    ['1.234', 'point', '1.234'],
    ['', 'point', ''],
    ['null', 'comma', 'null'],
    ['abc', 'comma', 'abc'],
    ['1,2,3', 'point', '1,2,3'],
  ])('%s in a file of decimal %ss is %s', (field, mark, text) => {
    // The form comes from the field alone; the file's mark is passed separately and matters only
    // where the form leaves doubt. In "1.234,5" the last mark must be the decimal one, so it gives
    // 1234.5 even in a file of points. "1,234" could be either: 1.234 under a comma, 1234 under a
    // point. "1,2,3" fits no grouping and comes back unchanged.
    expect(pointText(field, numberForm(field), mark)).toBe(text);
  });
});

describe('the records of a delimited text', () => {
  it.each<[string, string, string[][]]>([
    ['quoted fields', '"DH1";"0";"1,5";"GR"', [['DH1', '0', '1,5', 'GR']]],
    ['a doubled quote inside quotes', '"D""H";0', [['D"H', '0']]],
    ['a separator inside quotes', '"DH;1";"a;b"', [['DH;1', 'a;b']]],
    [
      'a line end inside quotes',
      'a;"one\r\ntwo"\nb;c',
      [
        ['a', 'one\ntwo'],
        ['b', 'c'],
      ],
    ],
    ['a quote inside a field', 'DH"1;0', [['DH"1', '0']]],
    [
      'a quote that never closes',
      '"DH1;0\nDH2;1',
      [
        ['"DH1', '0'],
        ['DH2', '1'],
      ],
    ],
    ['text after the closing quote', '"DH"1;0', [['DH1', '0']]],
    [
      'blank lines and CR line ends',
      '\r\na;b\r\r  \rc;d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%s', (_, text, fields) => {
    // A quote that never closes is kept as an ordinary character, so its line still ends where it
    // ends and the rest of the file is not swallowed into one field. Blank lines give no record,
    // and a CR LF inside quotes becomes a single line feed.
    expect(recordsOf(text, ';').map((r) => r.fields)).toEqual(fields);
  });

  it('numbers records by the line they start on', () => {
    const text = 'h,n\n\nDH1,"a\nb\nc"\nDH2,d\n';
    expect(recordsOf(text, ',').map((r) => [r.line, r.lines])).toEqual([
      [1, 1],
      [3, 3],
      [6, 1],
    ]);
  });
});

describe('a data file as spreadsheets write it', () => {
  it.each<[string, string, string[][]]>([
    ['every field quoted, a decimal comma', '"DH1";"0";"1,5";"GR"\n', [['DH1', '0', '1.5', 'GR']]],
    [
      'decimal commas throughout',
      'DH1;0;1,5;GR\nDH1;1,5;3,25;LIM\n',
      [
        ['DH1', '0', '1.5', 'GR'],
        ['DH1', '1.5', '3.25', 'LIM'],
      ],
    ],
    [
      'thousands separators either way',
      'DH1;1.234,5;1.240,75;GR\nDH2;1,234.5;1,240.75;GR\n',
      [
        ['DH1', '1234.5', '1240.75', 'GR'],
        ['DH2', '1234.5', '1240.75', 'GR'],
      ],
    ],
    [
      'a lone 1,234 among decimal commas',
      'DH1;0;1,5;GR\nDH1;1,5;1,25;GR\nDH1;1,25;2,250;GR\n',
      [
        ['DH1', '0', '1.5', 'GR'],
        ['DH1', '1.5', '1.25', 'GR'],
        ['DH1', '1.25', '2.25', 'GR'],
      ],
    ],
    [
      'a 1,234 among decimal points',
      'DH1;0;2.5;GR\nDH1;2.5;1,234;GR\n',
      [
        ['DH1', '0', '2.5', 'GR'],
        ['DH1', '2.5', '1234', 'GR'],
      ],
    ],
    [
      'quotes inside quotes, a ";" inside quotes',
      '"D""H 1";0;1;"GR; weathered"\n',
      [['D"H 1', '0', '1', 'GR, weathered']],
    ],
    [
      'a Spanish export: a quoted header, decimal commas, CR LF',
      '"Sondeo";"Desde";"Hasta";"Lito"\r\n"DH1";"0";"1,5";"GR"\r\n"DH1";"1,5";"4";"LIM"\r\n',
      [
        ['DH1', '0', '1.5', 'GR'],
        ['DH1', '1.5', '4', 'LIM'],
      ],
    ],
    [
      'a comma-separated header in another order, columns it does not know',
      'Notes,To,Recovery,FROM,HoleID,Code\n"fresh, pink",2.5,98,0,DH1,GR\n,4,90,2.5,DH1,\n',
      [
        ['DH1', '0', '2.5', 'GR'],
        ['DH1', '2.5', '4', ''],
      ],
    ],
    [
      'a comma-separated file with its decimal commas in quotes',
      'Hole,From,To,Litho\nDH1,"0","1,5",GR\n',
      [['DH1', '0', '1.5', 'GR']],
    ],
    [
      'a tab-separated header with accents and units',
      'Sondeo\tDesde (m)\tHasta (m)\tLitología\nDH1\t0\t1,5\tGR\n',
      [['DH1', '0', '1.5', 'GR']],
    ],
    [
      'names in capitals without accents',
      'BHID;HASTA;DESDE;LITOLOGIA\nDH1;2;0;GR\n',
      [['DH1', '0', '2', 'GR']],
    ],
    [
      'hole ids with blanks and invisible characters, codes with blanks',
      ' DH1 ;0;1; GR \nDH1\u200b;1;2;GR\n\u00a0DH1\t;2;3;GR\n',
      [
        ['DH1', '0', '1', 'GR'],
        ['DH1', '1', '2', 'GR'],
        ['DH1', '2', '3', 'GR'],
      ],
    ],
    [
      'the same, quoted',
      '" DH1 ";"0";"1";" GR "\n"DH1\u200b";"1";"2";"GR"\n',
      [
        ['DH1', '0', '1', 'GR'],
        ['DH1', '1', '2', 'GR'],
      ],
    ],
    [
      'lines with no field filled, as spreadsheets end a file',
      'DH1;0;1,5;GR\n;;;\nDH1;1,5;2;GR\n; ;;\n',
      [
        ['DH1', '0', '1.5', 'GR'],
        ['DH1', '1.5', '2', 'GR'],
      ],
    ],
    [
      'a note over several lines in quotes',
      'Hole,From,To,Notes,Litho\nDH1,0,1,"one\ntwo",GR\nDH1,1,2,x,LIM\n',
      [
        ['DH1', '0', '1', 'GR'],
        ['DH1', '1', '2', 'LIM'],
      ],
    ],
  ])('%s', async (_, text, rows) => {
    // The rows come out as hole, From, To and code, whatever order the header has. A doubtful
    // number follows the rest of its file: "2,250" beside "1,5" becomes 2.25, while "1,234" beside
    // "2.5" becomes 1234. Numbers with both marks settle themselves, so one file may hold both
    // styles.
    expect(plainRows((await dataOf(text)).rows)).toEqual(rows);
  });

  it('reads a file with every field quoted as the same file unquoted', async () => {
    // The lists mix good values with empty ones, words and a depth of three decimals, so that the
    // notes and odd lines have something to compare as well as the rows. No value holds a comma,
    // so the decimal mark plays no part here.
    const next = seeded(5);
    const lines: string[][] = [];
    for (let i = 0; i < 3000; i++) {
      lines.push([
        pick(next, ['DH1', 'DH 2', 'Añil-3', '']),
        pick(next, ['0', '1.5', '2.25', '-3', '', '12', '1.239', 'x', 'null']),
        pick(next, ['1', '2.5', '4.75', '', '100000']),
        pick(next, ['GR', 'LIM', '', 'ñú']),
      ]);
    }
    const plain = await dataOf(lines.map((l) => l.join(';') + '\n').join(''));
    // Wrapping each field in quotes is enough because no value holds a quote that would need
    // doubling. The line ends change to CR LF as well, and the line numbers in the notes must
    // still agree.
    const quoted = await dataOf(
      lines.map((l) => l.map((f) => `"${f}"`).join(';') + '\r\n').join(''),
    );
    expect(plainRows(quoted.rows)).toEqual(plainRows(plain.rows));
    expect(quoted.notes).toEqual(plain.notes);
    expect(quoted.odd).toEqual(plain.odd);
  });
});

describe('what the dialog names', () => {
  it('says decimal commas were read, and only then', async () => {
    expect((await dataOf('DH1;0;1,5;GR\n')).commas).toBe(true);
    expect((await dataOf('DH1;0;1.5;GR\n')).commas).toBe(false);
    // Quotes alone must not count as a sign of decimal commas.
    expect((await dataOf('"DH1";"0";"1.5";"GR"\n')).commas).toBe(false);
  });

  it.each([
    ['as the data file writes them', 'DH1;0;1;GR\nDH1;1;2;GR\nDH1;;3;GR\n;3;4;GR\nDH1;4;;GR\n'],
    ['with decimal commas', 'DH1;0;1,5;GR\nDH1;1,5;2;GR\nDH1;;3;GR\n;3;4;GR\nDH1;4;;GR\n'],
    ['quoted', '"DH1";0;1;GR\nDH1;1;2;GR\nDH1;"";3;GR\n" ";3;4;GR\nDH1;4;"";GR\n'],
  ])('names the lines with an empty hole id, From or To, %s', async (_, text) => {
    expect((await dataOf(text)).notes.empty).toEqual({
      count: 3,
      first: [
        { line: 3, fields: ['desde'] },
        { line: 4, fields: ['sondeo'] },
        { line: 5, fields: ['hasta'] },
      ],
    });
  });

  it('names the first five such lines and counts the rest', async () => {
    const text = 'DH1;0;1;GR\n' + 'DH1;;1;GR\n'.repeat(8);
    const empty = (await dataOf(text)).notes.empty;
    expect(empty?.count).toBe(8);
    expect(empty?.first.map((e) => e.line)).toEqual([2, 3, 4, 5, 6]);
  });

  it.each([
    ['a point', 'DH1;0;1.239;GR\nDH1;1.239;2.5;GR\n', '1.239'],
    ['a comma', 'DH1;0;1,2391;GR\nDH1;1,2391;2,5;GR\n', '1.2391'],
  ])('names depths with more than two decimals, with %s', async (_, text, shown) => {
    const rows = await dataOf(text);
    expect(rows.notes.rounded?.first).toEqual([
      { line: 1, field: 'hasta', text: shown, value: '1.24' },
      { line: 2, field: 'desde', text: shown, value: '1.24' },
    ]);
    // 2.50 has three characters after the point but is not rounded.
    expect((await dataOf('DH1;0;2.500;GR\n')).notes.rounded).toBeNull();
  });

  it('names the columns left out, and one without a name only when it holds something', async () => {
    // The trailing comma makes a seventh column with no name. It is empty in the only row, so it
    // goes unmentioned; in the second file the nameless column holds "x" and is listed as an empty
    // name.
    const known = await dataOf('Hole,From,To,Recovery,Notes,Litho,\nDH1,0,1,98,ok,GR,\n');
    expect(known.leftOut).toEqual(['Recovery', 'Notes']);
    expect(known.header).toEqual({ line: 1, text: 'Hole,From,To,Recovery,Notes,Litho,' });
    const filled = await dataOf('Hole,From,To,,Litho\nDH1,0,1,x,GR\n');
    expect(filled.leftOut).toEqual(['']);
  });

  it('names the lines where a ";" inside quotes became ","', async () => {
    const text = '"DH;1";0;1;GR\nDH1;1;2;"GR;LIM"\nDH1;2;3;GR\n';
    expect((await dataOf(text)).notes.replaced).toEqual({ count: 2, first: [1, 2] });
  });

  it('asks when only fields such as 1,234 hold a comma, with the file read either way', async () => {
    // Both commas stand before exactly three digits, so nothing in the file tells thousands from
    // decimals. The question quotes the first such field and counts both.
    const result = await dataOf('DH1;0;1,234;GR\nDH1;1,234;2;GR\n');
    expect(result.ask).toMatchObject({ line: 1, text: '1,234', count: 2 });
    expect(plainRows(result.ask!.readings.point.rows)).toEqual([
      ['DH1', '0', '1234', 'GR'],
      ['DH1', '1234', '2', 'GR'],
    ]);
    const comma = result.ask!.readings.comma;
    expect(plainRows(comma.rows)).toEqual([
      ['DH1', '0', '1.23', 'GR'],
      ['DH1', '1.23', '2', 'GR'],
    ]);
    // Read as a decimal, 1.234 has three places and is rounded to 1.23 in both fields, hence two
    // notes.
    expect(comma.notes.rounded?.count).toBe(2);
    expect(comma.commas).toBe(true);
    // Here "1,5" can only be a decimal comma; it settles "1,234" too, and no question is left.
    expect((await dataOf('DH1;0;1,5;GR\nDH1;1,5;1,234;GR\n')).ask).toBeNull();
  });
});

describe('a file refused', () => {
  it('refuses a hole id longer than 500 characters once cleaned, naming its line', async () => {
    const long = 'H'.repeat(501);
    expect(await read(`DH1;0;1;GR\n${long};1;2;GR\n`)).toEqual({
      kind: 'long-id',
      line: 2,
      length: 501,
    });
    expect(await read(`"DH1";0;1,5;GR\n"${long}";1;2;GR\n`)).toMatchObject({ line: 2 });
    // The id has 503 characters as written, but the two blanks and the invisible one are removed
    // before measuring. That leaves exactly 500, the longest length accepted.
    const fits = await dataOf(`${'H'.repeat(500)}  \u200b;0;1;GR\n`);
    expect(fits.rows[0]!.cells.sondeo).toBe('H'.repeat(500));
  });

  it('takes a file whose header names the columns for no legend, however odd its lines', async () => {
    expect(await read('Hole,From,To\nGR,x,y\nLIM,a,b\n')).toEqual({ kind: 'not-data', line: 2 });
  });

  it('says that a file of commas or tabs needs a header naming its columns', async () => {
    // `unnamed` carries the separator found. Without a header, columns are taken by position only
    // in files separated by ";".
    expect(await read('DH1,0,1.5,GR\nDH1,1.5,2,GR\n')).toEqual({
      kind: 'not-data',
      line: 1,
      unnamed: ',',
    });
  });

  it('reads a copy of the app’s own file as the start-up load does: ids and codes as stored', async () => {
    const text = ' DH1 ;0;1,5; GR\n';
    // With the `own` format the blanks around the id and code stay, and the comma in "1,5" is
    // dropped, not read as a decimal mark, which gives 15. The same text read as a spreadsheet's
    // would give 1.5.
    const own = await readIncoming(utf8(text), { pacer: Pacer.unpaced(), format: 'own' });
    // When the kind is not data the expression is false, which fails the comparison.
    expect(own.kind === 'data' && plainRows(own.rows)).toEqual([[' DH1 ', '0', '15', ' GR']]);
  });
});
