/**
 * The viewer's zoom as pure numbers: a scale and an offset of the picture
 * fitted in its frame, kept so that the zoomed picture never leaves a gap
 * it could cover.
 */

/** The picture's scale (1: fitted) and its offset from the centre of the frame, in pixels. */
export interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The frame's size and the picture's size fitted in it, in pixels. */
export interface Frame {
  readonly width: number;
  readonly height: number;
  readonly fittedWidth: number;
  readonly fittedHeight: number;
}

export const FITTED: View = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 6;
/** A double tap zooms to this, or back to fitted. */
export const DOUBLE_TAP_SCALE = 2.5;

/** The size of a picture of `width` × `height` fitted whole in the frame. */
export function fitted(width: number, height: number, frameWidth: number, frameHeight: number) {
  if (!(width > 0 && height > 0)) return { width: frameWidth, height: frameHeight };
  const scale = Math.min(frameWidth / width, frameHeight / height);
  return { width: width * scale, height: height * scale };
}

/** The view held within bounds: the scale from 1 to `MAX_SCALE`, no gap the picture could cover. */
export function clampView(view: View, frame: Frame): View {
  const scale = Math.min(MAX_SCALE, Math.max(1, view.scale));
  const roomX = Math.max(0, (frame.fittedWidth * scale - frame.width) / 2);
  const roomY = Math.max(0, (frame.fittedHeight * scale - frame.height) / 2);
  return {
    scale,
    x: within(view.x, roomX),
    y: within(view.y, roomY),
  };
}

/** The offset within ±room (never -0: a centred picture is at 0). */
function within(offset: number, room: number): number {
  return Math.min(room, Math.max(-room, offset)) + 0;
}

/**
 * Zooms by `factor` about a point of the frame (pixels from its centre):
 * the picture's point under it stays under it.
 */
export function zoomAbout(view: View, factor: number, px: number, py: number, frame: Frame): View {
  const scale = Math.min(MAX_SCALE, Math.max(1, view.scale * factor));
  const k = scale / view.scale;
  return clampView({ scale, x: px - (px - view.x) * k, y: py - (py - view.y) * k }, frame);
}

export function panBy(view: View, dx: number, dy: number, frame: Frame): View {
  return clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, frame);
}

/** A double tap: zoomed in about the point when fitted, fitted again otherwise. */
export function doubleTapped(view: View, px: number, py: number, frame: Frame): View {
  return view.scale > 1.01 ? FITTED : zoomAbout(view, DOUBLE_TAP_SCALE / view.scale, px, py, frame);
}
