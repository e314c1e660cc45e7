/*
 * Follows the legend of codes from its file at start-up, through an import that replaces it, to
 * the undo of that import. Two things are checked side by side: the choices of the grid's lito
 * column and the bytes stored under the legend's file name. They normally change together, but may
 * part when storing fails, and the outcome then says so. An import's outcome also carries the
 * previous choices and file, and undo works from these.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  leelitos,
  leelitosini,
  LEGEND_ACCEPT,
  restoreLegend,
  type ImportPlatform,
} from '../src/storage/legend/legend';
import { LEGEND_FILE } from '../src/storage/fileNames.startup';
import { GridStateManager } from '../src/table/GridStateManager';
import { MyGridData } from '../src/table/MyGridData';
import { choiceKind, type ChoiceKind } from '../src/table/columns';
import { MemoryDocuments, writeFailed } from './support/memoryDocuments';

/**
 * The cast holds only while lito is a choice column.
 */
const choices = (grid: GridStateManager) => (grid.column('lito').kind as ChoiceKind).choices;

describe('the legend at start-up', () => {
  it('applies the saved codes and keeps filled Litho cells', async () => {
    const grid = new GridStateManager(new MyGridData());
    // A value outside the new codes: a cell need not hold one of the current choices, and loading
    // a legend must not clear it.
    grid.allRows[0]!.cells.lito = 'OLD';
    const docs = new MemoryDocuments();
    docs.files.set(LEGEND_FILE, 'GR;Granite\nLIM;Limestone\n');
    await leelitosini(grid, docs);
    expect(choices(grid)).toEqual(['GR', 'LIM']);
    expect(grid.allRows[0]!.cells.lito).toBe('OLD');
  });

  it('reads the codes the way a spreadsheet writes them, with descriptions and colours', async () => {
    const grid = new GridStateManager(new MyGridData());
    const docs = new MemoryDocuments();
    // The byte-order mark goes, the quoted "GR " is trimmed to GR, and the comma inside quotes
    // stays in the description. GR comes twice; the first line wins, so its description is Granite
    // and not "again".
    docs.files.set(LEGEND_FILE, '\ufeff"GR ",Granite,#C00\r\nLIM,"Lime, stone"\r\nGR,again\r\n');
    await leelitosini(grid, docs);
    const kind = grid.column('lito').kind as ChoiceKind;
    expect(kind.choices).toEqual(['GR', 'LIM']);
    expect(kind.details?.map((d) => d.description)).toEqual(['Granite', 'Lime, stone']);
    // The short colour #C00 is written out by doubling each digit, in lower case.
    expect(kind.details?.[0]?.colour).toBe('#cc0000');
    // LIM has no colour in the file but still gets one. Only its form is checked, not which colour
    // it is.
    expect(kind.details?.[1]?.colour).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('leaves the choice list empty without a legend file', async () => {
    const grid = new GridStateManager(new MyGridData());
    // A new grid starts with three codes of its own, so the empty list below shows that a missing
    // file clears them.
    expect(choices(grid)).toEqual(['NR', 'LIM', 'GR']);
    await leelitosini(grid, new MemoryDocuments());
    expect(choices(grid)).toEqual([]);
  });
});

const FILE_TEXT = 'GR;Granite\r\nLIM;Limestone\r\n';

/**
 * The stored file lists only NR while the grid has NR, LIM and GR, because no start-up read is run
 * here. That difference lets the tests tell whether the choices came back from the grid's earlier
 * state or from the file.
 */
function setUp(over: Partial<ImportPlatform> = {}) {
  const grid = new GridStateManager(new MyGridData());
  const docs = new MemoryDocuments();
  docs.files.set(LEGEND_FILE, 'NR\n');
  const platform: ImportPlatform = {
    pickFile: vi.fn(() => Promise.resolve(new Blob([FILE_TEXT]))),
    readFileBytes: async (file) => new Uint8Array(await file.arrayBuffer()),
    print: vi.fn(),
    documents: docs,
    ...over,
  };
  return { grid, docs, platform };
}

describe('importing a legend', () => {
  it('prints the text, applies its codes and stores it verbatim', async () => {
    const { grid, docs, platform } = setUp();
    const outcome = await leelitos(grid, platform);
    expect(platform.pickFile).toHaveBeenCalledWith(LEGEND_ACCEPT);
    expect(outcome).toMatchObject({ kind: 'imported', codes: ['GR', 'LIM'], stored: true });
    expect(platform.print).toHaveBeenCalledWith(FILE_TEXT);
    expect(choices(grid)).toEqual(['GR', 'LIM']);
    expect(docs.files.get(LEGEND_FILE)).toBe(FILE_TEXT);
  });

  // A refusal covers the whole file: GR is a good code, yet the 65-character line after it refuses
  // both. In the file of blank lines " ;x" has a description but no code, so it adds nothing. A
  // data file is still recognised when one of its depths is empty.
  it.each<[string, string, object]>([
    ['an empty file', '', { kind: 'refused', reason: 'no-codes' }],
    ['a file of a header line alone', 'Code;Description\r\n', { reason: 'no-codes' }],
    ['a file of blank lines', '\n ;x\n\n', { reason: 'no-codes' }],
    [
      'a file with a code longer than 64 characters',
      `GR\n${'X'.repeat(65)}\n`,
      { kind: 'refused', reason: 'code-too-long', code: 'X'.repeat(65) },
    ],
    ['a 5 MB line', 'X'.repeat(5_000_000), { reason: 'code-too-long' }],
    ['the app’s data file', 'DH000;0;1.5;GR\nDH000;1.5;3;LIM\n', { reason: 'data-file' }],
    ['a data file with an emptied depth', 'DH1;0;1;GR\nDH1;1;;\n', { reason: 'data-file' }],
    [
      'a spreadsheet’s data file: a quoted header, decimal commas',
      '"Sondeo";"Desde";"Hasta";"Lito"\r\n"DH1";"0";"1,5";"GR"\r\n',
      { reason: 'data-file' },
    ],
    [
      'a comma-separated data file with a header',
      'HoleID,From,To,Litho,Notes\nDH1,0,1.5,GR,fresh\nDH1,1.5,2,LIM,\n',
      { reason: 'data-file' },
    ],
  ])('refuses %s, and the legend stays as it was', async (_, text, expected) => {
    const { grid, docs, platform } = setUp({ pickFile: () => Promise.resolve(new Blob([text])) });
    expect(await leelitos(grid, platform)).toMatchObject(expected);
    expect(choices(grid)).toEqual(['NR', 'LIM', 'GR']);
    // No write at all, not even one that puts the same text back.
    expect(docs.writes).toEqual([]);
    expect(docs.files.get(LEGEND_FILE)).toBe('NR\n');
  });

  // The other side of the data-file check: numbers alone do not make a data file. A single line
  // shaped like an interval, GR;1;2;x, is not enough when the next line is plainly a code with its
  // description.
  it.each([
    ['numbers after a description', 'GR;Granite;#f00;1\nLIM;Limestone;#0f0;2\n', ['GR', 'LIM']],
    ['three fields of numbers', 'A;1;2\nB;3;4\n', ['A', 'B']],
    ['one line of a data file among codes', 'GR;1;2;x\nLIM;Limestone;;\n', ['GR', 'LIM']],
  ])('imports a legend with %s', async (_, text, codes) => {
    const { grid, platform } = setUp({ pickFile: () => Promise.resolve(new Blob([text])) });
    expect(await leelitos(grid, platform)).toMatchObject({ kind: 'imported', codes });
  });

  it('skips a header line and says so', async () => {
    const text = 'Código;Descripción;Color\nGR;Granito;#f00\n';
    const { grid, docs, platform } = setUp({ pickFile: () => Promise.resolve(new Blob([text])) });
    const outcome = await leelitos(grid, platform);
    expect(outcome).toMatchObject({ kind: 'imported', codes: ['GR'], headerSkipped: true });
    expect(choices(grid)).toEqual(['GR']);
    // The header is left out of the codes but stays in the stored file, which is the text as
    // picked.
    expect(docs.files.get(LEGEND_FILE)).toBe(text);
  });

  // The limit of 2,000 counts whole characters, not 16-bit units. Each 🙂 takes two units, so 2,002
  // of them are 4,004 units long, yet only 2 are reported as left out. Cutting by units could also
  // split a pair.
  it.each([
    ['a short legend, whole', 'GR;Granite\n', 'GR;Granite\n'],
    ['2,000 characters, whole', 'A'.repeat(2000), 'A'.repeat(2000)],
    ['2,001 characters', 'A'.repeat(2001), `${'A'.repeat(2000)}… (1 more characters)`],
    ['5 MB', 'B'.repeat(5_000_000), `${'B'.repeat(2000)}… (4998000 more characters)`],
    ['characters beyond 16 bits', '🙂'.repeat(2002), `${'🙂'.repeat(2000)}… (2 more characters)`],
  ])('prints %s to the console', async (_, text, printed) => {
    const { grid, platform } = setUp({ pickFile: () => Promise.resolve(new Blob([text])) });
    // The outcome is not checked: the long texts are single codes of far more than 64 characters,
    // so they are refused. They are printed all the same.
    await leelitos(grid, platform);
    expect(platform.print).toHaveBeenCalledWith(printed);
  });

  // A chooser that gives null was cancelled, which is not a failure. The stage of a failure tells
  // whether choosing or reading went wrong.
  it.each<[string, Partial<ImportPlatform>, object]>([
    ['a cancelled choice', { pickFile: () => Promise.resolve(null) }, { kind: 'cancelled' }],
    [
      'a chooser that fails',
      { pickFile: () => Promise.reject(new Error('no chooser')) },
      { kind: 'failed', stage: 'choose' },
    ],
    [
      'a file that cannot be read',
      { readFileBytes: () => Promise.reject(new TypeError('gone')) },
      { kind: 'failed', stage: 'read' },
    ],
    [
      'a file that is not text',
      {
        // Reading the file works here. It is the decoding that fails, and it is reported under the
        // same stage as a failed read.
        pickFile: () =>
          Promise.resolve(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0x0d, 0x0a])])),
      },
      { kind: 'failed', stage: 'read' },
    ],
  ])('changes nothing after %s', async (_, over, expected) => {
    const { grid, docs, platform } = setUp(over);
    expect(await leelitos(grid, platform)).toMatchObject(expected);
    expect(choices(grid)).toEqual(['NR', 'LIM', 'GR']);
    expect(docs.writes).toEqual([]);
    expect(docs.files.get(LEGEND_FILE)).toBe('NR\n');
    // Unlike a refused legend, these never yield a text that could be printed.
    expect(platform.print).not.toHaveBeenCalled();
  });

  it('reads a file that is not UTF-8 as Windows-1252, and stores its text as UTF-8', async () => {
    // "GR;Granito\nPZ;Pizarra ñ\nÓX;Óxido €\n" as a Spanish spreadsheet exports it.
    const bytes = new Uint8Array([
      ...[0x47, 0x52, 0x3b, 0x47, 0x72, 0x61, 0x6e, 0x69, 0x74, 0x6f, 0x0d, 0x0a],
      ...[0x50, 0x5a, 0x3b, 0x50, 0x69, 0x7a, 0x61, 0x72, 0x72, 0x61, 0x20, 0xf1, 0x0d, 0x0a],
      ...[0xd3, 0x58, 0x3b, 0xd3, 0x78, 0x69, 0x64, 0x6f, 0x20, 0x80, 0x0d, 0x0a],
    ]);
    const { grid, docs, platform } = setUp({ pickFile: () => Promise.resolve(new Blob([bytes])) });
    const text = 'GR;Granito\r\nPZ;Pizarra ñ\r\nÓX;Óxido €\r\n';
    // The euro sign tells Windows-1252 from ISO 8859-1, which has none. The previous file is kept
    // as raw bytes, so that undo does not depend on decoding it.
    expect(await leelitos(grid, platform)).toMatchObject({
      kind: 'imported',
      codes: ['GR', 'PZ', 'ÓX'],
      encoding: 'windows-1252',
      stored: true,
      previous: { file: { kind: 'file', bytes: new TextEncoder().encode('NR\n') } },
    });
    expect(platform.print).toHaveBeenCalledWith(text);
    expect(docs.text(LEGEND_FILE)).toBe(text);
    // The stored bytes differ from the picked ones. The start-up read takes only UTF-8, so storing
    // the file as it came would make it unreadable at the next start.
    expect(docs.bytes(LEGEND_FILE)).toEqual(new TextEncoder().encode(text));
  });

  it('keeps a UTF-8 file byte for byte, its byte-order mark too', async () => {
    const bytes = new TextEncoder().encode('\ufeffGR;Granito\nÓX;Óxido\n');
    const { grid, docs, platform } = setUp({ pickFile: () => Promise.resolve(new Blob([bytes])) });
    expect(await leelitos(grid, platform)).toMatchObject({
      codes: ['GR', 'ÓX'],
      encoding: 'utf-8',
    });
    // The codes come out without the mark while the stored bytes keep it. Storing the decoded text
    // instead could drop those three bytes.
    expect(docs.bytes(LEGEND_FILE)).toEqual(bytes);
  });

  it('reports a failed legend write, keeping the new choices for this run', async () => {
    const { grid, docs, platform } = setUp();
    docs.failWrites = writeFailed();
    const outcome = await leelitos(grid, platform);
    // Still counts as imported: the choices are already in the grid. The file keeps the old
    // legend, so the next start would bring NR back.
    expect(outcome).toMatchObject({
      kind: 'imported',
      stored: false,
      failure: { reason: 'write' },
    });
    expect(choices(grid)).toEqual(['GR', 'LIM']);
    expect(docs.files.get(LEGEND_FILE)).toBe('NR\n');
  });
});

