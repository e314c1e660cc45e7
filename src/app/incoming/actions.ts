/**
 * The ways a data file comes in, as actions: "Open data file…" (the
 * chooser), "Previous saves…", and a file shared, launched or dropped. Each
 * reads the file and offers it through the one dialog; the reading, the
 * dialog and the lists load as chunks of their own on first use, never at
 * start. Offers come one at a time, in the order they arrive.
 */
import { withLaterStyles } from '../ui/laterStyles';
import type { IncomingContext, IncomingOutcome } from './types';

/** The reading and the dialog, loaded on first use. */
const offers = () => withLaterStyles(import('./offer'));

/** An action whose part could not load (no network, no service worker) does nothing. */
const unloaded = (): IncomingOutcome => ({});

/**
 * "Open data file…": the chooser opens at once (it needs the tap's
 * activation), and the chosen file waits for the start-up load.
 */
export async function openDataFile(ctx: IncomingContext): Promise<IncomingOutcome> {
  const chosen = await ctx.session.chooseDataFile().then(
    (file) => ({ file }),
    () => null,
  );
  return offers().then((o) => o.offerChosen(ctx, chosen), unloaded);
}

/** "Previous saves…": the list of kept copies; the one chosen is offered, Replace first. */
export async function previousSaves(ctx: IncomingContext): Promise<IncomingOutcome> {
  const parts = await Promise.all([
    withLaterStyles(import('./PreviousSavesDialog')),
    offers(),
  ]).catch(() => null);
  if (!parts) return unloaded();
  const [{ showPreviousSaves }, { offerFile }] = parts;
  const chosen = await showPreviousSaves(ctx);
  return chosen ? offerFile(ctx, chosen) : {};
}
