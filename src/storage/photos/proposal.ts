import { byTray, type Photo, type PhotoStage } from './photo';

/** What the camera proposes for the next photo of a hole; the user may change any of it. */
export interface TrayProposal {
  readonly tray: number;
  readonly from: number;
  /** Null when nothing says where the tray ends. */
  readonly to: number | null;
  readonly stage: PhotoStage;
}

/** An interval of the hole in view in the table: its From and To where they are numbers. */
export interface IntervalInView {
  readonly from: number | undefined;
  readonly to: number | undefined;
}

/** Depths are proposed to the millimetre: no float dust ("6.300000000000001"). */
const mm = (n: number) => Math.round(n * 1000) / 1000;

/**
 * The next tray of a hole: the one after the last tray photographed, from
 * that tray's To, as long as it; the first tray from the intervals of the
 * hole in view in the table (the first's From to the last's To). The stage
 * is the last one used.
 */
export function proposeNextTray(
  photos: readonly Photo[],
  inView: readonly IntervalInView[],
  lastStage: PhotoStage,
): TrayProposal {
  const last = [...photos].sort(byTray).at(-1);
  const froms = inView.map((i) => i.from).filter((n): n is number => n !== undefined);
  const tos = inView.map((i) => i.to).filter((n): n is number => n !== undefined);
  if (!last) {
    const from = froms.length ? Math.min(...froms) : 0;
    const deepest = tos.length ? Math.max(...tos) : undefined;
    return {
      tray: 1,
      from: mm(from),
      to: deepest !== undefined && deepest > from ? mm(deepest) : null,
      stage: lastStage,
    };
  }
  const length = last.to - last.from;
  const deepest = tos.length ? Math.max(...tos) : undefined;
  const to =
    length > 0 ? last.to + length : deepest !== undefined && deepest > last.to ? deepest : null;
  return {
    tray: last.tray + 1,
    from: mm(last.to),
    to: to === null ? null : mm(to),
    stage: lastStage,
  };
}

/**
 * The depths of a tray already photographed (another stage of it, a photo
 * taken again): the latest photo of that tray's; null for a new tray.
 */
export function trayDepths(
  photos: readonly Photo[],
  tray: number,
): { readonly from: number; readonly to: number } | null {
  const same = photos.filter((p) => p.tray === tray).sort(byTray);
  const last = same.at(-1);
  return last ? { from: last.from, to: last.to } : null;
}