describe('an unreadable legend file at start-up', () => {
  it('is copied byte for byte and leaves the choices empty', async () => {
    const latin1 = new Uint8Array([0x47, 0x52, 0x3b, 0x47, 0x72, 0xe1, 0x6e, 0x0a]);
    const grid = new GridStateManager(new MyGridData());
    const docs = new MemoryDocuments();
    docs.files.set(LEGEND_FILE, latin1);
    // The clock is passed in to fix the copy's name. Date counts months from 0, so 11 is December.
    const outcome = await leelitosini(grid, docs, () => new Date(2026, 11, 20, 8, 4));
    const copy = 'litos.unreadable-20261220-0804.csv';
    expect(outcome).toEqual({ kind: 'unreadable', keptAs: copy, reason: 'not-utf8' });
    expect(docs.bytes(copy)).toEqual(latin1);
    // The original stays in place beside its copy. Unlike an import, start-up does not try
    // Windows-1252, so the choices end up empty and not guessed.
    expect(docs.bytes(LEGEND_FILE)).toEqual(latin1);
    expect(choices(grid)).toEqual([]);
  });
});

describe('undoing an import', () => {
  const NEW = 'GR;Granite\nLIM;Limestone\n';
  // Has a description and a colour, so that an undo bringing back only the codes would fail the
  // comparison.
  const detailed = choiceKind(['NR'], [{ description: 'Not recovered', colour: '#aabbcc' }]);

  it.each<[string, string | Uint8Array | null]>([
    ['a legend file with a byte-order mark and CR LF lines', '\ufeffNR;Not recovered\r\n\r\n'],
    ['a legend file that is not UTF-8', new Uint8Array([0x4e, 0x52, 0xe9, 0x0a])],
    ['an empty legend file', ''],
    ['no legend file', null],
  ])('brings back %s exactly, and the choices before', async (_, before) => {
    const grid = new GridStateManager(new MyGridData());
    grid.setColumnKind('lito', detailed);
    const docs = new MemoryDocuments();
    if (before !== null) docs.files.set(LEGEND_FILE, before);
    // Taken before the import, which overwrites the file.
    const original = docs.bytes(LEGEND_FILE);
    const outcome = await leelitos(grid, {
      pickFile: () => Promise.resolve(new Blob([NEW])),
      readFileBytes: async (file) => new Uint8Array(await file.arrayBuffer()),
      print: () => undefined,
      documents: docs,
    });
    // Narrows the outcome's type, as previous is needed below, and stops the test if the import
    // did not go through.
    if (outcome.kind !== 'imported') throw new Error(outcome.kind);
    // Shows that the import really changed both file and choices; without this, an undo that did
    // nothing could pass.
    expect(docs.text(LEGEND_FILE)).toBe(NEW);
    expect(choices(grid)).toEqual(['GR', 'LIM']);

    expect(await restoreLegend(grid, outcome.previous, docs)).toEqual({ ok: true });
    expect(docs.bytes(LEGEND_FILE)).toEqual(original);
    expect(grid.column('lito').kind).toEqual(detailed);
  });

  it('says so when the old file cannot be put back, with the choices back all the same', async () => {
    const { grid, docs, platform } = setUp();
    const outcome = await leelitos(grid, platform);
    if (outcome.kind !== 'imported') throw new Error(outcome.kind);
    // Set only now, so that the import itself was stored and just the undo's write fails.
    docs.failWrites = writeFailed();
    expect(await restoreLegend(grid, outcome.previous, docs)).toMatchObject({
      ok: false,
      failure: { reason: 'write' },
    });
    expect(choices(grid)).toEqual(['NR', 'LIM', 'GR']);
  });

  it('does not replace a legend file that cannot be read back first', async () => {
    const { grid, docs, platform } = setUp();
    // Without the old content there would be nothing for undo to put back, so the import leaves
    // the file alone and changes only the choices.
    docs.failReads.add(LEGEND_FILE);
    const outcome = await leelitos(grid, platform);
    expect(outcome).toMatchObject({
      kind: 'imported',
      stored: false,
      failure: { reason: 'unreadable-not-kept' },
    });
    expect(docs.writes).toEqual([]);
    if (outcome.kind !== 'imported') throw new Error(outcome.kind);
    // Undoing then only gives the choices back.
    expect(await restoreLegend(grid, outcome.previous, docs)).toEqual({ ok: true });
    expect(choices(grid)).toEqual(['NR', 'LIM', 'GR']);
    expect(docs.text(LEGEND_FILE)).toBe('NR\n');
  });

  it('finds the choices of a hidden Litho column', async () => {
    const { grid, platform } = setUp();
    grid.setColumnKind('lito', detailed);
    grid.layout.setShown('lito', false);
    // Confirms that the column is hidden: grid.columns lists only shown ones, so the import has to
    // find lito by its key.
    expect(grid.columns.map((c) => c.key)).not.toContain('lito');
    const outcome = await leelitos(grid, platform);
    if (outcome.kind !== 'imported') throw new Error(outcome.kind);
    // This kind is the column's earlier choice kind, not the outcome's own kind tested above.
    expect(outcome.previous.kind).toEqual(detailed);
  });
});
