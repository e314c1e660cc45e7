import type { GridStateManager } from '../../table/GridStateManager';
import type { ActionRecord } from '../actions/types';
import type { Photos } from '../photos';
import { PhotoStrip } from '../photos/PhotoStrip';
import { ChecksView } from './checks/ChecksView';
import type { GridView } from '../grid';
import type { LabelSet } from '../texts/labels';
import { message } from '../texts/messages';
import { StripLogPanel } from './striplog/StripLogPanel';
import { showMessage } from '../ui/toast';

export interface IntervalViewsPlace {
  readonly table: GridStateManager;
  readonly grid: GridView;
  readonly labels: LabelSet;
  /** Where the chips go, at the bottom of the dock. */
  readonly chips: HTMLElement;
  /** The strip log's panel beside the table. */
  readonly aside: HTMLElement;
  /** Where its bottom sheet goes. */
  readonly root: HTMLElement;
  /** The photos, shown beside the log's depths, and how their taps run. */
  readonly photos?: { readonly photos: Photos; readonly run: (action: ActionRecord) => void };
}

/**
 * The interval checks and the strip log, loaded after the first frame that
 * shows the loaded rows: one full check of every row, then the marks, the
 * chip and the log follow the table.
 */
export function startIntervalViews(place: IntervalViewsPlace): void {
  const { table, grid, labels } = place;
  const checks = new ChecksView(table, grid, labels.language);
  const strip = new StripLogPanel({
    aside: place.aside,
    table,
    language: labels.language,
    side: place.photos && new PhotoStrip(place.photos.photos, labels.language, place.photos.run),
    goTo: (row) => {
      if (!table.currentRows.includes(row)) {
        showMessage(message(labels, 'hiddenByFilter'), 'info');
        return false;
      }
      grid.focusCell({ row, key: table.currentCell?.key ?? 'desde' });
      return true;
    },
  });
  place.root.append(strip.sheetElement);
  place.chips.append(checks.element, strip.chip);
  strip.follow(checks.start());
}
