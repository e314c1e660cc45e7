/** How long a finger rests on a cell before the press is a long press. */
export const LONG_PRESS_MS = 500;
/** How far a finger may drift during a long press (a scroll begins beyond it). */
const SLOP_PX = 10;

const CELL = '[role="gridcell"]';

/** Whether the event is in an open editor: its own text field keeps its menu and its selection. */
function inEditor(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, [role="listbox"]') !== null;
}

/**
 * The ways a cell's menu is asked for: a long press of a finger or a pen,
 * a right click (or the browser's own long-press menu), and the context-menu
 * key or Shift+F10 on the focused cell. `open` gets the cell's element. The
 * click that ends a long press is swallowed, so that the press does not
 * also edit the cell; the browser's own menu never shows on a cell.
 */
export function listenToCellPresses(
  scroller: HTMLElement,
  open: (cell: HTMLElement) => void,
  /** The cell the keys act on when the grid itself has the focus: the current cell's element. */
  current: () => HTMLElement | undefined,
): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | null = null;
  /** A finger is down and its long press has opened the menu. */
  let held = false;
  let swallowClick = false;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    start = null;
  };

  scroller.addEventListener('pointerdown', (e) => {
    cancel();
    held = false;
    swallowClick = false;
    if (e.pointerType === 'mouse' || inEditor(e.target)) return;
    const cell = (e.target as Element).closest<HTMLElement>(CELL);
    if (!cell) return;
    start = { x: e.clientX, y: e.clientY };
    timer = setTimeout(() => {
      timer = undefined;
      held = swallowClick = true;
      open(cell);
    }, LONG_PRESS_MS);
  });
  scroller.addEventListener('pointermove', (e) => {
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) cancel();
  });
  scroller.addEventListener('pointerup', cancel);
  // The lift that ends a long press makes no mouse events of its own: no press, no focus, no click.
  scroller.addEventListener(
    'touchend',
    (e) => {
      if (held && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
  scroller.addEventListener('pointercancel', cancel);
  scroller.addEventListener('scroll', cancel, { passive: true });

  scroller.addEventListener('contextmenu', (e) => {
    if (inEditor(e.target)) return;
    const cell = (e.target as Element).closest<HTMLElement>(CELL);
    if (!cell) return;
    e.preventDefault();
    // The browser's own long-press menu, after (or before) the app's.
    if (held) return;
    if (timer !== undefined) {
      cancel();
      held = true;
    }
    // Whatever click ends this press (some engines send one) does not also tap the cell.
    swallowClick = true;
    open(cell);
  });
  scroller.addEventListener(
    'click',
    (e) => {
      // A click of another button than the first is no tap either.
      if (!swallowClick && e.button === 0) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    },
    { capture: true },
  );

  scroller.addEventListener('keydown', (e) => {
    const menuKey = e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
    if (!menuKey || e.ctrlKey || e.altKey || e.metaKey || inEditor(e.target)) return;
    const cell = (e.target as Element).closest<HTMLElement>(CELL) ?? current();
    if (!cell) return;
    e.preventDefault();
    open(cell);
  });
}
