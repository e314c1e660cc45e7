/**
 * Offering a data file from outside: it is read (strict UTF-8, else
 * Windows-1252; binary, legend-shaped and other files refused), summed up
 * against the table and shown in the dialog. Merge appends the file's
 * intervals that the table does not hold, Replace puts the file's in place
 * of the table's; each is one change of the table, offered for undo, and
 * neither saves. The merge is worked out while the dialog shows, so that
 * the tap on Merge answers at once.
 */
import { Pacer, yieldToLoop } from '../../storage/rowSets/pacer';
import { planMerge, type MergePlan } from '../../storage/incoming/merge';
import {
  readIncoming,
  readIncomingText,
  type IncomingFormat,
  type IncomingRead,
} from '../../storage/incoming/readIncoming';
import { summarise } from '../../storage/incoming/summary';
import type { KeptContent } from '../../storage/copies/keptCopyFiles';
import { appendTable, replaceTable } from '../../table/actions/replaceTable';
import type { GridManager } from '../../table/gridManager';
import type { Row } from '../../table/row';
import { changeTextOf } from '../texts/history';
import { label, mergedText, notDataText, replacedText } from '../texts/incoming';
import { noteLabel } from '../texts/incomingNotes';
import { formatNumber, type Language } from '../texts/language';
import type { Message } from '../texts/messages';
import { IncomingDialog } from './IncomingDialog';
import { offerCollar, readCollarContent } from './collarOffer';
import type { IncomingContext, IncomingFile, IncomingOutcome } from './types';

/** How long work may go unseen before its message shows. */
const QUIET_MS = 150;

export type Read = IncomingRead | { readonly kind: 'failed' };

/**
 * Reads what a file holds as a data file (a Blob's bytes, or a kept copy's
 * content): as a file from outside, or (`own`) as a copy of the app's own.
 */
export async function readContent(
  content: Blob | KeptContent,
  pacer: Pacer = new Pacer(),
  format: IncomingFormat = 'outside',
): Promise<Read> {
  if (content instanceof Blob) {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await content.arrayBuffer());
    } catch {
      return { kind: 'failed' };
    }
    return readIncoming(bytes, { pacer, format });
  }
  switch (content.kind) {
    case 'text':
      return readIncomingText(content.text, 'utf-8', { pacer, format });
    case 'bytes':
      return readIncoming(content.bytes, { pacer, format });
    default:
      return { kind: 'failed' };
  }
}

/**
 * Why a file is not offered: not text, a legend, not in the data file's
 * form, a hole id too long, or unreadable.
 */
export function refusal(read: Exclude<Read, { kind: 'data' }>, lang: Language): Message {
  if (read.kind === 'not-data' && read.unnamed) {
    const separator = noteLabel(read.unnamed === ',' ? 'commas' : 'tabs', lang);
    return { text: noteLabel('notDataUnnamed', lang, { separator }), tone: 'error' };
  }
  if (read.kind === 'long-id') {
    const values = { line: String(read.line), length: read.length };
    return { text: noteLabel('longId', lang, values), tone: 'error' };
  }
  const text =
    read.kind === 'not-data'
      ? notDataText(read.line, lang)
      : label(
          read.kind === 'legend'
            ? 'legendFile'
            : read.kind === 'binary'
              ? 'binaryFile'
              : 'readFailed',
          lang,
        );
  return { text, tone: 'error' };
}

/** Runs work, saying `text` (until it ends) if it takes longer than a moment. */
async function saying<T>(ctx: IncomingContext, text: string, work: Promise<T>): Promise<T> {
  const timer = setTimeout(() => ctx.say({ text, tone: 'info' }, true), QUIET_MS);
  try {
    return await work;
  } finally {
    clearTimeout(timer);
    ctx.unsay(text);
  }
}

/**
 * The merge plan against the table as it is, worked out a slice at a time;
 * started at once and worked out again if the table has changed meanwhile.
 */
class MergePlanner {
  private readonly stop = new AbortController();
  private planned: { readonly revision: number; readonly plan: Promise<MergePlan> };

  constructor(
    private readonly table: GridManager,
    private readonly rows: readonly Row[],
  ) {
    this.planned = this.start();
  }

