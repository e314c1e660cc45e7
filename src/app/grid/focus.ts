/**
 * Runs a change that may move elements within the container and gives the
 * focus back to the element that had it, if that is still on the page.
 * Moving a focused element in the document drops its focus.
 */
export function keepingFocus(container: HTMLElement, change: () => void): void {
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && container.contains(active) ? active : null;
  change();
  if (inside && inside.isConnected && document.activeElement !== inside) {
    inside.focus({ preventScroll: true });
  }
}
