import type { ColumnKey } from '../../../table/columns';
import type { ColumnLayout } from '../../../table/columnLayout';

/** How far a press must move sideways before it resizes instead of tapping. */
const SLOP_PX = 8;

/**
 * Dragging the element sideways resizes the column (never below its minimum
 * width, or the width it had where its content made it narrower); a press
 * that barely moves stays a tap. The press never reaches the
 * title, so it does not start moving the column. Returns the function that
 * removes the listeners.
 */
export function dragToResize(
  element: HTMLElement,
  key: ColumnKey,
  columns: ColumnLayout,
): () => void {
  let start: { id: number; x: number; width: number } | null = null;
  let resizing = false;
  let swallowClick = false;

  const down = (e: PointerEvent) => {
    e.stopPropagation();
    if (!e.isPrimary || e.button !== 0) return;
    start = { id: e.pointerId, x: e.clientX, width: columns.width(key) };
    resizing = false;
    // A thin handle loses the pointer at once: it follows it from the press on.
    element.setPointerCapture(e.pointerId);
  };
  const move = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    // A resize, not a sideways scroll of the grid by the user.
    e.stopPropagation();
    // A column frozen to the right grows leftwards.
    const dx = (e.clientX - start.x) * (columns.pinned(key) === 'right' ? -1 : 1);
    if (!resizing && Math.abs(dx) < SLOP_PX) return;
    resizing = true;
    columns.setWidth(key, start.width + dx, start.width);
  };
  const up = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    start = null;
    if (!resizing) return;
    resizing = false;
    // The click that ends a resize, dispatched right after, does not open the menu.
    swallowClick = true;
    setTimeout(() => (swallowClick = false));
  };
  const click = (e: Event) => {
    if (swallowClick) e.stopImmediatePropagation();
  };
  const cancel = () => {
    start = null;
    resizing = false;
  };

  const listeners: [string, EventListener][] = [
    ['pointerdown', down as EventListener],
    ['pointermove', move as EventListener],
    ['pointerup', up as EventListener],
    ['pointercancel', cancel],
  ];
  for (const [type, listener] of listeners) element.addEventListener(type, listener);
  element.addEventListener('click', click, { capture: true });
  return () => {
    for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    element.removeEventListener('click', click, { capture: true });
  };
}
