import type { ColumnSpan } from '../../../table/columnLayout';

/** Of a cell partly beside a column kept in sight, at least this much shows, or it is scrolled to whole. */
export const LEAST_SHOWN = 48;

/**
 * The sideways scroll that shows a column's span whole with the least
 * scroll (`scrollLeft` when it shows already), between the frozen columns,
 * in a view `width` px wide. Where that scroll would put the `keep` span
 * (the hole column) out of sight, it stops where `keep` still shows whole,
 * as long as `LEAST_SHOWN` px of the span (or all of a narrower one) show
 * there; a span too far from `keep` for that is shown whole.
 */
export function sidewaysToShow(
  span: ColumnSpan,
  scrollLeft: number,
  width: number,
  keep?: ColumnSpan,
): number {
  const { left, frozenLeft, frozenRight } = span;
  const visibleLeft = scrollLeft + frozenLeft;
  const visibleRight = scrollLeft + width - frozenRight;
  let next = scrollLeft;
  if (left < visibleLeft) next = left - frozenLeft;
  else if (left + span.width > visibleRight) {
    next = Math.min(left - frozenLeft, left + span.width - width + frozenRight);
  }
  if (next === scrollLeft || !keep) return next;
  // The scrolls at which `keep` shows whole.
  const low = keep.left + keep.width - (width - frozenRight);
  const high = keep.left - frozenLeft;
  if (low > high) return next;
  const kept = Math.min(Math.max(next, low), high);
  const shown =
    Math.min(left + span.width, kept + width - frozenRight) - Math.max(left, kept + frozenLeft);
  return shown >= Math.min(LEAST_SHOWN, span.width) ? kept : next;
}
