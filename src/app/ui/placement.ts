/** A box on the page, in viewport pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The part of the page the user sees: the visual viewport's top and bottom (a keyboard covers the rest), and the width. */
export interface VisibleArea {
  readonly top: number;
  readonly bottom: number;
  readonly width: number;
}

/** Space kept between a popup and the edges of the visible area. */
export const POPUP_MARGIN = 8;

/**
 * Where a popup of `width` × `height` goes at `anchor`: below it, aligned
 * with its left edge; above it where there is no room below but room
 * above; always inside the visible area, `POPUP_MARGIN` from its edges.
 */
export function belowOrAbove(
  anchor: Box,
  width: number,
  height: number,
  area: VisibleArea,
): { readonly left: number; readonly top: number } {
  const m = POPUP_MARGIN;
  const left = Math.max(m, Math.min(anchor.left, area.width - width - m));
  let y = anchor.bottom + 2;
  if (y + height > area.bottom - m && anchor.top - height - 2 >= area.top + m) {
    y = anchor.top - height - 2;
  }
  return { left, top: Math.max(area.top + m, Math.min(y, area.bottom - m - height)) };
}

/** The visible area now. */
export function visibleArea(): VisibleArea {
  const vv = window.visualViewport;
  return {
    top: vv ? vv.offsetTop : 0,
    bottom: vv ? vv.offsetTop + vv.height : window.innerHeight,
    width: window.innerWidth,
  };
}

/** Puts the (fixed) popup below or above the anchor element (see `belowOrAbove`). */
export function placeAt(popup: HTMLElement, anchor: HTMLElement): void {
  const { left, top } = belowOrAbove(
    anchor.getBoundingClientRect(),
    popup.offsetWidth,
    popup.offsetHeight,
    visibleArea(),
  );
  popup.style.left = `${left}px`;
  popup.style.top = `${top}px`;
}
