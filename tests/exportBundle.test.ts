/*
 * Checks the export bundle by reading it back with other tools, JSZip for the zip and Papa Parse
 * for the CSV files, so that a mistake in the writer is not repeated by the reader. Tests of
 * content hand holes to `exportZipChunks`, unzip the joined chunks and compare cells and
 * `metadata.json` with expected values. Others drive `ExportWriter` directly, where the order of
 * calls matters: holes first, then other files one at a time, then `finish`. Random tables come
 * from fixed seeds, and the last group holds the metadata against what `IntervalChecks` says of
 * the same table.
 */
import JSZip from 'jszip';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import {
  ExportWriter,
  exportFileName,
  exportHolesOfRows,
  exportZipChunks,
  legendCodesOf,
  type ExportHole,
  type ExportOptions,
} from '../src/storage/export';
import { paletteColour } from '../src/storage/legend/colours';
import { IntervalChecks } from '../src/table/checks/IntervalChecks';
import { holeKeyOf } from '../src/table/checks/problems';
import { choiceKind } from '../src/table/columns';
import { emptyHeader, type HoleHeader } from '../src/table/header';
import type { IntervalFields } from '../src/table/holeRules';
import { makeRow } from '../src/table/row';
import { dec, int } from '../src/table/values';
import { tableWith } from './helpers';
import { pick, seeded } from './support/random';

/**
 * The descriptions carry a comma, quotes and a leading minus sign, so that CSV quoting and the
 * formula mark both show in the expected rows. Months count from 0, so 2 is March.
 */
const OPTIONS: ExportOptions = {
  legend: [
    { code: 'GR', description: 'Granite, pink', colour: '#e57373' },
    { code: 'LIM', description: 'Limestone "grey"', colour: '#64b5f6' },
    { code: 'NR', description: '-no recovery', colour: '#ffd54f' },
  ],
  appVersion: '1.2.3',
  exportedAt: new Date(2024, 2, 5, 14, 7, 9),
};

/**
 * Planned depth 160, end of hole 150 and a deepest interval of 151.25 all differ, so the 150
 * expected in the DEPTH column shows which of them is taken.
 */
const DH7: HoleHeader = {
  ...emptyHeader('DH7'),
  plannedDepth: 160,
  endOfHole: 150,
  azimuth: 45.5,
  dip: -60,
  easting: 612345.5,
  northing: 6543210.25,
  elevation: -12,
  crs: 32719,
  accuracy: 6,
  holeType: 'DD',
  coreSize: 'HQ',
  started: '2024-03-01',
  finished: '2024-03-04',
  rig: 'Rig 3, north',
  loggedBy: '@ana',
  notes: 'not exported',
};

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}

async function unzip(chunks: readonly Uint8Array[]): Promise<Map<string, string>> {
  const zip = await JSZip.loadAsync(joined(chunks));
  const files = new Map<string, string>();
  for (const name of Object.keys(zip.files)) files.set(name, await zip.file(name)!.async('string'));
  return files;
}

