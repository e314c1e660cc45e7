import { describe, expect, it } from 'vitest';
import {
  holeIdOf,
  holesOfRows,
  holesOfText,
  holeText,
  intervalsOfText,
  tableText,
} from '../src/storage/dataFile/format';
import { rowsFromText } from '../src/storage/dataFile/rowScanner';
import { buildTableText } from '../src/storage/dataFile/textBuild';
import { DATA_FILE } from '../src/storage/fileNames.startup';
import { withDigests } from '../src/storage/sync/holes';
import { holeDigest, textDigest, type HoleVersion } from '../src/storage/sync/protocol';
import { rowsOf } from '../src/storage/sync/pull';
import { makeRow, type Row } from '../src/table/row';
import type { IntervalFields } from '../src/table/holeRules';
import { dec, int, plainText, type CellValue } from '../src/table/values';
import { plainRows, saveDataFile, tableWith } from './helpers';
import { MemoryDocuments } from './support/memoryDocuments';
import { pick, seeded } from './support/random';

// Values as a table holds them: typed, generated, scanned, loaded; a few a
// geologist cannot type but a file or a scan can bring.
const IDS = ['DH1', 'DH1', 'DH2', 'DH12', 'BH-07', '', ' ', 'ñandú', '字🪨', 'D;H', '\u00a0'];
const CODES = ['GR', 'LIM', 'NR', '', 'Granite', 'G;R', ' gr ', 'ñ'];
const DEPTHS: CellValue[] = [
  int(0),
  int(2),
  int(-3),
  dec(2),
  dec(4.5),
  dec(12.34),
  dec(-0),
  dec(1e-7),
  dec(1e21),
  dec(0.1 + 0.2),
  null,
  '',
  'abc',
  '2,5',
];

function randomRows(next: () => number): Row[] {
  return Array.from({ length: Math.floor(next() * 40) }, () =>
    makeRow({
      sondeo: pick(next, IDS),
      desde: pick(next, DEPTHS),
      hasta: pick(next, DEPTHS),
      lito: pick(next, CODES),
    }),
  );
}

/** A row's four fields, each its value's plain text. */
const rowFields = ({ cells: c }: Row): IntervalFields => [
  plainText(c.sondeo),
  plainText(c.desde),
  plainText(c.hasta),
  plainText(c.lito),
];

/** Runs the later slices of a build at once, in order. */
const inLine = (run: () => void) => {
  queueMicrotask(run);
  return () => undefined;
};

/** The text Save writes for the rows: through a real save, into a folder in memory. */
async function savedText(rows: readonly Row[]): Promise<string> {
  const table = tableWith([]);
  table.appendRows(rows, { normalised: true });
  const docs = new MemoryDocuments();
  const saved = await saveDataFile(table, docs);
  if (!saved.ok) throw new Error('the save failed');
  return docs.text(DATA_FILE)!;
}

describe('the data file line format, written by the save and by the sync', () => {
  it('gives the same bytes, the same digests and the same rows back, for random tables', async () => {
    for (let seed = 1; seed <= 150; seed++) {
      const rows = randomRows(seeded(seed));
      const at = `table ${seed}`;
      const saved = await savedText(rows);
      expect(saved, at).toBe(tableText(rows));
      // The text built a few rows a task is the same text.
      const built = await buildTableText({ rows: () => rows, revision: () => 0 }, inLine, 3).done;
      expect(built?.text, at).toBe(saved);

      // What the sync takes from the saved file, and what it takes from the table's rows.
      const fromFile = holesOfText(saved);
      const fromRows = holesOfRows(rows);
      expect([...fromRows], at).toEqual([...fromFile]);
      const digests = await withDigests(fromFile);
      for (const [hole, text] of fromFile) {
        // A push sends the hole's lines as intervals; the server writes and digests them again.
        const intervals = intervalsOfText(text);
        expect(holeText(intervals), `${at}, ${hole}`).toBe(text);
        expect(await holeDigest(intervals), `${at}, ${hole}`).toBe(digests.get(hole)!.digest);
        expect(await textDigest(text)).toBe(digests.get(hole)!.digest);
        const own = rows.filter((row) => holeIdOf(row) === hole);
        expect(holeText(own.map(rowFields)), `${at}, ${hole}`).toBe(text);

        // Read back: the start-up load of the saved file, and a pull of the version the server holds.
        const version = { hole, intervals } as unknown as HoleVersion;
        const loaded = rowsFromText(saved).filter((row) => holeIdOf(row) === hole);
        expect(plainRows(rowsOf(version)), `${at}, ${hole}`).toEqual(plainRows(loaded));
      }
      // Every row of a hole is in one of the holes, and no other row.
      const inHoles = [...fromFile.values()].join('');
      expect(inHoles.length, at).toBe(tableText(rows.filter((r) => holeIdOf(r) !== '')).length);
    }
  });

  it('writes the four fields joined by ";", every line ended by "\\n", nothing quoted', () => {
    const rows = [
      makeRow({ sondeo: 'DH1', desde: int(0), hasta: dec(2), lito: 'GR' }),
      makeRow({ sondeo: 'D;H 2 ', desde: dec(2.5), hasta: null, lito: '' }),
    ];
    expect(tableText(rows)).toBe('DH1;0;2.0;GR\nD;H 2 ;2.5;null;\n');
    expect(holeText(rows.map(rowFields))).toBe(tableText(rows));
    expect([...holesOfText(tableText(rows)).keys()]).toEqual(['DH1', 'D']);
    expect(tableText([])).toBe('');
    expect(intervalsOfText('')).toEqual([]);
  });
});
