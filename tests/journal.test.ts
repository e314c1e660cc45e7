import { describe, expect, it } from 'vitest';
import {
  journalName,
  openJournal,
  readCommitted,
  sealJournal,
  writeThroughJournal,
  type JournalFiles,
  type SyncHandle,
} from '../src/platform/journal';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));

class Crash extends Error {}

/**
 * Files in memory whose every operation lands at once, written at most a few
 * bytes per call; after `crashAfter` operations every further one throws, as
 * if the page had been killed there.
 */
class CrashingFiles implements JournalFiles {
  readonly disk = new Map<string, Uint8Array>();
  ops = 0;
  crashAfter = Infinity;

  private step(): void {
    if (this.ops++ >= this.crashAfter) throw new Crash();
  }

  async read(name: string): Promise<Uint8Array | null> {
    this.step();
    return this.disk.get(name)?.slice() ?? null;
  }

  async remove(name: string): Promise<void> {
    this.step();
    this.disk.delete(name);
  }

  async open(name: string): Promise<SyncHandle> {
    this.step();
    if (!this.disk.has(name)) this.disk.set(name, new Uint8Array());
    const step = () => this.step();
    const disk = this.disk;
    return {
      truncate(size) {
        step();
        disk.set(name, disk.get(name)!.slice(0, size));
      },
      write(buffer, { at }) {
        step();
        const chunk = buffer.subarray(0, 7);
        const old = disk.get(name)!;
        const next = new Uint8Array(Math.max(old.length, at + chunk.length));
        next.set(old);
        next.set(chunk, at);
        disk.set(name, next);
        return chunk.length;
      },
      getSize() {
        step();
        return disk.get(name)!.length;
      },
      flush: step,
      close: () => undefined,
    };
  }

  /** What a reader sees now. */
  committed(name: string): Promise<string | null> {
    return readCommitted(async (n) => this.disk.get(n) ?? null, name).then(text);
  }
}

describe('the journal seal', () => {
  const sealed = sealJournal(bytes('DH1;0;2;GR\n'));

  it.each<[string, Uint8Array, string | null]>([
    ['a sealed journal', sealed, 'DH1;0;2;GR\n'],
    ['a sealed empty payload', sealJournal(new Uint8Array()), ''],
    ['a journal cut short', sealed.slice(0, -1), null],
    ['a journal with its payload cut', sealed.slice(3), null],
    ['a journal with a lost block', sealed.map((b, i) => (i === 2 ? 0 : b)), null],
    ['plain text', bytes('DH1;0;2;GR\nDH1;2;4;\nDH1;4;6;\n'), null],
    ['an empty file', new Uint8Array(), null],
  ])('opens %s', (_, file, payload) => {
    expect(text(openJournal(file))).toBe(payload);
  });
});

describe('replacing a file through the journal', () => {
  const OLD = 'A;0;1;GR\n'.repeat(3);
  const NEW = 'B;1;2;LIM\n'.repeat(4);
  const LATER = 'C;2;3;NR\n';

  async function run(files: CrashingFiles, content: string, crashAfter: number): Promise<boolean> {
    files.ops = 0;
    files.crashAfter = crashAfter;
    try {
      await writeThroughJournal(files, 'data.csv', bytes(content));
      return true;
    } catch (error) {
      if (!(error instanceof Crash)) throw error;
      return false;
    } finally {
      files.crashAfter = Infinity;
    }
  }

  function withOld(): CrashingFiles {
    const files = new CrashingFiles();
    files.disk.set('data.csv', bytes(OLD));
    return files;
  }

  it('writes the content and leaves no journal', async () => {
    const files = withOld();
    expect(await run(files, NEW, Infinity)).toBe(true);
    expect(text(files.disk.get('data.csv')!)).toBe(NEW);
    expect(files.disk.has(journalName('data.csv'))).toBe(false);
  });

  it('leaves the old or the new content after a kill at any point', async () => {
    const total = new CrashingFiles();
    await run(total, NEW, Infinity);
    const seen = new Set<string | null>();
    for (let k = 0; k < total.ops; k++) {
      const files = withOld();
      const finished = await run(files, NEW, k);
      const now = await files.committed('data.csv');
      expect([OLD, NEW], `kill after ${k} operations`).toContain(now);
      if (finished) expect(now).toBe(NEW);
      seen.add(now);
    }
    expect(seen).toEqual(new Set([OLD, NEW]));
  });

  it('keeps the committed content when a later write is killed too', async () => {
    const total = new CrashingFiles();
    await run(total, NEW, Infinity);
    for (let k = 0; k < total.ops; k++) {
      for (let j = 0; j < total.ops + 8; j += 3) {
        const files = withOld();
        await run(files, NEW, k);
        const before = await files.committed('data.csv');
        const finished = await run(files, LATER, j);
        const now = await files.committed('data.csv');
        expect([before, LATER], `kills after ${k}, then ${j}`).toContain(now);
        if (finished) expect(now).toBe(LATER);
      }
    }
  });

  it('reads a file without a journal as it is', async () => {
    const files = withOld();
    expect(await files.committed('data.csv')).toBe(OLD);
    expect(await files.committed('missing.csv')).toBe(null);
  });
});
