import type { FixedTable } from '../../table/checks/fixes';
import type { WatchedTable } from '../../table/views';
import type { ActionRecord } from '../actions/types';
import type { Photos } from '../photos';
import { PhotoStrip } from '../photos/PhotoStrip';
import { ChecksView } from './checks/ChecksView';
import { HeaderChecksFeed } from './checks/headerFeed';
import type { SetEndOfHoleFix } from '../../table/checks/headerChecks';
import type { HeaderTable } from '../../table/header';
import type { GridView } from '../grid';
import type { LabelSet } from '../texts/labels';
import { message } from '../texts/messages';
import { StripLogPanel } from './striplog/StripLogPanel';
import { showMessage } from '../ui/toast';

export interface IntervalViewsPlace {
  /** Read by the checks and the strip log; changed by the one-tap mends only. */
  readonly table: WatchedTable & FixedTable;
  readonly grid: GridView;
  readonly labels: LabelSet;
  /** Where the chips go, at the bottom of the dock. */
  readonly chips: HTMLElement;
  /** The strip log's panel beside the table. */
  readonly aside: HTMLElement;
  /** Where its bottom sheet goes. */
  readonly root: HTMLElement;
  /** Runs an action (a problem's mend) as every tap does. */
  readonly run: (record: ActionRecord) => void;
  /** Settles once the saved legend is in, when it is not yet: codes are checked from then on. */
  readonly legendLoaded?: Promise<unknown> | null;
  /** The hole headers: checked against, drawn on the strip log, opened from its title. */
  readonly holes?: IntervalHeaders;
  /** The photos, shown beside the log's depths. */
  readonly photos?: Photos;
}

/** What the checks and the strip log ask of the hole headers. */
export interface IntervalHeaders {
  readonly headers: HeaderTable;
  open(holeId: string): void;
  fix(fix: SetEndOfHoleFix): void;
}

/**
 * The interval checks and the strip log, loaded after the first frame that
 * shows the loaded rows: one full check of every row, then the marks, the
 * chip and the log follow the table.
 */
export function startIntervalViews(place: IntervalViewsPlace): void {
  const { table, grid, labels, holes } = place;
  const checks = new ChecksView(table, grid, labels.language, place.run);
  const strip = new StripLogPanel({
    aside: place.aside,
    table,
    language: labels.language,
    ...(place.photos ? { side: new PhotoStrip(place.photos, labels.language, place.run) } : {}),
    goTo: (row) => {
      if (!table.currentRows.includes(row)) {
        showMessage(message(labels, 'hiddenByFilter'), 'info');
        return false;
      }
      grid.focusCell({ row, key: table.currentCell?.key ?? 'desde' });
      return true;
    },
    ...(holes
      ? {
          headerOf: (id: string) => holes.headers.get(id),
          openHeader: (id: string) => holes.open(id),
        }
      : {}),
  });
  place.root.append(strip.sheetElement);
  place.chips.append(checks.fixElement, checks.element, strip.chip);
  const started = checks.start(
    place.legendLoaded ?? undefined,
    holes &&
      ((intervals) => ({
        feed: new HeaderChecksFeed(holes.headers, table, intervals),
        open: (id) => holes.open(id),
        fix: (fix) => holes.fix(fix),
      })),
  );
  holes?.headers.events.on('changed', () => strip.refresh());
  strip.follow(started);
}
