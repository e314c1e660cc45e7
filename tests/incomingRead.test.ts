/*
 * Checks how the bytes of a data file from outside become rows: decoding, cutting into whole
 * lines, setting a header aside, and telling data from a legend, binary content or something
 * unusable. The measure for accepted files is the start-up load: the same bytes are read both ways
 * and must give the same rows. Line numbers in the results count from 1 and include blank lines,
 * so that they point at the line a user sees in the file. Long texts are read in pieces, and
 * several cases make sure that the cuts change nothing.
 */
import { describe, expect, it } from 'vitest';
import { loadDataFile as leedatos, plainRows } from './helpers';
import { tableText } from '../src/storage/dataFile/format';
import { rowsFromText } from '../src/storage/dataFile/rowScanner';
import { DATA_FILE } from '../src/storage/fileNames.startup';
import { lineChunks, withLineFeeds } from '../src/storage/incoming/chunks';
import { decodeIncoming, decodeLegendBytes } from '../src/storage/incoming/decode';
import { Pacer } from '../src/storage/rowSets/pacer';
import { readIncoming, type IncomingRead } from '../src/storage/incoming/readIncoming';
import { GridStateManager } from '../src/table/GridStateManager';
import { MyGridData } from '../src/table/MyGridData';
import { makeRow, type Row } from '../src/table/row';
import { dec, int } from '../src/table/values';
import { MemoryDocuments } from './support/memoryDocuments';
import { pick, seeded } from './support/random';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Windows-1252 bytes of a text holding only Latin-1 letters and ASCII. */
const cp1252 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));

const read = (text: string | Uint8Array) =>
  readIncoming(typeof text === 'string' ? utf8(text) : text, { pacer: Pacer.unpaced() });

/**
 * Narrows the result to the data kind, so that cases can use `rows`, `header` and `odd` directly;
 * any other kind throws with its name.
 */
async function dataOf(text: string | Uint8Array): Promise<Extract<IncomingRead, { kind: 'data' }>> {
  const result = await read(text);
  if (result.kind !== 'data') throw new Error(`read as ${result.kind}`);
  return result;
}

/** The rows the start-up load makes of the same file. */
async function startUpRows(bytes: Uint8Array): Promise<string[][]> {
  const docs = new MemoryDocuments();
  // The bytes are put where the start-up load looks for its data file, so that load runs on
  // exactly what `readIncoming` was given.
  docs.files.set(DATA_FILE, bytes);
  const grid = new GridStateManager(new MyGridData());
  await leedatos(grid, docs);
  return plainRows(grid.allRows);
}

