/**
 * Follows the on-screen keyboard, which overlays the page instead of
 * shrinking it: reports how much of the element's bottom the visual
 * viewport no longer shows, and whether it just shrank. A pinch zoom is not
 * a keyboard and covers nothing.
 */
export function followKeyboard(
  element: HTMLElement,
  covers: (px: number, shrank: boolean) => void,
): void {
  const vv = window.visualViewport;
  if (!vv) return;
  // Read at the first change only: reading it now would lay out the page before it is built.
  let height = Infinity;
  const update = () => {
    const view = window.visualViewport;
    if (!view) return;
    const shrank = view.height < height;
    height = view.height;
    if (Math.abs(view.scale - 1) > 0.01) {
      covers(0, false);
      return;
    }
    const bottom = element.getBoundingClientRect().bottom;
    covers(Math.max(0, bottom - (view.offsetTop + view.height)), shrank);
  };
  // Measured in the animation frame callbacks of the same frame, after what they change (the
  // start-up's first rows come in one): the page is laid out once for the frame, not twice.
  let pending = false;
  vv.addEventListener('resize', () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      update();
    });
  });
}
