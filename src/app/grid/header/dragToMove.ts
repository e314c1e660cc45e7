import type { ColumnKey } from '../../../table/columns';
import type { ColumnLayout } from '../../../table/columnLayout';

const SLOP_PX = 6;
/** On a touch screen a title moves after a press held this long; a quicker drag scrolls. */
const HOLD_MS = 400;

export interface MoveHost {
  readonly columns: ColumnLayout;
  /** The title elements of the shown columns, to find the one under the pointer. */
  titleOf(key: ColumnKey): HTMLElement | undefined;
  /** Called once a drag starts, before the first move. */
  starting(): void;
}

/**
 * Dragging a title moves its column among the columns frozen alike: each
 * time the pointer passes the middle of a neighbouring title, the two trade
 * places. A mouse drags at once; a finger holds first, so that a swipe on
 * the titles still scrolls. The click that ends a drag is swallowed.
 */
export function dragToMove(title: HTMLElement, key: ColumnKey, host: MoveHost): void {
  let press: { id: number; x: number; y: number; touch: boolean } | null = null;
  let dragging = false;
  let held: ReturnType<typeof setTimeout> | undefined;
  let swallowClick = false;

  const begin = () => {
    dragging = true;
    host.starting();
    title.classList.add('tv-moving');
  };
  const finish = () => {
    clearTimeout(held);
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', cancel);
    window.removeEventListener('touchmove', holdTouch);
    title.classList.remove('tv-moving');
    press = null;
  };
  const move = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return;
    if (!dragging) {
      const far = Math.hypot(e.clientX - press.x, e.clientY - press.y) >= SLOP_PX;
      if (press.touch) {
        // Moved before the hold: the finger scrolls instead.
        if (far) finish();
        return;
      }
      if (!far) return;
      begin();
    }
    follow(e.clientX);
  };
  const follow = (x: number) => {
    const { columns } = host;
    for (const other of columns.displayed) {
      if (other === key || !columns.sameSection(key, other)) continue;
      const r = host.titleOf(other)?.getBoundingClientRect();
      if (!r) continue;
      const mid = r.left + r.width / 2;
      const own = host.titleOf(key)?.getBoundingClientRect();
      if (!own) return;
      if (own.left > r.left && x < mid && x >= r.left) return columns.move(key, other, 'before');
      if (own.left < r.left && x > mid && x <= r.right) return columns.move(key, other, 'after');
    }
  };
  const up = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return;
    if (dragging) {
      swallowClick = true;
      setTimeout(() => (swallowClick = false));
    }
    dragging = false;
    finish();
  };
  const cancel = () => {
    dragging = false;
    finish();
  };
  // While a finger drags a title, the grid does not scroll.
  const holdTouch = (e: TouchEvent) => {
    if (dragging) e.preventDefault();
  };

  title.addEventListener('pointerdown', (e) => {
    if (!e.isPrimary || e.button !== 0 || press) return;
    const touch = e.pointerType !== 'mouse';
    press = { id: e.pointerId, x: e.clientX, y: e.clientY, touch };
    dragging = false;
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    window.addEventListener('touchmove', holdTouch, { passive: false });
    if (touch) held = setTimeout(begin, HOLD_MS);
  });
  title.addEventListener(
    'click',
    (e) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopImmediatePropagation();
    },
    { capture: true },
  );
}
