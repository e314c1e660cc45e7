/*
 * Runs the journal that replaces a file's content against an in-memory disk that can stop,
 * misreport or refuse writes. Operations on the disk are counted, so a test can kill a write after
 * any chosen number of them and then ask, through the committed read, what a reader would get.
 * That has to be the old or the new content, whole. Other tests check the seal that tells a
 * complete journal from a damaged one.
 */
import { describe, expect, it } from 'vitest';
import {
  byteFiles,
  contentOf,
  journalName,
  openJournal,
  readCommitted,
  sealJournal,
  writeThroughJournal,
  type JournalFiles,
  type SyncHandle,
} from '../src/platform/documents/journal';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Null passes through, so a missing file stays distinct from an empty one, which gives ''.
 */
const text = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));

/**
 * A type of its own, so that run can tell the simulated kill from a real error.
 */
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
  /** What a write to a file reports, and how many of its bytes land; by default all, truly. */
  quirk: ((name: string, given: number) => { lands: number; reports: number }) | null = null;
  /** Files whose writes throw, as over the quota. */
  readonly refuse = new Set<string>();

  private step(): void {
    // The count before this operation is compared: with crashAfter 0 the first operation throws,
    // with 3 the fourth does. The counter goes up even when it throws.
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
    // An arrow function, because inside the handle's own methods "this" would be the handle and
    // not the files.
    const step = () => this.step();
    const disk = this.disk;
    // Read once, when the file is opened: a quirk set later does not reach a handle already open.
    // The refuse set is shared, so changes to it do.
    const quirk = this.quirk;
    const refuse = this.refuse;
    return {
      truncate(size) {
        step();
        disk.set(name, disk.get(name)!.slice(0, size));
      },
      write(buffer, { at }) {
        step();
        if (refuse.has(name)) throw new DOMException('over the quota', 'QuotaExceededError');
        // At most 7 bytes per call, so the caller has to go on from the reported count. The 27
        // bytes of OLD take four calls (7, 7, 7, 6), and a kill can fall between them.
        const given = Math.min(7, buffer.length);
        const { lands, reports } = quirk?.(name, given) ?? { lands: given, reports: given };
        const chunk = buffer.subarray(0, lands);
        const old = disk.get(name)!;
        // A write never shortens the file. Nine bytes written at 0 over 40 leave the last 31 in
        // place until something truncates them.
        const next = new Uint8Array(Math.max(old.length, at + chunk.length));
        next.set(old);
        next.set(chunk, at);
        disk.set(name, next);
        return reports;
      },
      getSize() {
        step();
        return disk.get(name)!.length;
      },
      flush: step,
      // Closing neither counts as an operation nor throws, even after the kill.
      close: () => undefined,
    };
  }

  /** What a reader sees now: the folder's own committed read, on these files. */
  async committed(name: string): Promise<string | null> {
    // Goes straight to the disk map and not through read(), so looking at the result adds no
    // operations and cannot crash.
    const read = await readCommitted(
      byteFiles(async (n) => this.disk.get(n) ?? null),
      name,
    );
    return text(contentOf(read));
  }
}

