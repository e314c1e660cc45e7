const LONG_PRESS_MS = 500;
const SHOWN_MS = 1500;

/**
 * Shows a button's tooltip on a long press, as touch screens have no hover.
 * The click that ends a long press is swallowed, so that reading a tooltip
 * does not also run the action.
 */
export function enableLongPressTooltips(root: HTMLElement): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pressed: HTMLElement | undefined;
  let swallowClick = false;

  root.addEventListener('pointerdown', (e) => {
    if (e.pointerType === 'mouse') return;
    const target = (e.target as Element).closest<HTMLElement>('[data-tooltip]');
    if (!target) return;
    pressed = target;
    swallowClick = false;
    clearTimeout(timer);
    timer = setTimeout(() => {
      target.classList.add('long-press');
      swallowClick = true;
      setTimeout(() => target.classList.remove('long-press'), SHOWN_MS);
    }, LONG_PRESS_MS);
  });
  const cancel = () => clearTimeout(timer);
  root.addEventListener('pointerup', cancel);
  root.addEventListener('pointercancel', cancel);
  root.addEventListener('contextmenu', (e) => {
    if (pressed && (e.target as Element).closest('[data-tooltip]') === pressed) e.preventDefault();
  });
  root.addEventListener(
    'click',
    (e) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    },
    { capture: true },
  );
}
