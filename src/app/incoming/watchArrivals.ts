/**
 * Data files that arrive other than by the menu: shared to the installed
 * app (the service worker keeps them in the inbox and sends the browser to
 * "/?shared=…"), launched with it, or dropped on the table. What watches for
 * them is small and loads with the page; the work of offering them loads
 * only when one comes (see arrivals.ts).
 */
import { onInboxAnnounced } from '../../platform/inboxFolder';
import { onLaunchedFiles } from '../../platform/launchQueue';
import type { Arrivals, ArrivalsHost } from './arrivals';

const SHARED = 'shared';

/** How the last share went, from the address the service worker sent the browser to; taken off it. */
export function takeShareArrival(): string | null {
  const url = new URL(location.href);
  const arrival = url.searchParams.get(SHARED);
  if (arrival === null) return null;
  url.searchParams.delete(SHARED);
  history.replaceState(history.state, '', url.href);
  return arrival;
}

export class ArrivalWatch {
  private loaded: Promise<Arrivals> | null = null;

  constructor(private readonly host: ArrivalsHost) {}

  /**
   * Runs `use` with the offering once it has loaded. A load cut short (the
   * page going, no network and no service worker) drops the call: what the
   * inbox holds stays there for the next look.
   */
  private with(use: (arrivals: Arrivals) => unknown): void {
    this.loaded ??= import('./arrivals').then(({ Arrivals }) => new Arrivals(this.host));
    this.loaded.then(use).catch(() => undefined);
  }

  /** Looks in the inbox; the offering loads only when files wait there. */
  private lookInInbox(): void {
    if (this.host.session.writer.value === 'read-only') return;
    void (this.loaded ? Promise.resolve(true) : this.host.session.inboxWaiting()).then(
      (waiting) => {
        if (waiting) this.with((a) => a.pickUp());
      },
    );
  }

  /**
   * Once the start-up is done: says how a share went, offers what waits in
   * the inbox and, from now on, what the service worker adds to it, and
   * takes launched files.
   */
  start(arrival: string | null): void {
    if (arrival !== null) this.with((a) => a.sayArrival(arrival));
    this.lookInInbox();
    onInboxAnnounced(() => this.lookInInbox());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.lookInInbox();
    });
    onLaunchedFiles((handles) => this.with((a) => a.launched(handles)));
  }

  /**
   * Files dropped on the table are offered as a chosen one is. Elsewhere on
   * the page a dropped file does nothing (the browser would otherwise leave
   * the app to show it).
   */
  takeDrops(table: HTMLElement): void {
    const drag = (e: DragEvent) => {
      if (!e.dataTransfer?.types.includes('Files')) return;
      e.preventDefault();
      const onTable = table.contains(e.target as Node);
      const over = e.type === 'dragover';
      table.classList.toggle('drop-target', over && onTable);
      if (over) e.dataTransfer.dropEffect = onTable ? 'copy' : 'none';
      else if (e.type === 'drop' && onTable) {
        const files = [...e.dataTransfer.files];
        this.with((a) => a.dropped(files));
      }
    };
    for (const type of ['dragover', 'dragleave', 'drop'] as const) {
      document.addEventListener(type, drag);
    }
  }
}