/** A CSV file's lines as cells, read by a reader of its own. */
function csv(text: string | undefined): string[][] {
  expect(text).toBeDefined();
  expect(text!.endsWith('\n')).toBe(true);
  const parsed = Papa.parse<string[]>(text!, {
    delimiter: ',',
    newline: '\n',
    skipEmptyLines: true,
  });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

function fields(...rows: [string, string, string][]): IntervalFields[] {
  // The first field is a dummy: the expected rows carry the hole's own `id`, so an export that
  // took the name from the fields would show an x.
  return rows.map(([from, to, code]) => ['x', from, to, code]);
}

describe('the export bundle', () => {
  const holes: ExportHole[] = [
    {
      id: 'DH7',
      header: DH7,
      intervals: fields(['0', '2.0', 'GR'], ['2.0', '4.5', 'LIM'], ['4.5', '151.25', '=SUM(A1)']),
    },
    {
      id: 'DH8',
      header: undefined,
      intervals: fields(['0', '3', ''], ['3', 'null', 'NR'], ['3', '12.5', 'GR']),
    },
    {
      id: '-X1',
      header: { ...emptyHeader('-X1'), coreSize: 'other' },
      intervals: fields(['0', '1', 'GR'], ['1', '2', 'GR']),
    },
    { id: 'DH9', header: { ...emptyHeader('DH9'), dip: -90 }, intervals: [] },
  ];

  it('writes each file as a reader of its own reads it back, value for value', async () => {
    const { chunks, summary } = exportZipChunks(holes, OPTIONS);
    const files = await unzip(chunks);
    expect([...files.keys()].sort()).toEqual([
      'codes.csv',
      'collar.csv',
      'lithology.csv',
      'metadata.json',
      'survey.csv',
    ]);
    expect(csv(files.get('collar.csv'))).toEqual([
      [
        'HOLEID',
        'EAST',
        'NORTH',
        'RL',
        'DEPTH',
        'AZIMUTH',
        'DIP',
        'CRS',
        'ACCURACY',
        'HOLE_TYPE',
        'CORE_SIZE',
        'DIAMETER_MM',
        'DATE_START',
        'DATE_END',
        'RIG',
        'LOGGED_BY',
      ],
      [
        'DH7',
        '612345.5',
        '6543210.25',
        '-12',
        '150',
        '45.5',
        '-60',
        'EPSG:32719',
        '6',
        'DD',
        'HQ',
        '63.5',
        '2024-03-01',
        '2024-03-04',
        'Rig 3, north',
        "'@ana",
      ],
      ['DH8', '', '', '', '12.5', '', '', '', '', '', '', '', '', '', '', ''],
      ["'-X1", '', '', '', '2', '', '', '', '', '', 'other', '', '', '', '', ''],
      ['DH9', '', '', '', '', '', '-90', '', '', '', '', '', '', '', '', ''],
    ]);
    // A hole gets a row at depth 0 as soon as its header gives an azimuth or a dip. DH9 has only a
    // dip and leaves the azimuth empty; DH8 and -1X are not the same case as they give neither, so
    // they have no row.
    expect(csv(files.get('survey.csv'))).toEqual([
      ['HOLEID', 'DEPTH', 'AZIMUTH', 'DIP'],
      ['DH7', '0', '45.5', '-60'],
      ['DH9', '0', '', '-90'],
    ]);
    // Depths are passed on as text, so 2.0 keeps its zero, and the text null becomes an empty
    // cell. A code outside the legend keeps its row, with an empty description.
    expect(csv(files.get('lithology.csv'))).toEqual([
      ['HOLEID', 'FROM', 'TO', 'LITHO', 'DESCRIPTION'],
      ['DH7', '0', '2.0', 'GR', 'Granite, pink'],
      ['DH7', '2.0', '4.5', 'LIM', 'Limestone "grey"'],
      ['DH7', '4.5', '151.25', "'=SUM(A1)", ''],
      ['DH8', '0', '3', '', ''],
      ['DH8', '3', '', 'NR', "'-no recovery"],
      ['DH8', '3', '12.5', 'GR', 'Granite, pink'],
      ["'-X1", '0', '1', 'GR', 'Granite, pink'],
      ["'-X1", '1', '2', 'GR', 'Granite, pink'],
    ]);
    expect(csv(files.get('codes.csv'))).toEqual([
      ['CODE', 'DESCRIPTION', 'COLOUR'],
      ['GR', 'Granite, pink', '#e57373'],
      ['LIM', 'Limestone "grey"', '#64b5f6'],
      ['NR', "'-no recovery", '#ffd54f'],
      ["'=SUM(A1)", '', paletteColour('=SUM(A1)')],
    ]);
    // Quoting only where a cell must be quoted.
    expect(files.get('lithology.csv')).toContain('DH7,2.0,4.5,LIM,"Limestone ""grey"""\n');
    // The 8 guarded cells are 4 in the lithology file (a code, a description and -X1 twice), 2 in
    // the collar file and 2 in the codes file. A value repeated on another line counts again.
    expect(summary).toEqual({
      holes: 4,
      intervals: 8,
      holesWithoutHeader: 1,
      guardedCells: 8,
      errors: 1,
      warnings: 3,
    });
  });

  it('says in the metadata what a modelling program needs to know, and what it flagged', async () => {
    const files = await unzip(exportZipChunks(holes, OPTIONS).chunks);
    const metadata = JSON.parse(files.get('metadata.json')!) as Record<string, unknown>;
    expect(metadata).toMatchObject({
      app: 'Tarvik',
      appVersion: '1.2.3',
      files: { 'lithology.csv': 8, 'collar.csv': 4, 'survey.csv': 2, 'codes.csv': 4 },
      units: { depth: 'm', azimuth: 'degrees', dip: 'degrees', diameter: 'mm' },
      crs: { DH7: 'EPSG:32719', DH8: null, '-X1': null, DH9: null },
      holesWithoutHeader: ['DH8'],
      depthFromIntervals: ['DH8', '-X1'],
      holesWithoutSurvey: ['DH8', '-X1'],
      codesNotInLegend: ['=SUM(A1)'],
      unreadDepths: [],
      checks: {
        errors: 1,
        warnings: 3,
        // DH7: deeper than its end of hole, a code not in the legend; DH8: a To left empty
        // (reversed), then a gap after it.
        byHole: { DH7: { errors: 0, warnings: 2 }, DH8: { errors: 1, warnings: 1 } },
      },
    });
    expect(metadata.exported).toMatch(/^2024-03-05T14:07:09[+-]\d\d:\d\d$/);
    expect(String((metadata.conventions as Record<string, string>).dip)).toMatch(/^negative down/);
    expect((metadata.formulaGuard as { cells: unknown }).cells).toEqual([
      { file: 'lithology.csv', column: 'LITHO', value: '=SUM(A1)', lines: [4] },
      { file: 'lithology.csv', column: 'DESCRIPTION', value: '-no recovery', lines: [6] },
      { file: 'lithology.csv', column: 'HOLEID', value: '-X1', lines: [8, 9] },
      { file: 'collar.csv', column: 'LOGGED_BY', value: '@ana', lines: [2] },
      { file: 'collar.csv', column: 'HOLEID', value: '-X1', lines: [4] },
      { file: 'codes.csv', column: 'DESCRIPTION', value: '-no recovery', lines: [4] },
      { file: 'codes.csv', column: 'CODE', value: '=SUM(A1)', lines: [5] },
    ]);
  });

  it('makes the holes of a table: rows grouped by hole in the order they start, then headers alone', () => {
    const row = (hole: string, from: number, to: number | null, code: string) =>
      makeRow({ sondeo: hole, desde: int(from), hasta: to === null ? null : dec(to), lito: code });
    const rows = [row('A', 0, 1, 'GR'), row('B', 0, 2, ''), row('A', 1, null, 'NR')];
    // A's rows are not next to each other, yet they form one hole, placed by its first row. The
    // headers come as C, A: A joins its rows, and C, which has none, goes last.
    const holesOfTable = exportHolesOfRows(rows, [emptyHeader('C'), emptyHeader('A')]);
    expect(holesOfTable.map((h) => [h.id, h.header?.holeId, [...h.intervals]])).toEqual([
      [
        'A',
        'A',
        [
          ['A', '0', '1.0', 'GR'],
          ['A', '1', 'null', 'NR'],
        ],
      ],
      ['B', undefined, [['B', '0', '2.0', '']]],
      ['C', 'C', []],
    ]);
    const kind = choiceKind(
      ['GR', 'NR'],
      [
        { description: 'Granite', colour: '#123456' },
        { description: '', colour: '#abcdef' },
      ],
    );
    expect(legendCodesOf(kind)).toEqual([
      { code: 'GR', description: 'Granite', colour: '#123456' },
      { code: 'NR', description: '', colour: '#abcdef' },
    ]);
    expect(legendCodesOf(choiceKind(['X']))).toEqual([
      { code: 'X', description: '', colour: paletteColour('X') },
    ]);
  });

  it('is named by the local time of the export', () => {
    // At 59 seconds past 09:07 the name still says 0907: seconds are dropped, not rounded.
    expect(exportFileName(new Date(2024, 2, 5, 9, 7, 59))).toBe('Tarvik_export-20240305-0907.zip');
  });
});

describe('streaming the bundle', () => {
  it('sends the bytes hole by hole, before the end, and takes other files after the holes', async () => {
    const chunks: Uint8Array[] = [];
    let finals = 0;
    const writer = new ExportWriter(OPTIONS, (chunk, final) => {
      chunks.push(chunk);
      if (final) finals++;
    });
    const next = seeded(3);
    // Enough rows that compressed bytes come out while the bundle is still open; a small hole
    // could stay in the compressor's buffer until the end.
    const big = Array.from({ length: 20_000 }, (_, i): IntervalFields => [
      'x',
      String(i),
      String(i + 1),
      pick(next, ['GR', 'LIM', 'NR']),
    ]);
    writer.addHole({ id: 'BIG', header: undefined, intervals: big });
    const sentWhileOpen = chunks.reduce((n, c) => n + c.length, 0);
    expect(sentWhileOpen).toBeGreaterThan(0);

    writer.addFile('photos.csv', 'HOLEID,DEPTH,FILE\nBIG,12.5,photos/BIG-1.jpg\n');
    const photo = writer.openFile('photos/BIG-1.jpg', false);
    const jpeg = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 256);
    photo.push(jpeg.subarray(0, 2000));
    // The bundle goes out as one stream, so a second entry may not begin inside the first. The
    // refusal must leave the open photo usable, as the rest of its bytes is pushed next.
    expect(() => writer.openFile('photos/BIG-2.jpg')).toThrow('photos/BIG-1.jpg is not finished');
    photo.push(jpeg.subarray(2000), true);
    expect(() => writer.addHole({ id: 'LATE', header: undefined, intervals: [] })).toThrow();
    writer.setMetadata('photos', { count: 1 });
    writer.finish();
    expect(finals).toBe(1);

    const zip = await JSZip.loadAsync(joined(chunks));
    expect(await zip.file('photos/BIG-1.jpg')!.async('uint8array')).toEqual(jpeg);
    expect(await zip.file('photos.csv')!.async('string')).toBe(
      'HOLEID,DEPTH,FILE\nBIG,12.5,photos/BIG-1.jpg\n',
    );
    const lithology = csv(await zip.file('lithology.csv')!.async('string'));
    expect(lithology.slice(1)).toEqual(
      big.map(([, from, to, code]) => [
        'BIG',
        from,
        to,
        code,
        OPTIONS.legend.find((c) => c.code === code)!.description.replace(/^-/, "'-"),
      ]),
    );
    const metadata = JSON.parse(await zip.file('metadata.json')!.async('string'));
    expect(metadata.photos).toEqual({ count: 1 });
  });

  it('refuses a hole twice', () => {
    const writer = new ExportWriter(OPTIONS, () => undefined);
    writer.addHole({ id: 'A', header: undefined, intervals: [] });
    expect(() => writer.addHole({ id: 'A', header: undefined, intervals: [] })).toThrow(
      'in the export already',
    );
  });
});

