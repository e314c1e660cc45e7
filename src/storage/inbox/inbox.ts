/**
 * The inbox: files shared to the installed app wait in the documents folder,
 * each under a name of its own ("Tarvik_inbox-20261220-143205-1-<its name>"),
 * until a window of the app offers them. No inbox name is ever the data
 * file's, the legend's or a draft's.
 */
import { INBOX_PREFIX as PREFIX } from './inboxName.startup';
import { localSecond } from '../copies/previousSaveName.startup';

/** The share target's action, under the app's scope: the manifest posts shared files here. */
export const SHARE_ACTION = 'share-target';
/** The form field that carries the shared files. */
export const SHARE_FILES_FIELD = 'files';
/** The query parameter of the app's address after a share: how taking the files went. */
export const SHARED_PARAM = 'shared';
export type ShareArrival = 'ok' | 'none' | 'failed';

const NAME_LIMIT = 80;
const UNSAFE = /[^\p{L}\p{N}._ ()+-]+/gu;

/** The shared file's own name, made safe for the folder: a fallback when nothing is left. */
export function safeFileName(name: string): string {
  const plain = name.replace(UNSAFE, '_').replace(/^[.\s]+|\s+$/g, '');
  if (plain === '') return 'shared.csv';
  if (plain.length <= NAME_LIMIT) return plain;
  const dot = plain.lastIndexOf('.');
  const ext = dot > 0 && plain.length - dot <= 10 ? plain.slice(dot) : '';
  return plain.slice(0, NAME_LIMIT - ext.length) + ext;
}

/** The inbox name of the nth file kept at that local time (n from 1). */
export function inboxName(original: string, at: Date, n: number): string {
  return `${PREFIX}${localSecond(at)}-${n}-${safeFileName(original)}`;
}

export interface InboxEntry {
  readonly name: string;
  /** The shared file's own name, as kept (made safe). */
  readonly original: string;
  readonly at: Date;
  readonly n: number;
}

const ENTRY = /^Tarvik_inbox-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-(\d+)-(.+)$/;

/** The inbox entry a file name stands for, or null when it is not an inbox name. */
export function inboxEntryOf(name: string): InboxEntry | null {
  const m = ENTRY.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s, n] = m.slice(1, 8).map(Number) as number[];
  return {
    name,
    original: m[8]!,
    at: new Date(y!, mo! - 1, d!, h!, mi!, s!),
    n: n!,
  };
}

/** The inbox entries among the folder's file names, in the order they were shared. */
export function inboxEntries(names: readonly string[]): InboxEntry[] {
  return names
    .map(inboxEntryOf)
    .filter((entry): entry is InboxEntry => entry !== null)
    .sort((a, b) => a.at.getTime() - b.at.getTime() || a.n - b.n);
}

/** Where shared files are kept: just what the service worker needs of the documents folder. */
export interface InboxFolder {
  /** Whether a file (or a write of it under way) holds the name. */
  has(name: string): Promise<boolean>;
  /** Writes a new file whole; rejects, leaving no file, when it could not. */
  create(name: string, content: Blob): Promise<void>;
}

/** Shared files larger than this are not kept: no data file comes near it. */
export const INBOX_SIZE_LIMIT = 64 * 1024 * 1024;

/**
 * Keeps each file in the inbox, in order, under a name no file holds, and
 * says how it went: "none" when there was no file, "failed" when any file
 * could not be kept (too large, or the write failed). The files kept stay
 * kept either way.
 */
export async function keepShared(
  folder: InboxFolder,
  files: readonly File[],
  now: Date,
): Promise<{ readonly arrival: ShareArrival; readonly kept: readonly string[] }> {
  if (files.length === 0) return { arrival: 'none', kept: [] };
  const kept: string[] = [];
  let failed = false;
  let n = 1;
  for (const file of files) {
    if (file.size > INBOX_SIZE_LIMIT) {
      failed = true;
      continue;
    }
    try {
      while (await folder.has(inboxName(file.name, now, n))) n++;
      const name = inboxName(file.name, now, n++);
      await folder.create(name, file);
      kept.push(name);
    } catch {
      failed = true;
    }
  }
  return { arrival: failed ? 'failed' : 'ok', kept };
}

/** The app's address after a share, saying how it went. */
export function afterShareUrl(scope: string, arrival: ShareArrival): string {
  const url = new URL(scope);
  url.searchParams.set(SHARED_PARAM, arrival);
  return url.href;
}

/**
 * Answers the share target's POST: keeps the shared files in the inbox and
 * sends the browser on to the app (303, so that a reload does not post
 * again).
 */
export async function answerShare(
  request: Request,
  folder: InboxFolder,
  scope: string,
  now: () => Date = () => new Date(),
): Promise<Response> {
  let files: File[] = [];
  let readable = true;
  try {
    const form = await request.formData();
    files = form.getAll(SHARE_FILES_FIELD).filter((v): v is File => typeof v !== 'string');
  } catch {
    readable = false;
  }
  const { arrival } = readable
    ? await keepShared(folder, files, now())
    : { arrival: 'failed' as const };
  return new Response(null, { status: 303, headers: { Location: afterShareUrl(scope, arrival) } });
}

/** Whether a request is a post to the share target of this scope. */
export function isShare(request: Request, scope: string): boolean {
  if (request.method !== 'POST') return false;
  const url = new URL(request.url);
  const action = new URL(SHARE_ACTION, scope);
  return url.origin === action.origin && url.pathname === action.pathname;
}
