/**
 * At start, the typed records that windows now gone left behind are folded
 * into drafts, before the drafts are offered: each record's changes are
 * replayed on the file it builds on (that window's draft, or the data file
 * as this start loaded it) and the result is written as a draft, which the
 * recovery prompt then offers as any other. A record goes once its draft is
 * written; one whose files are gone (answered, saved over) goes unreplayed.
 * Only a window that writes folds, before it drafts anything itself.
 *
 * A folded draft's first line bears a time later than any the record
 * names, and the record notes the draft before it is written: should the
 * page end between the draft's write and the record's removal, the next
 * start finds that draft and does not fold twice.
 */
import type { DocumentsFolder, FileStamp } from '../../platform/documents';
import type { RecordStore } from '../../platform/localRecords';
import { sameStamp } from '../dataFile/guard';
import { draftNumber, draftOffer, draftText, freeDraftName } from '../draft/file';
import { linesText, replay, tableLines } from './replay';
import { parseRecord, RECORD_PREFIX, type RecordBody } from './shape';

export interface FoldContext {
  readonly store: RecordStore;
  /** This window's own record's key: never folded. */
  readonly own: string;
  readonly docs: DocumentsFolder;
  /**
   * The data file as this start loaded it: its stamp (null: there was none)
   * and the text of its rows; null when it could not be read.
   */
  readonly data: { readonly stamp: FileStamp | null; readonly text: () => string } | null;
}

/** A draft written from a record, and how many typed values it holds that its files did not. */
export interface Folded {
  readonly name: string;
  readonly at: Date;
  readonly values: number;
}

interface DraftFound {
  readonly at: string;
  /** Its rows. */
  readonly text: string;
  /** Its hole headers' part, kept as it is ("" for none). */
  readonly holes: string;
}

/** The time a record's folded draft bears: its last write, later than any draft it names. */
export function foldTime(body: RecordBody): Date {
  let latest = body.draft ? Date.parse(body.draft.at) : -Infinity;
  for (const p of body.next) if (p.kind === 'draft') latest = Math.max(latest, Date.parse(p.at));
  return new Date(Math.max(body.t, latest + 1));
}

interface Base {
  readonly text: string;
  readonly holes: string;
  readonly rev: number;
  /** The draft it is, to be written over; null for the data file. */
  readonly draft: string | null;
}

/** The drafts the record names (written, or being written) that are on disk as it names them. */
function draftsOf(body: RecordBody, drafts: ReadonlyMap<string, DraftFound>) {
  const named = [
    ...body.next.filter((p) => p.kind === 'draft'),
    ...(body.draft ? [body.draft] : []),
  ];
  return named.filter((held) => drafts.get(held.name)?.at === held.at);
}

/** The newest file on disk the record builds on, or null when none is there any more. */
function baseOf(
  body: RecordBody,
  drafts: ReadonlyMap<string, DraftFound>,
  data: FoldContext['data'],
): Base | null {
  const bases: Base[] = draftsOf(body, drafts).map((held) => ({
    text: drafts.get(held.name)!.text,
    holes: drafts.get(held.name)!.holes,
    rev: held.rev,
    draft: held.name,
  }));
  if (data && body.data) {
    const saves = body.next.filter((p) => p.kind === 'data').map((p) => p.rev);
    if (sameStamp(data.stamp, body.data.stamp)) {
      bases.push({ text: '', holes: '', rev: body.data.rev, draft: null });
    } else if (saves.length > 0) {
      // The file changed with a save under way: that save went through (the earliest, at least).
      bases.push({ text: '', holes: '', rev: Math.min(...saves), draft: null });
    }
  }
  const base = bases.sort((a, b) => b.rev - a.rev)[0];
  if (!base || base.draft !== null || !data) return base ?? null;
  return { ...base, text: data.text() };
}

/** The drafts on disk that can be read, by name, and the names of all draft files. */
async function readDrafts(docs: DocumentsFolder) {
  const names = (await docs.list()).filter((name) => draftNumber(name) !== null);
  const drafts = new Map<string, DraftFound>();
  await Promise.all(
    names.map(async (name) => {
      const offer = draftOffer(name, await docs.read(name));
      if (offer?.kind === 'draft') {
        const holes = offer.holes ?? '';
        drafts.set(name, { at: offer.writtenAt.toISOString(), text: offer.text, holes });
      }
    }),
  );
  return { drafts, names: new Set(names) };
}

/** Folds every other window's record into a draft (see above); gives the drafts written. */
export async function foldRecords(ctx: FoldContext): Promise<Folded[]> {
  const { store, docs } = ctx;
  const records: { key: string; body: RecordBody }[] = [];
  for (const key of store.keys(RECORD_PREFIX)) {
    if (key === ctx.own) continue;
    const body = parseRecord(store.get(key));
    if (body) records.push({ key, body });
    else store.remove(key);
  }
  if (records.length === 0) return [];
  let found: Awaited<ReturnType<typeof readDrafts>>;
  try {
    found = await readDrafts(docs);
  } catch {
    // Nothing on disk can be looked at: the records wait for the next start.
    return [];
  }
  const { drafts, names } = found;
  const folded: Folded[] = [];
  for (const { key, body } of records.sort((a, b) => a.body.t - b.body.t)) {
    const done = body.fold && drafts.get(body.fold.name)?.at === body.fold.at;
    const base = done ? null : baseOf(body, drafts, ctx.data);
    const entries = base ? body.ch.filter((e) => e[0] > base.rev) : [];
    const result = base ? replay(tableLines(base.text), entries, body.ed) : null;
    if (!result?.changed) {
      store.remove(key);
      continue;
    }
    // Over the draft it builds on, or over that window's own older draft, or beside them all.
    const name = base!.draft ?? draftsOf(body, drafts)[0]?.name ?? freeDraftName(names);
    const text = linesText(result.lines);
    const at = foldTime(body);
    const iso = at.toISOString();
    store.set(key, JSON.stringify({ ...body, fold: { name, at: iso } } satisfies RecordBody));
    try {
      await docs.write(name, draftText(text, at, base!.holes));
    } catch {
      continue;
    }
    drafts.set(name, { at: iso, text, holes: base!.holes });
    names.add(name);
    store.remove(key);
    folded.push({ name, at, values: result.values });
  }
  return folded;
}