describe('random tables', () => {
  // Among these are a comma, a quote, formula characters, an apostrophe and a character of two
  // UTF-16 units. None is a line break, so a CSV row is also one line of the file, which
  // `unguarded` relies on.
  const PIECES = ['a', 'Z', ' ', ',', '"', '=', '+', '-', '@', "'", 'ñ', '😀', ';', '0'];
  const text = (next: () => number) =>
    Array.from({ length: 1 + Math.floor(next() * 6) }, () => pick(next, PIECES)).join('');
  // About one in twenty is the text null; the others are numbers up to 1000 with at most two
  // decimals: 0.12345 gives 12345 and then 123.45.
  const depth = (next: () => number) =>
    next() < 0.05 ? 'null' : String(Math.round(next() * 100000) / 100);

  it.each([11, 12, 13])('come back from the zip value for value (seed %i)', async (seed) => {
    const next = seeded(seed);
    const holes: ExportHole[] = Array.from({ length: 40 }, (_, i) => {
      // The index at the end keeps the ids distinct, since the pieces hold no digit but 0; the
      // writer would refuse a hole met twice.
      const id = `${text(next)}${i}`;
      return {
        id,
        header:
          next() < 0.5
            ? undefined
            : { ...emptyHeader(id), rig: text(next), dip: -Math.round(next() * 9000) / 100 },
        intervals: Array.from({ length: Math.floor(next() * 30) }, (): IntervalFields => [
          '',
          depth(next),
          depth(next),
          text(next),
        ]),
      };
    });
    const legend = Array.from({ length: 5 }, () => ({
      code: text(next),
      description: text(next),
      colour: '#000000',
    }));
    const files = await unzip(exportZipChunks(holes, { ...OPTIONS, legend }).chunks);
    // The metadata says which cells have the mark: only those lose it.
    const metadata = JSON.parse(files.get('metadata.json')!) as {
      formulaGuard: { cells: { file: string; column: string; lines: number[] }[] };
    };
    const marked = new Set(
      metadata.formulaGuard.cells.flatMap((c) => c.lines.map((l) => `${c.file}:${l}:${c.column}`)),
    );
    const unguarded = (file: string, columns: readonly string[]) => (cells: string[], i: number) =>
      cells.map((cell, k) => {
        if (!marked.has(`${file}:${i + 2}:${columns[k]}`)) return cell;
        expect(cell).toMatch(/^'[=+\-@]/);
        return cell.slice(1);
      });
    const described = new Map<string, string>();
    // Random codes may repeat in the legend; the description of the first entry is the one
    // expected.
    for (const c of legend) if (!described.has(c.code)) described.set(c.code, c.description);
    const expected = holes.flatMap((h) =>
      [...h.intervals].map(([, from, to, code]) => [
        h.id,
        from === 'null' ? '' : from,
        to === 'null' ? '' : to,
        code,
        described.get(code) ?? '',
      ]),
    );
    const read = csv(files.get('lithology.csv')).slice(1);
    const lithologyColumns = ['HOLEID', 'FROM', 'TO', 'LITHO', 'DESCRIPTION'];
    expect(read.map(unguarded('lithology.csv', lithologyColumns))).toEqual(expected);
    // No cell as written starts with a formula character.
    for (const cells of read) {
      for (const cell of cells) expect(cell).not.toMatch(/^[=+\-@]/);
    }
    // Only the columns with random text need their names here: the hole id at 0 and the rig at 14.
    // The 13 empty names between them match no entry of the metadata.
    const collar = csv(files.get('collar.csv'))
      .slice(1)
      .map(unguarded('collar.csv', ['HOLEID', ...Array(13).fill(''), 'RIG']));
    expect(collar.map((c) => [c[0], c[6], c[14]])).toEqual(
      holes.map((h) => [h.id, String(h.header?.dip ?? ''), h.header?.rig ?? '']),
    );
  });
});

describe('the names of added files', () => {
  it.each([
    '',
    '/etc/passwd',
    '../up.jpg',
    'photos/../../up.jpg',
    'photos\\x.jpg',
    'photos//x.jpg',
    'lithology.csv',
  ])('refuses %j', (name) => {
    // The writer is new, so the refusal comes from the name itself, also for `lithology.csv`,
    // which the bundle uses for its own data.
    const writer = new ExportWriter(OPTIONS, () => undefined);
    expect(() => writer.addFile(name, 'x')).toThrow();
  });

  it('refuses a name twice', () => {
    const writer = new ExportWriter(OPTIONS, () => undefined);
    writer.addFile('photos/DH7 1.jpg', 'x', false);
    expect(() => writer.addFile('photos/DH7 1.jpg', 'y')).toThrow('in the export already');
  });
});

describe('hole ids that are names of JavaScript itself', () => {
  it('are keys of the metadata like any other', async () => {
    // Assigning to `__proto__` on a plain object sets its prototype and adds no key, so such a
    // hole would be lost from the metadata. The hole has no intervals, so the one error counted
    // must come from its header.
    const holes: ExportHole[] = [
      {
        id: '__proto__',
        header: { ...emptyHeader('__proto__'), crs: 4326, dip: 95 },
        intervals: [],
      },
    ];
    const files = await unzip(exportZipChunks(holes, OPTIONS).chunks);
    const metadata = JSON.parse(files.get('metadata.json')!) as {
      crs: Record<string, unknown>;
      checks: { byHole: Record<string, unknown> };
    };
    // Compared as entries, because `__proto__` written in an object literal would set the
    // prototype of the expected object too.
    expect(Object.entries(metadata.crs)).toEqual([['__proto__', 'EPSG:4326']]);
    expect(Object.entries(metadata.checks.byHole)).toEqual([
      ['__proto__', { errors: 1, warnings: 0 }],
    ]);
  });
});

describe("the metadata's checks", () => {
  // Ids that look alike or are no id, depths out of order, empty, negative, deep or finer
  // than a centimetre, codes outside the legend.
  const HOLES = ['DH1', 'DH2', 'DH3', 'DH4', '', ' ', 'DH1 ', 'dh2', 'DH3\u200b'];
  const DEPTHS = ['0', '1', '2', '2.5', '3', '1.25', '4', '6', '-1', '', '5000.5'];
  const CODES = ['GR', 'LIM', 'NR', 'GRX', ''];
  const LEGENDS = [['GR', 'LIM', 'NR'], ['GR'], []];

  it.each([1, 2, 3, 4, 5, 6])(
    'say by hole what the interval checks of the table say (seed %i)',
    async (seed) => {
      const next = seeded(seed);
      const table = tableWith(
        Array.from({ length: 60 }, () => [
          pick(next, HOLES),
          pick(next, DEPTHS),
          pick(next, DEPTHS),
          pick(next, CODES),
        ]),
      );
      // Edits keep what is typed, to the millimetre.
      for (const row of table.allRows) if (next() < 0.1) table.commit(row, 'hasta', '2.505');
      const kind = choiceKind(pick(next, LEGENDS));
      // The column gets its codes before the checks are built, and the same `kind` gives the
      // export its legend, so both sides judge codes by one list.
      table.setColumnKind('lito', kind);
      const checks = new IntervalChecks(table);
      const expected = new Map<string, { errors: number; warnings: number }>();
      for (const row of table.allRows) {
        const hole = holeKeyOf(row);
        // A hole without problems still gets an entry of zeros, filtered out below. The map keeps
        // the holes in the order of their first rows, and problems of other levels are not
        // counted.
        const counts = expected.get(hole) ?? { errors: 0, warnings: 0 };
        for (const p of checks.problemsOf(row)) {
          if (p.level === 'error') counts.errors++;
          if (p.level === 'warning') counts.warnings++;
        }
        expected.set(hole, counts);
      }
      const legend = legendCodesOf(kind);
      // No headers are passed, so the export has only the rows to judge, as the interval checks
      // do.
      const { chunks, summary } = exportZipChunks(exportHolesOfRows(table.allRows, []), {
        ...OPTIONS,
        legend,
      });
      const metadata = JSON.parse((await unzip(chunks)).get('metadata.json')!) as {
        checks: { byHole: Record<string, { errors: number; warnings: number }> };
      };
      const flagged = [...expected].filter(([, c]) => c.errors + c.warnings > 0);
      // The order is compared as well: none of the ids looks like an array index, so
      // `Object.entries` gives them in the order they were added.
      expect(Object.entries(metadata.checks.byHole)).toEqual(flagged);
      expect(summary.errors).toBe(checks.counts.error);
      expect(summary.warnings).toBe(checks.counts.warning);
      checks.dispose();
    },
  );
});