describe('reading a data file from outside', () => {
  it('reads a file this app saved exactly as the start-up load does', async () => {
    // Values that change when saved: 1.239 comes back as 1.24, 1e-7 as 0 and the null From as 0.
    // The accents make sure the text survives as UTF-8.
    const rows: Row[] = [
      makeRow({ sondeo: 'DH1', desde: int(0), hasta: dec(2.5), lito: 'GR' }),
      makeRow({ sondeo: 'DH1', desde: dec(2.5), hasta: dec(4), lito: '' }),
      makeRow({ sondeo: 'DH 2', desde: null, hasta: dec(1.239), lito: 'LIM' }),
      makeRow({ sondeo: 'Añil-ñ', desde: int(-3), hasta: dec(1e-7), lito: 'Ólivino' }),
    ];
    const bytes = utf8(tableText(rows));
    const result = await dataOf(bytes);
    expect(plainRows(result.rows)).toEqual(await startUpRows(bytes));
    expect(plainRows(result.rows)).toEqual([
      ['DH1', '0', '2.5', 'GR'],
      ['DH1', '2.5', '4', ''],
      ['DH 2', '0', '1.24', 'LIM'],
      ['Añil-ñ', '-3', '0', 'Ólivino'],
    ]);
    // `sample` stays empty for UTF-8 even though the rows hold accents; only the fallback encoding
    // below gives lines to check by eye.
    expect(result).toMatchObject({ encoding: 'utf-8', header: null, odd: null, sample: [] });
  });

  it.each([
    ['LF', 'DH1;0;2;GR\nDH1;2;4;LIM\n'],
    ['CR LF', 'DH1;0;2;GR\r\nDH1;2;4;LIM\r\n'],
    ['a lone CR', 'DH1;0;2;GR\rDH1;2;4;LIM\r'],
    ['a byte-order mark and no last line end', '\ufeffDH1;0;2;GR\r\nDH1;2;4;LIM'],
    ['blank lines between', '\nDH1;0;2;GR\n  \n\nDH1;2;4;LIM\n\n'],
  ])('ends lines at %s', async (_, text) => {
    expect(plainRows((await dataOf(text)).rows)).toEqual([
      ['DH1', '0', '2', 'GR'],
      ['DH1', '2', '4', 'LIM'],
    ]);
  });

  it('keeps missing fields empty and ignores fields after the fourth, as the load does', async () => {
    // Fields are taken by position: with two separators the code is empty, and from the fifth
    // field on the text is dropped without making the line unreadable.
    const text = 'DH1;0;2\nDH1;2;4;GR;extra;more\nDH1;4;5;\n';
    const result = await dataOf(text);
    expect(plainRows(result.rows)).toEqual(await startUpRows(utf8(text)));
    expect(plainRows(result.rows)).toEqual([
      ['DH1', '0', '2', ''],
      ['DH1', '2', '4', 'GR'],
      ['DH1', '4', '5', ''],
    ]);
  });

  it('reads a long file piece by piece with the same rows as at once, pausing as it goes', async () => {
    const next = seeded(7);
    // The three line ends are mixed at random within one text, so cuts between pieces can fall
    // near any of them, including between the two characters of CR LF.
    const ends = ['\n', '\r\n', '\r'];
    let text = '';
    for (let i = 0; i < 12_000; i++) {
      text += `DH${i % 7};${i};${i + 0.5};${pick(next, ['GR', 'LIM', '', 'ñú'])}${pick(next, ends)}`;
    }
    let turns = 0;
    const pacer = new Pacer(0, async () => void turns++);
    const paced = await readIncoming(utf8(text), { pacer });
    // The reference: all line ends turned into `\n` first, then the whole text scanned in one go
    // with no pieces.
    const whole = rowsFromText(withLineFeeds(text));
    if (paced.kind !== 'data') throw new Error(paced.kind);
    expect(paced.rows).toHaveLength(12_000);
    expect(plainRows(paced.rows)).toEqual(plainRows(whole));
    expect(turns).toBeGreaterThan(2);
  });

  it('hands the reader whole lines, the header left out, so another reader can take its place', async () => {
    const pieces: string[] = [];
    const reader = (text: string) => {
      pieces.push(text);
      return rowsFromText(text);
    };
    // The rows alone make 240,000 characters, enough that the text must come in more than one
    // piece.
    const text = 'Sondeo;Desde;Hasta;Lito\r\n' + 'DH1;0;1;GR\r\n'.repeat(20_000);
    const result = await readIncoming(utf8(text), { reader, pacer: Pacer.unpaced() });
    expect(pieces.length).toBeGreaterThan(1);
    // Only the last piece may lack a line end. A piece cut within a line would make the reader see
    // two broken rows in place of one.
    expect(pieces.every((p, i) => i === pieces.length - 1 || p.endsWith('\n'))).toBe(true);
    // Joined, the pieces show that nothing is lost or repeated at the cuts, that the header is not
    // passed on, and that the reader meets `\n` alone although the file had CR LF.
    expect(pieces.join('')).toBe('DH1;0;1;GR\n'.repeat(20_000));
    expect(result.kind === 'data' && result.rows.length).toBe(20_000);
  });
});

