import { DocumentsError, type DocumentsFolder } from '../../src/platform/documents';

/**
 * A documents folder in memory. `failWrites` makes every write reject and
 * leave the file as it was, as the real folder does.
 */
export class MemoryDocuments implements DocumentsFolder {
  readonly files = new Map<string, string>();
  readonly writes: string[] = [];
  failWrites: DocumentsError | null = null;

  read(name: string): Promise<string> {
    return Promise.resolve(this.files.get(name) ?? '');
  }

  async write(name: string, text: string): Promise<void> {
    await Promise.resolve();
    this.writes.push(name);
    if (this.failWrites) throw this.failWrites;
    this.files.set(name, text);
  }
}

export const writeFailed = () => new DocumentsError('write', 'disk full');
export const unavailable = () => new DocumentsError('unavailable', 'private window');
