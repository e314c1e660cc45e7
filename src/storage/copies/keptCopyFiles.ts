/**
 * The copies of the data file kept beside it, as "Previous saves…" lists and
 * reads them: the previous saves and the copies of an unreadable file kept
 * at start, newest first. Loaded with that list, not with the page.
 */
import type { DocumentsFolder, ReadResult } from '../../platform/documents';
import { DRAFT_HEADER } from '../draft/file';
import { keptCopies, keptCopyOf, type KeptCopy } from './keptCopies';

/** A file's content from outside the app: text when it reads as UTF-8, else its bytes. */
export type KeptContent =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed' };

/** What a read of the documents folder gives, as content to offer. */
export function contentOf(read: ReadResult): KeptContent {
  switch (read.kind) {
    case 'text':
      return { kind: 'text', text: read.text };
    case 'missing':
      return read;
    case 'unreadable':
      return read.bytes ? { kind: 'bytes', bytes: read.bytes } : { kind: 'failed' };
    case 'unavailable':
      return { kind: 'failed' };
  }
}

export class KeptCopyFiles {
  constructor(private readonly docs: DocumentsFolder) {}

  /** The previous saves and the copies of unreadable data files, newest first. */
  async list(): Promise<KeptCopy[]> {
    try {
      return keptCopies(await this.docs.list());
    } catch {
      return [];
    }
  }

  /**
   * A kept copy's content, by its name (only a kept copy's name is read); a
   * draft's without its first line, which is the draft's own, not a row.
   */
  async read(name: string): Promise<KeptContent> {
    const copy = keptCopyOf(name);
    if (!copy) return { kind: 'missing' };
    const content = contentOf(await this.docs.read(name));
    return copy.draft ? withoutDraftLine(content) : content;
  }
}

/** The content after a draft's first line, when it begins with one. */
export function withoutDraftLine(content: KeptContent): KeptContent {
  if (content.kind === 'text') {
    const end = content.text.indexOf('\n');
    return content.text.startsWith(DRAFT_HEADER) && end >= 0
      ? { kind: 'text', text: content.text.slice(end + 1) }
      : content;
  }
  if (content.kind !== 'bytes') return content;
  const { bytes } = content;
  const begins = [...DRAFT_HEADER].every((c, i) => bytes[i] === c.charCodeAt(0));
  const end = bytes.indexOf(0x0a);
  return begins && end >= 0 ? { kind: 'bytes', bytes: bytes.subarray(end + 1) } : content;
}
