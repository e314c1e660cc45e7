import { describe, expect, it } from 'vitest';
import {
  clampView,
  doubleTapped,
  FITTED,
  fitted,
  MAX_SCALE,
  panBy,
  zoomAbout,
  type Frame,
} from '../src/app/photos/viewer/zoom';

// A 4:3 photo fitted in a phone's portrait frame: the full width, 270 px high.
const FRAME: Frame = { width: 360, height: 600, fittedWidth: 360, fittedHeight: 270 };

describe('the viewer zoom', () => {
  it('fits a picture whole in its frame', () => {
    expect(fitted(3000, 2250, 360, 600)).toEqual({ width: 360, height: 270 });
    expect(fitted(2250, 3000, 1280, 700)).toEqual({ width: 525, height: 700 });
  });

  it('keeps the point under the fingers where it is', () => {
    const view = zoomAbout(FITTED, 2, 100, 50, FRAME);
    expect(view.scale).toBe(2);
    // The picture's point that was 100 px right of the centre is still under 100 px.
    const picturePoint = (100 - FITTED.x) / FITTED.scale;
    expect(view.x + picturePoint * view.scale).toBeCloseTo(100);
    // Up and down the zoomed picture (540 px) fits in 600: it stays centred.
    expect(view.y).toBe(0);
  });

  it.each([
    ['below fitted', { scale: 0.5, x: 40, y: 40 }, { scale: 1, x: 0, y: 0 }],
    ['past the most', { scale: 10, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    ['dragged past its edge', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 180, y: 0 }],
  ])('holds a view %s within bounds', (_, view, held) => {
    expect(clampView(view, FRAME)).toEqual(held);
  });

  it('pans only as far as the zoomed picture reaches', () => {
    const zoomed = { scale: 4, x: 0, y: 0 };
    expect(panBy(zoomed, -1000, 1000, FRAME)).toEqual({ scale: 4, x: -540, y: 240 });
    expect(panBy(FITTED, 50, 50, FRAME)).toEqual(FITTED);
  });

  it('zooms in on a double tap, and back to fitted on the next', () => {
    const inView = doubleTapped(FITTED, -90, 0, FRAME);
    expect(inView.scale).toBe(2.5);
    expect(inView.x).toBeCloseTo(135);
    expect(doubleTapped(inView, 0, 0, FRAME)).toEqual(FITTED);
  });
});
