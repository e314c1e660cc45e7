import {
  DocumentsError,
  type DocumentsFolder,
  type FileStamp,
  type PartsResult,
  type ReadResult,
} from '../../src/platform/documents';

type Content = string | Uint8Array;

const encoder = new TextEncoder();
const bytesOf = (content: Content) =>
  typeof content === 'string' ? encoder.encode(content) : content;

/**
 * Files by name. Every `set` (by a write or by a test standing in for
 * another window) gives the file a new time of change, as a real write does.
 */
class Files extends Map<string, Content> {
  private clock = 0;
  readonly stamps = new Map<string, FileStamp>();

  override set(name: string, content: Content): this {
    super.set(name, content);
    this.stamps.set(name, { size: bytesOf(content).length, lastModified: ++this.clock });
    return this;
  }

  override delete(name: string): boolean {
    this.stamps.delete(name);
    return super.delete(name);
  }
}

/** A gate that holds writes until it is opened. */
export class Gate {
  private opened!: () => void;
  readonly passed = new Promise<void>((resolve) => (this.opened = resolve));
  open(): void {
    this.opened();
  }
}

/**
 * A documents folder in memory. Text is kept as given, bytes as bytes; a
 * read decodes bytes strictly, as the real folder does. `failWrites` makes
 * every write reject and leave the file as it was; `failWrite` does so for
 * the names it answers true for; `failRemoves` and `failStat` likewise;
 * `gate` holds writes until it is opened, `gateFor` those of one file.
 */
export class MemoryDocuments implements DocumentsFolder {
  readonly files = new Files();
  /** The name of every write asked for, in order. */
  readonly writes: string[] = [];
  failWrites: DocumentsError | null = null;
  failWrite: (name: string) => boolean = () => false;
  failRemoves = false;
  failStat = false;
  /** Names whose read fails with a read error. */
  readonly failReads = new Set<string>();
  gate: Gate | null = null;
  /** Holds the writes of one file until its gate is opened. */
  gateFor: (name: string) => Gate | null = () => null;

  async read(name: string): Promise<ReadResult> {
    await Promise.resolve();
    if (this.failWrites?.reason === 'unavailable') return { kind: 'unavailable' };
    const stamp = this.files.stamps.get(name) ?? null;
    if (this.failReads.has(name)) {
      return { kind: 'unreadable', bytes: null, reason: 'read-error', stamp };
    }
    const content = this.files.get(name);
    if (content === undefined) return { kind: 'missing' };
    if (typeof content === 'string') return { kind: 'text', text: content, stamp: stamp! };
    try {
      const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(content);
      return { kind: 'text', text, stamp: stamp! };
    } catch (cause) {
      return { kind: 'unreadable', bytes: content.slice(), reason: 'not-utf8', stamp, cause };
    }
  }

  async write(name: string, content: Content, keepAs?: string): Promise<FileStamp> {
    if (keepAs) {
      const old = this.files.get(name);
      if (this.failReads.has(name)) throw new DocumentsError('write', `cannot read ${name}`);
      if (old !== undefined) await this.write(keepAs, old);
    }
    this.writes.push(name);
    await (this.gate?.passed ?? this.gateFor(name)?.passed ?? Promise.resolve());
    if (this.failWrites) throw this.failWrites;
    if (this.failWrite(name)) throw writeFailed();
    this.files.set(name, typeof content === 'string' ? content : content.slice());
    return this.files.stamps.get(name)!;
  }

  async stat(name: string): Promise<FileStamp | null> {
    await Promise.resolve();
    if (this.failStat) throw new DocumentsError('write', 'cannot look');
    return this.files.stamps.get(name) ?? null;
  }

  async remove(name: string): Promise<void> {
    await Promise.resolve();
    if (this.failRemoves) throw new DocumentsError('write', 'cannot remove');
    this.files.delete(name);
  }

  async list(): Promise<string[]> {
    await Promise.resolve();
    return [...this.files.keys()].sort();
  }

  /** A file's content as bytes, or null when it does not exist. */
  bytes(name: string): Uint8Array | null {
    const content = this.files.get(name);
    return content === undefined ? null : bytesOf(content);
  }

  /** A file's content as text, or null when it does not exist. */
  text(name: string): string | null {
    const content = this.files.get(name);
    return content === undefined ? null : new TextDecoder().decode(bytesOf(content));
  }
}

export const writeFailed = () => new DocumentsError('write', 'disk full');
export const unavailable = () => new DocumentsError('unavailable', 'private window');

/**
 * A documents folder in memory that reads in parts, as the browser's does:
 * the first `firstBytes` bytes at once, the rest once `rest` is opened (at
 * once without a gate); `failRest` makes the rest's read fail.
 */
export class PartsDocuments extends MemoryDocuments {
  firstBytes = 16;
  rest: Gate | null = null;
  failRest = false;
  /** How many reads' rests fail before they read (a file replaced while it was read). */
  failRestTimes = 0;

  async readParts(name: string): Promise<PartsResult> {
    await Promise.resolve();
    const stamp = this.files.stamps.get(name);
    const content = this.files.get(name);
    if (content === undefined || !stamp) return { kind: 'missing' };
    const bytes = bytesOf(content);
    const gate = this.rest;
    const rest = (gate?.passed ?? Promise.resolve()).then(() => {
      if (this.failRest) throw new DocumentsError('write', 'file changed while read');
      if (this.failRestTimes > 0) {
        this.failRestTimes--;
        throw new DocumentsError('write', 'file changed while read');
      }
      return bytes.slice(this.firstBytes);
    });
    rest.catch(() => undefined);
    const first = bytes.slice(0, this.firstBytes);
    return { kind: 'parts', stamp, size: bytes.length, first, rest };
  }
}
