/**
 * The ways a data file comes in, as actions: "Open data file…" (the
 * chooser), "Previous saves…", and a file shared, launched or dropped. Each
 * reads the file and offers it through the one dialog; the reading, the
 * dialog and the lists load as chunks of their own on first use, never at
 * start. Offers come one at a time, in the order they arrive.
 */
import type { KeptContent } from '../../storage/previousSaves';
import type { ActionContext, ActionOutcome } from '../actions/types';
import type { IncomingOrigin } from './IncomingDialog';

/** A file from outside the app, as it is offered. */
export interface IncomingFile {
  /** The name the user knows it by. */
  readonly name: string;
  readonly origin: IncomingOrigin;
  /** A chosen, launched or dropped file; or what a kept copy or the inbox holds. */
  readonly content: Blob | KeptContent;
  /** Replace first and focused (a previous save); else Merge. */
  readonly replaceFirst?: boolean;
}

/** The reading and the dialog, loaded on first use. */
export const offers = () => import('./offer');

let turn: Promise<unknown> = Promise.resolve();

/** Runs offers one after another: a dialog never opens over another. */
export function oneAtATime<T>(run: () => Promise<T>): Promise<T> {
  const next = turn.then(run);
  turn = next.catch(() => undefined);
  return next;
}

/** Reads the file and offers it through the dialog, after any offer under way. */
export function offerFile(ctx: ActionContext, file: IncomingFile): Promise<ActionOutcome> {
  return oneAtATime(async () => (await offers()).offerFile(ctx, file));
}

/** The name of a chosen file, or what it is called when the platform gives none. */
export const nameOf = (file: Blob): string => (file instanceof File && file.name) || 'file';

/**
 * "Open data file…": the chooser opens at once (it needs the tap's
 * activation), and the chosen file waits for the start-up load.
 */
export async function openDataFile(ctx: ActionContext): Promise<ActionOutcome> {
  let file: Blob | null;
  try {
    file = await ctx.session.chooseDataFile();
  } catch {
    return (await offers()).chooserFailed(ctx);
  }
  if (!file) return {};
  await ctx.dataLoaded();
  return offerFile(ctx, { name: nameOf(file), origin: 'chosen', content: file });
}

/** "Previous saves…": the list of kept copies; the one chosen is offered, Replace first. */
export async function previousSaves(ctx: ActionContext): Promise<ActionOutcome> {
  const { showPreviousSaves } = await import('./PreviousSavesDialog');
  const chosen = await showPreviousSaves(ctx);
  return chosen ? offerFile(ctx, chosen) : {};
}