describe('a header line', () => {
  it.each([
    'D.H.;From;To;Litho',
    'Sondeo;Desde;Hasta;Lito',
    'HOLEID;FROM;TO;LITH',
    'hole;from_m;to_m;code',
    '"Hole ID";"Depth From";"Depth To";"Code"',
    'BHID;Desde (m);Hasta (m)',
  ])('%s is skipped and said', async (header) => {
    const result = await dataOf(`\n${header}\nDH1;0;2;GR\n`);
    expect(result.header).toEqual({ line: 2, text: header });
    expect(plainRows(result.rows)).toEqual([['DH1', '0', '2', 'GR']]);
  });

  it.each([
    ['a hole id with a digit', 'DH1;From;To;GR'],
    ['a From that is a number', 'Sondeo;0;To;GR'],
    ['empty From and To', 'D.H.;;;GR'],
    ['one field only', 'Sondeo'],
  ])('is not taken for %s', async (_, line) => {
    // Three good lines follow so that the doubtful one stays in the minority and the file still
    // counts as data. Four rows in all mean that the line was kept as a row, not dropped.
    const result = await dataOf(`${line}\nDH1;0;2;GR\nDH1;2;3;GR\nDH1;3;4;GR\n`);
    expect(result.header).toBeNull();
    expect(result.rows).toHaveLength(4);
  });

  it('is looked for on the first line with content only', async () => {
    const result = await dataOf('DH1;0;2;GR\nD.H.;From;To;Litho\nDH1;2;3;GR\n');
    expect(result.header).toBeNull();
    expect(result.odd).toEqual({ count: 1, first: 2 });
    expect(result.rows).toHaveLength(3);
  });
});

describe('a file that is not data', () => {
  it.each<[string, string, number, string?]>([
    ['commas for separators', 'DH1,0,2,GR\nDH1,2,4,LIM\n', 1, ','],
    ['tabs for separators', 'DH1\t0\t2\tGR\nDH1\t2\t4\tLIM\n', 1, '\t'],
    ['mostly words in From and To', 'DH1;0;2;GR\nDH1;a;b;GR\n\nDH1;c;d;GR\n', 2],
    ['a header and then no depths', 'D.H.;From;To;Litho\nDH1;x;y;GR\nDH1;x;y;GR\n', 2],
    ['a single line of prose', 'Dear colleague, here are the holes we talked about.', 1],
  ])('is refused, with its first odd line: %s', async (_, text, line, unnamed) => {
    // Separated by commas or tabs with no header naming the columns: the refusal says so.
    expect(await read(text)).toEqual({ kind: 'not-data', line, ...(unnamed ? { unnamed } : {}) });
  });

  it('loads when only a few lines are odd, and says which', async () => {
    const result = await dataOf('DH1;0;2;GR\nDH1;2;x;GR\nDH1;3;4\nDH1\nDH1;4;5;LIM\n');
    expect(result.odd).toEqual({ count: 2, first: 2 });
    // Read as the start-up load reads them: a bad number is 0, a lone hole id a row.
    expect(plainRows(result.rows)).toEqual([
      ['DH1', '0', '2', 'GR'],
      ['DH1', '2', '0', 'GR'],
      ['DH1', '3', '4', ''],
      ['DH1', '0', '0', ''],
      ['DH1', '4', '5', 'LIM'],
    ]);
  });

  it.each([
    ['codes and descriptions', 'GR;Granite\nLIM;Limestone;#ffcc00\n'],
    ['codes alone', 'NR\r\nLIM\r\nGR\r\n'],
    [
      'a spreadsheet legend with commas and a header',
      'CODE,DESCRIPTION\n"GR","Granite, fresh"\nLIM,Limestone\n',
    ],
  ])('is told apart as a legend: %s', async (_, text) => {
    expect(await read(text)).toEqual({ kind: 'legend' });
  });

  // One NUL is enough to refuse text that otherwise reads well. Other control bytes are refused
  // here as 8 among 18, with no NUL present.
  it.each([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48]],
    ['text with a NUL', [...utf8('DH1;0;2;GR\n'), 0, ...utf8('DH1;2;4;GR\n')]],
    ['control bytes', [...utf8('DH1;0;2;GR'), 1, 2, 3, 4, 5, 6, 7, 8]],
  ])('is refused as binary: %s', async (_, bytes) => {
    expect(await read(Uint8Array.from(bytes))).toEqual({ kind: 'binary' });
  });

  it('an empty file is a data file without intervals', async () => {
    // Nothing to judge is not a reason to refuse: both an empty file and one of bare line ends are
    // data with no rows.
    expect(await dataOf('')).toMatchObject({ rows: [], header: null, odd: null });
    expect(await dataOf('\n\n')).toMatchObject({ rows: [] });
  });
});

