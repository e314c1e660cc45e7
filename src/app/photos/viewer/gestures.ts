import {
  clampView,
  doubleTapped,
  FITTED,
  fitted,
  panBy,
  zoomAbout,
  type Frame,
  type View,
} from './zoom';

/** Two taps this close in time (ms) and place (px) are a double tap. */
const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_PX = 32;
/** A press that moves less than this is a tap. */
const TAP_PX = 10;
/** A swipe this long, mostly sideways, on a fitted picture goes to the next or previous one. */
const SWIPE_PX = 60;

interface Press {
  readonly x0: number;
  readonly y0: number;
  x: number;
  y: number;
  readonly type: string;
}

/**
 * The fingers, the mouse and the wheel on a picture in its frame: a pinch
 * zooms about the fingers and moves with them, a double tap (a double
 * click) zooms in about it or back out, a drag moves a zoomed picture, a
 * swipe sideways on a fitted one goes to the next or previous picture, the
 * wheel zooms about the pointer. The picture moves by its CSS transform.
 */
export class PictureGestures {
  private view: View = FITTED;
  private readonly presses = new Map<number, Press>();
  private pinch: { distance: number; x: number; y: number } | null = null;
  /** Whether two fingers have been down since the last time none was. */
  private pinched = false;
  private lastTap: { x: number; y: number; at: number } | null = null;
  private lastType = 'mouse';
  private pictureWidth = 0;
  private pictureHeight = 0;
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly frameElement: HTMLElement,
    private readonly picture: HTMLElement,
    private readonly onSwipe: (direction: -1 | 1) => void,
  ) {
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      listener: (e: HTMLElementEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      frameElement.addEventListener(type, listener, options);
      this.removers.push(() => frameElement.removeEventListener(type, listener));
    };
    on('pointerdown', (e) => this.down(e));
    on('pointermove', (e) => this.move(e));
    on('pointerup', (e) => this.up(e));
    on('pointercancel', (e) => this.cancel(e));
    // A mouse's double click; fingers are told apart by the taps themselves.
    on('dblclick', (e) => {
      if (this.lastType === 'mouse')
        this.apply(doubleTapped(this.view, ...this.point(e), this.frame()));
    });
    on('wheel', (e) => this.wheel(e), { passive: false });
    const resized = new ResizeObserver(() => this.apply(this.view));
    resized.observe(frameElement);
    this.removers.push(() => resized.disconnect());
  }

  /** The picture's own size, for its fitted size in the frame. */
  setPictureSize(width: number, height: number): void {
    this.pictureWidth = width;
    this.pictureHeight = height;
    this.apply(this.view);
  }

  zoomBy(factor: number): void {
    this.apply(zoomAbout(this.view, factor, 0, 0, this.frame()));
  }

  /** Back to the picture fitted whole. */
  reset(): void {
    this.presses.clear();
    this.pinch = null;
    this.pinched = false;
    this.lastTap = null;
    this.apply(FITTED);
  }

  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
  }

  /** Whether the picture is zoomed in (for tools and tests, on the frame as `data-zoomed`). */
  get zoomed(): boolean {
    return this.view.scale > 1.01;
  }

  private frame(): Frame {
    const width = this.frameElement.clientWidth;
    const height = this.frameElement.clientHeight;
    const fit = fitted(this.pictureWidth, this.pictureHeight, width, height);
    return { width, height, fittedWidth: fit.width, fittedHeight: fit.height };
  }

  /** The event's place, in pixels from the frame's centre. */
  private point(e: { clientX: number; clientY: number }): [number, number] {
    const box = this.frameElement.getBoundingClientRect();
    return [e.clientX - box.left - box.width / 2, e.clientY - box.top - box.height / 2];
  }

  private apply(view: View): void {
    this.view = clampView(view, this.frame());
    const { scale, x, y } = this.view;
    this.picture.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    this.frameElement.dataset.zoomed = String(this.zoomed);
  }

  private down(e: PointerEvent): void {
    this.lastType = e.pointerType;
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    this.frameElement.setPointerCapture(e.pointerId);
    const [x, y] = this.point(e);
    this.presses.set(e.pointerId, { x0: x, y0: y, x, y, type: e.pointerType });
    if (this.presses.size === 2) {
      this.pinch = this.fingers();
      this.pinched = true;
    }
  }

  private move(e: PointerEvent): void {
    const press = this.presses.get(e.pointerId);
    if (!press) return;
    const [x, y] = this.point(e);
    const dx = x - press.x;
    const dy = y - press.y;
    press.x = x;
    press.y = y;
    if (this.presses.size >= 2 && this.pinch) {
      const now = this.fingers();
      if (!now) return;
      let view = zoomAbout(
        this.view,
        now.distance / this.pinch.distance,
        now.x,
        now.y,
        this.frame(),
      );
      view = panBy(view, now.x - this.pinch.x, now.y - this.pinch.y, this.frame());
      this.pinch = now;
      this.apply(view);
    } else if (this.presses.size === 1 && this.zoomed) {
      this.apply(panBy(this.view, dx, dy, this.frame()));
    }
  }

  private up(e: PointerEvent): void {
    const press = this.presses.get(e.pointerId);
    if (!press) return;
    this.presses.delete(e.pointerId);
    if (this.presses.size < 2) this.pinch = null;
    if (this.pinched) {
      // The fingers of a pinch lift as no tap and no swipe.
      if (this.presses.size === 0) {
        this.pinched = false;
        this.lastTap = null;
      }
      return;
    }
    const dx = press.x - press.x0;
    const dy = press.y - press.y0;
    if (Math.hypot(dx, dy) < TAP_PX) return this.tapped(press, e.timeStamp);
    if (!this.zoomed && Math.abs(dx) > SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) {
      this.onSwipe(dx < 0 ? 1 : -1);
    }
  }

  private cancel(e: PointerEvent): void {
    this.presses.delete(e.pointerId);
    if (this.presses.size < 2) this.pinch = null;
    if (this.presses.size === 0) this.pinched = false;
  }

  /** A tap of a finger or a pen: the second of two close ones zooms (a mouse has dblclick). */
  private tapped(press: Press, at: number): void {
    if (press.type === 'mouse') return;
    const last = this.lastTap;
    const near = last && Math.hypot(press.x - last.x, press.y - last.y) <= DOUBLE_TAP_PX;
    if (last && near && at - last.at <= DOUBLE_TAP_MS) {
      this.lastTap = null;
      this.apply(doubleTapped(this.view, press.x, press.y, this.frame()));
      return;
    }
    this.lastTap = { x: press.x, y: press.y, at };
  }

  private wheel(e: WheelEvent): void {
    e.preventDefault();
    const factor = Math.exp(-e.deltaY / 300);
    this.apply(zoomAbout(this.view, factor, ...this.point(e), this.frame()));
  }

  /** The two fingers' midpoint and distance apart. */
  private fingers(): { distance: number; x: number; y: number } | null {
    const [a, b] = [...this.presses.values()];
    if (!a || !b) return null;
    return {
      distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      x: (a.x + b.x) / 2,
      y: (a.y + b.y) / 2,
    };
  }
}
