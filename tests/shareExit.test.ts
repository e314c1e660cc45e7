/*
 * Runs saving, save-and-exit and sharing against a documents folder held in memory. The folder
 * starts with an old data file, so a file left alone can be told from one rewritten. The save
 * function from `setUp` goes to `saveAndExit` or `shareData` together with a stub for closing or
 * sharing. The tests then check the outcome, and whether and when the stub ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataFile } from '../src/storage/dataFile/dataFile';
import { saveAndExit } from '../src/storage/exit';
import { DATA_FILE } from '../src/storage/fileNames.startup';
import { shareData, SHARE_TEXT } from '../src/storage/share';
import { GridStateManager } from '../src/table/GridStateManager';
import { MyGridData } from '../src/table/MyGridData';
import { MemoryDocuments, unavailable, writeFailed } from './support/memoryDocuments';

const OLD = 'old;1;2;GR\n';

function setUp(failure: Error | null = null) {
  const grid = new GridStateManager(new MyGridData());
  const docs = new MemoryDocuments();
  docs.files.set(DATA_FILE, OLD);
  // The cast is needed because the parameter is any `Error`, while the folder's field takes only
  // its own error type or null. Seeding the file above goes straight to the map, so this failure
  // does not touch it.
  docs.failWrites = failure as never;
  const save = () => new DataFile(docs).save(grid);
  return { grid, docs, save };
}

describe('saving', () => {
  it.each([
    ['a failed write', writeFailed(), 'write'],
    ['an unusable documents folder', unavailable(), 'unavailable'],
  ])('reports %s and keeps the old file', async (_, failure, reason) => {
    const { docs, save } = setUp(failure);
    expect(await save()).toMatchObject({ ok: false, failure: { reason } });
    expect(docs.files.get(DATA_FILE)).toBe(OLD);
  });
});

describe('save and exit', () => {
  it('closes only after the write has finished', async () => {
    const { docs, save } = setUp();
    // The check sits inside `close` so that it sees the folder at the moment of closing: a write
    // still pending would show the old text. The expected line is the single row of an untouched
    // grid, its last field empty.
    const close = vi.fn(() => expect(docs.files.get(DATA_FILE)).toBe('Son1;2;4;\n'));
    expect(await saveAndExit(save, close)).toMatchObject({ ok: true, rows: 1 });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('stays open when the save failed', async () => {
    const { save } = setUp(writeFailed());
    const close = vi.fn();
    expect(await saveAndExit(save, close)).toMatchObject({ ok: false });
    expect(close).not.toHaveBeenCalled();
  });
});

describe('sharing the data file', () => {
  it('saves, then shares the saved file as text/csv with its text', async () => {
    const { docs, save } = setUp();
    const shareFile = vi.fn(async (file: File, text: string) => {
      expect(docs.files.get(DATA_FILE)).toBe('Son1;2;4;\n');
      expect([file.name, file.type, text, await file.text()]).toEqual([
        'Tarvik_data.csv',
        'text/csv',
        'Tarvik ZE',
        'Son1;2;4;\n',
      ]);
      return 'shared' as const;
    });
    expect(await shareData(save, shareFile)).toEqual({ ok: true, via: 'shared' });
    expect(shareFile).toHaveBeenCalledTimes(1);
    expect(SHARE_TEXT).toBe('Tarvik ZE');
  });

  it('shares an empty file for an empty table', async () => {
    const { grid, save } = setUp();
    grid.selectAll();
    grid.removeCurrentRow();
    // Starts at -1 so that a share that never ran cannot pass for an empty file of size 0.
    let size = -1;
    await shareData(save, async (file) => {
      size = file.size;
      return 'shared';
    });
    expect(size).toBe(0);
  });

  it('shares nothing when the save failed', async () => {
    const { save } = setUp(writeFailed());
    const shareFile = vi.fn();
    expect(await shareData(save, shareFile)).toMatchObject({
      ok: false,
      stage: 'save',
      failure: { reason: 'write' },
    });
    expect(shareFile).not.toHaveBeenCalled();
  });

  it.each(['cancelled', 'downloaded'] as const)('passes on a share that was %s', async (via) => {
    const { save } = setUp();
    const outcome = await shareData(save, () => Promise.resolve(via));
    expect(outcome).toEqual({ ok: true, via });
  });

  it('reports a share facility that fails', async () => {
    const { save } = setUp();
    // The rejection must come back as an outcome; if `shareData` let it through, the await would
    // throw.
    const outcome = await shareData(save, () => Promise.reject(new Error('x')));
    expect(outcome).toMatchObject({ ok: false, stage: 'share' });
  });
});