  private start() {
    const pacer = new Pacer(undefined, undefined, this.stop.signal);
    const plan = planMerge(this.table.allRows, this.rows, pacer);
    // A plan given up (the user cancelled) is not an error.
    plan.catch(() => undefined);
    return { revision: this.table.revision, plan };
  }

  /** The plan for the table as it is now. */
  async plan(): Promise<MergePlan> {
    for (;;) {
      const { revision, plan } = this.planned;
      const result = await plan;
      if (revision === this.table.revision) return result;
      this.planned = this.start();
    }
  }

  cancel(): void {
    this.stop.abort();
  }
}

let turn: Promise<unknown> = Promise.resolve();

/** Runs offers one after another: a dialog never opens over another. */
export function oneAtATime<T>(run: () => Promise<T>): Promise<T> {
  const next = turn.then(run);
  turn = next.catch(() => undefined);
  return next;
}

/** The name of a chosen file, or what it is called when the platform gives none. */
export const nameOf = (file: Blob): string => (file instanceof File && file.name) || 'file';

/** Reads the file and offers it through the dialog, after any offer under way. */
export function offerFile(ctx: IncomingContext, file: IncomingFile): Promise<IncomingOutcome> {
  return oneAtATime(() => offerNow(ctx, file));
}

/**
 * What the chooser gave: a file, offered once the start-up load is done;
 * nothing (cancelled); or null when it did not open.
 */
export async function offerChosen(
  ctx: IncomingContext,
  chosen: { readonly file: Blob | null } | null,
): Promise<IncomingOutcome> {
  if (!chosen) {
    return { message: { text: label('chooserFailed', ctx.labels.language), tone: 'error' } };
  }
  const { file } = chosen;
  if (!file) return {};
  await ctx.dataLoaded();
  return offerFile(ctx, { name: nameOf(file), origin: 'chosen', content: file });
}

/** Reads the file and offers it through the dialog, now. */
export async function offerNow(ctx: IncomingContext, file: IncomingFile): Promise<IncomingOutcome> {
  const lang = ctx.labels.language;
  const { table } = ctx;
  const reading = label('reading', lang, { name: file.name });
  // The number format the dialog writes its counts in is costly to make the first time: made
  // now, in a task of its own, not with the dialog.
  formatNumber(0, lang);
  await yieldToLoop();
  const format = file.origin === 'kept' ? 'own' : 'outside';
  // A collar file (a header line naming holes and their positions) brings hole headers.
  if (format === 'outside') {
    const collar = await saying(ctx, reading, readCollarContent(file.content));
    if (collar) return offerCollar(ctx, file.name, collar);
  }
  const read = await saying(ctx, reading, readContent(file.content, undefined, format));
  if (read.kind !== 'data') return { message: refusal(read, lang) };
  const summary = await saying(ctx, reading, summarise(read.rows, table.allRows));
  // With the decimal mark left to the user, the merge is worked out once it is chosen.
  const merging = read.ask ? null : new MergePlanner(table, read.rows);
  const { encoding, sample, header, odd, notes, commas, leftOut, ask } = read;
  const dialog = new IncomingDialog(
    {
      name: file.name,
      origin: file.origin,
      summary,
      encoding,
      sample,
      header,
      odd,
      columnsByName: read.columnsByName,
      reading: { notes, commas, leftOut, ask },
      ...(file.replaceFirst ? { replaceFirst: true } : {}),
    },
    lang,
  );
  // Built in one task, shown in the next: showing a modal dialog lays out the whole page.
  await yieldToLoop();
  const choice = await dialog.show().choice;
  if (choice !== 'merge') merging?.cancel();
  if (choice === 'cancel') return {};
  const rows = ask ? ask.readings[dialog.mark ?? 'point'].rows : read.rows;
  if (choice === 'replace') {
    const replaced = replaceTable(table, rows);
    const bar = replacedText(file.name, rows.length, lang);
    return { change: { text: changeTextOf(bar), changes: replaced, bar } };
  }
  const plan = await saying(ctx, reading, (merging ?? new MergePlanner(table, rows)).plan());
  const bar = mergedText(plan.add.length, plan.skipped, lang);
  if (plan.add.length === 0) return { message: { text: bar, tone: 'info' } };
  const appended = appendTable(table, plan.add);
  return { change: { text: changeTextOf(bar), changes: appended, bar } };
}