describe('the journal seal', () => {
  const sealed = sealJournal(bytes('DH1;0;2;GR\n'));

  // Null means no valid journal, while a sealed empty payload opens as ''. The two must not be
  // confused: one is to be ignored, the other is content. The lost block changes a byte but not
  // the length, so a length check alone would not catch it.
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

  // Returns true when the write finished and false when it was killed; other errors go on to the
  // test. The counter restarts here, so crashAfter counts from the start of this write, and the
  // limit is lifted at the end so that later steps can run.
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
    // An undisturbed write on an empty disk gives the number of kill points to try.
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
    // Both outcomes must turn up among the kill points; otherwise the loop could pass without a
    // kill ever falling on one side of the commit.
    expect(seen).toEqual(new Set([OLD, NEW]));
  });

  it('keeps the committed content when a later write is killed too', async () => {
    const total = new CrashingFiles();
    await run(total, NEW, Infinity);
    for (let k = 0; k < total.ops; k++) {
      // Goes 8 operations further than the first loop, as the later write may first have to deal
      // with what the killed one left. Every third kill point is tried.
      for (let j = 0; j < total.ops + 8; j += 3) {
        const files = withOld();
        await run(files, NEW, k);
        // Either OLD or NEW, depending on k. Whichever it is, it now counts as committed, and the
        // second kill must not lose it.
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

describe('a write the engine does not fully take', () => {
  const OLD = 'A;0;1;GR\n'.repeat(3);
  const NEW = 'B;1;2;LIM\n'.repeat(4);
  const journal = journalName('data.csv');

  function files(old: string | null = OLD): CrashingFiles {
    const f = new CrashingFiles();
    if (old !== null) f.disk.set('data.csv', bytes(old));
    return f;
  }

  async function expectOld(f: CrashingFiles, old: string | null = OLD) {
    await expect(writeThroughJournal(f, 'data.csv', bytes(NEW))).rejects.toThrow();
    expect(await f.committed('data.csv')).toBe(old);
    expect(f.disk.has(journal)).toBe(false);
    // If there was no file before, there must be none after; an empty file left behind would be a
    // change.
    expect(f.disk.has('data.csv')).toBe(old !== null);
  }

  it.each<[string, (given: number) => { lands: number; reports: number }]>([
    // Chromium over its quota: a count far above what was given, nothing written.
    ['more bytes than it was given', () => ({ lands: 0, reports: 4294967288 })],
    ['no bytes', () => ({ lands: 0, reports: 0 })],
    ['a negative count', () => ({ lands: 0, reports: -1 })],
    ['a count that is not a number', () => ({ lands: 0, reports: NaN })],
    ['every byte while losing some', (given) => ({ lands: given - 1, reports: given })],
  ])('fails and leaves the old file when a journal write reports %s', async (_, quirk) => {
    const f = files();
    // Only journal writes misbehave. In the last case 7 bytes are given, 6 land and 7 are
    // reported, so the count looks right although the content is damaged.
    f.quirk = (name, given) => (name === journal ? quirk(given) : { lands: given, reports: given });
    await expectOld(f);
  });

  it.each([
    ['an old file', OLD],
    ['no file', null],
  ])('puts back %s when the copy into place fails', async (_, old) => {
    const f = files(old);
    // The copy's first write is lost; later writes, putting the old content back, land.
    let copies = 0;
    // The && stops at other names, so journal writes do not use up the one failure.
    f.quirk = (name, given) =>
      name === 'data.csv' && copies++ === 0
        ? { lands: 0, reports: 4294967288 }
        : { lands: given, reports: given };
    await expectOld(f, old);
  });

  it('keeps the committed content when the copy and putting back both fail', async () => {
    const f = files();
    f.refuse.add('data.csv');
    // Resolves although no write to data.csv can land: NEW can then only come from the journal,
    // which the committed read must prefer to the file.
    await writeThroughJournal(f, 'data.csv', bytes(NEW));
    expect(await f.committed('data.csv')).toBe(NEW);

    // The next write puts the committed content in place before its own.
    f.refuse.clear();
    await writeThroughJournal(f, 'data.csv', bytes(OLD));
    expect(text(f.disk.get('data.csv')!)).toBe(OLD);
    expect(f.disk.has(journal)).toBe(false);
  });
});

describe('reading the committed content', () => {
  it('fails when the journal cannot be read, rather than taking the file', async () => {
    const read = async (name: string) => {
      // A missing journal means the file is taken as it is. One that exists but cannot be read may
      // hold newer content, so the error has to reach the caller.
      if (name === journalName('data.csv')) throw new DOMException('broken', 'NotReadableError');
      return bytes('A;0;1;GR\n');
    };
    await expect(readCommitted(byteFiles(read), 'data.csv')).rejects.toThrow('broken');
  });
});