describe('the encoding', () => {
  it('reads a Windows-1252 file with its accents and shows the lines that hold them', async () => {
    const text =
      'Sondeo;Desde;Hasta;Litología\r\nDH1;0;2;GR\r\nDH1;2;4;Pizarra ñ\r\nDH1;4;5;LIM\r\nDH2;0;1;Cuarzo €\r\nDH2;1;2;Óxido\r\n';
    // `cp1252` copies character codes, which fits Latin-1 letters but not the euro sign: its code
    // is above 255 and would be cut to another byte. Its Windows-1252 byte, 0x80, is put in by
    // hand.
    const bytes = cp1252(text.replace('€', '\x80'));
    const result = await dataOf(bytes);
    expect(result.encoding).toBe('windows-1252');
    expect(result.header?.text).toBe('Sondeo;Desde;Hasta;Litología');
    // Four lines hold characters outside ASCII, but the sample ends after three, so the `Óxido`
    // line is not in it.
    expect(result.sample).toEqual([
      { line: 1, text: 'Sondeo;Desde;Hasta;Litología' },
      { line: 3, text: 'DH1;2;4;Pizarra ñ' },
      { line: 5, text: 'DH2;0;1;Cuarzo €' },
    ]);
    expect(plainRows(result.rows).map((r) => r[3])).toEqual([
      'GR',
      'Pizarra ñ',
      'LIM',
      'Cuarzo €',
      'Óxido',
    ]);
  });

  // The text must come out without the byte-order mark whichever way it was stored. The last case
  // has no mark: `Ñ` is the single byte 0xD1, which followed by `a` is invalid UTF-8, and that
  // leads to Windows-1252.
  it.each([
    ['UTF-8', utf8('DH1;0;2;Ñandú\n'), 'utf-8'],
    ['UTF-8 with its mark', utf8('\ufeffDH1;0;2;Ñandú\n'), 'utf-8'],
    [
      'UTF-16 LE with its mark',
      Uint8Array.from([0xff, 0xfe, ...utf16le('DH1;0;2;Ñandú\n')]),
      'utf-16',
    ],
    ['Windows-1252', cp1252('DH1;0;2;Ñandú\n'), 'windows-1252'],
  ])('gives the same text from %s', (_, bytes, encoding) => {
    expect(decodeIncoming(bytes)).toEqual({ kind: 'text', text: 'DH1;0;2;Ñandú\n', encoding });
  });

  it('keeps a UTF-8 legend’s mark, so that its bytes can be stored unchanged, and falls back for others', () => {
    // Unlike `decodeIncoming`, the mark stays at the front of the text here, so encoding the text
    // again gives the same bytes.
    expect(decodeLegendBytes(utf8('\ufeffGR;Granito\n'))).toEqual({
      kind: 'text',
      text: '\ufeffGR;Granito\n',
      encoding: 'utf-8',
    });
    expect(decodeLegendBytes(cp1252('GR;Granito rosáceo\n'))).toEqual({
      kind: 'text',
      text: 'GR;Granito rosáceo\n',
      encoding: 'windows-1252',
    });
    expect(decodeLegendBytes(Uint8Array.from([0x50, 0x4b, 3, 4, 0, 0, 8, 0]))).toEqual({
      kind: 'binary',
    });
  });
});

/**
 * Low byte first, two bytes for each character. It takes only the first code unit, so it suits the
 * accented letters used here but not characters beyond U+FFFF. Being a function declaration, it
 * can be called in the table of cases above it.
 */
function utf16le(text: string): number[] {
  return [...text].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]);
}

describe('cutting a text into pieces of whole lines', () => {
  it('gives back the whole text with "\\n" line ends, never splitting CR LF', () => {
    const next = seeded(3);
    for (let round = 0; round < 200; round++) {
      let text = '';
      const length = Math.floor(next() * 60);
      // A lone `\r` may also be followed by a separately picked `\n`, so CR LF pairs arise in both
      // ways.
      for (let i = 0; i < length; i++) text += pick(next, ['a', ';', '\r', '\n', '\r\n', 'ñ']);
      // Between 1 and 8 characters, small enough that cuts often fall inside a line or a CR LF
      // pair.
      const size = 1 + Math.floor(next() * 8);
      const pieces = [...lineChunks(text, size)];
      // Splitting a CR LF would turn it into two line ends and make the joined text longer than
      // the reference.
      expect(pieces.join('')).toBe(withLineFeeds(text));
      expect(pieces.slice(0, -1).every((p) => p.endsWith('\n'))).toBe(true);
    }
  });
});
