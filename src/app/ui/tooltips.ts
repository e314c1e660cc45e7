const LONG_PRESS_MS = 500;
const HOVER_MS = 500;
const SHOWN_MS = 1500;
const MARGIN = 8;

/**
 * The tooltips of the buttons that carry `data-tooltip`: one element in the
 * top layer (a manual popover), so that it shows above the grid and every
 * control, and below any dialog opened after it. It is placed under its
 * button (above it near the bottom of the screen) and kept on screen.
 * Shown on hover, on keyboard focus, and on a long press, as touch screens
 * have no hover; the click that ends a long press is swallowed, so that
 * reading a tooltip does not also run the action.
 */
export function enableTooltips(root: HTMLElement): void {
  const tip = document.createElement('div');
  tip.className = 'tooltip';
  tip.popover = 'manual';
  // The buttons' accessible names already say the same.
  tip.setAttribute('aria-hidden', 'true');
  root.append(tip);

  let owner: HTMLElement | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;

  const show = (target: HTMLElement, ms?: number) => {
    const text = target.dataset.tooltip;
    if (!text || !target.isConnected) return;
    owner = target;
    tip.textContent = text;
    try {
      if (!tip.matches(':popover-open')) tip.showPopover();
    } catch {
      // Another popover is opening right now (the menu): no tooltip then.
      return;
    }
    place(tip, target);
    clearTimeout(hideTimer);
    if (ms !== undefined) hideTimer = setTimeout(() => hide(target), ms);
  };
  const hide = (target?: HTMLElement) => {
    if (target && owner !== target) return;
    owner = null;
    clearTimeout(hideTimer);
    if (tip.matches(':popover-open')) tip.hidePopover();
  };
  const tooltipOf = (e: Event) =>
    (e.target as Element | null)?.closest?.<HTMLElement>('[data-tooltip]') ?? null;

  // Long press on touch and pen.
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let pressed: HTMLElement | null = null;
  let swallowClick = false;
  root.addEventListener('pointerdown', (e) => {
    hide();
    if (e.pointerType === 'mouse') return;
    const target = tooltipOf(e);
    pressed = target;
    swallowClick = false;
    clearTimeout(pressTimer);
    if (!target) return;
    pressTimer = setTimeout(() => {
      swallowClick = true;
      show(target, SHOWN_MS);
    }, LONG_PRESS_MS);
  });
  const cancelPress = () => clearTimeout(pressTimer);
  root.addEventListener('pointerup', cancelPress);
  root.addEventListener('pointercancel', cancelPress);
  root.addEventListener('contextmenu', (e) => {
    if (pressed && tooltipOf(e) === pressed) e.preventDefault();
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

  // Hover with a mouse.
  let hoverTimer: ReturnType<typeof setTimeout> | undefined;
  root.addEventListener('pointerover', (e) => {
    if (e.pointerType !== 'mouse') return;
    const target = tooltipOf(e);
    clearTimeout(hoverTimer);
    if (target) hoverTimer = setTimeout(() => show(target), HOVER_MS);
  });
  root.addEventListener('pointerout', (e) => {
    const target = tooltipOf(e);
    if (!target || target.contains(e.relatedTarget as Node | null)) return;
    clearTimeout(hoverTimer);
    hide(target);
  });

  // Keyboard focus.
  root.addEventListener('focusin', (e) => {
    const target = tooltipOf(e);
    // After the focus has settled: a focus moved by a popover opening is not shown.
    if (target)
      requestAnimationFrame(() => {
        if (target.matches(':focus-visible')) show(target);
      });
  });
  root.addEventListener('focusout', (e) => {
    const target = tooltipOf(e);
    if (target) hide(target);
  });
  root.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') hide();
  });
  window.addEventListener('scroll', () => hide(), { capture: true, passive: true });
}

/**
 * Under the button and centred on it, or above it when there is no room
 * below; to the left of a round button, whose neighbour sits above it.
 * Always on screen.
 */
function place(tip: HTMLElement, target: HTMLElement): void {
  const anchor = target.getBoundingClientRect();
  const { offsetWidth: width, offsetHeight: height } = tip;
  const viewportWidth = document.documentElement.clientWidth;
  const viewportHeight = document.documentElement.clientHeight;
  let left: number;
  let top: number;
  if (target.dataset.tooltipSide === 'left') {
    left = anchor.left - width - 10;
    top = anchor.top + (anchor.height - height) / 2;
  } else {
    left = anchor.left + (anchor.width - width) / 2;
    top = anchor.bottom + 6;
    if (top + height > viewportHeight - MARGIN) top = anchor.top - height - 6;
  }
  left = Math.min(left, viewportWidth - width - MARGIN);
  top = Math.min(top, viewportHeight - height - MARGIN);
  tip.style.left = `${Math.max(MARGIN, left)}px`;
  tip.style.top = `${Math.max(MARGIN, top)}px`;
}
