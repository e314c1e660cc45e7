/**
 * The dock's messages (a short message, the undo bar) stay in sight over a
 * modal dialog. Such a dialog (the strip log's sheet on a phone, the photo
 * viewer, the header) covers the page and makes it inert, so a message shown
 * in the page's dock while one is open could be neither seen, nor tapped, nor
 * read out. While a modal dialog is open, a message shown goes into a dock of
 * its own inside the topmost one (near the top: clear of a bottom sheet's
 * content and of a camera's shutter); when that dialog closes, it goes on to the
 * next open one or back to its place in the page.
 */

interface Home {
  readonly parent: Node;
  readonly next: Node | null;
}

const homes = new WeakMap<HTMLElement, Home>();

function isModal(dialog: HTMLDialogElement): boolean {
  try {
    return dialog.open && dialog.matches(':modal');
  } catch {
    // An engine without :modal keeps its messages in the page.
    return false;
  }
}

/** The modal dialog shown last (dialogs are added to the page as they open). */
function topModal(): HTMLDialogElement | null {
  const open = [...document.querySelectorAll('dialog')].filter(isModal);
  return open.at(-1) ?? null;
}

function dockIn(dialog: HTMLDialogElement): HTMLElement {
  const found = dialog.querySelector<HTMLElement>(':scope > .dialog-dock');
  if (found) return found;
  const dock = document.createElement('div');
  dock.className = 'dialog-dock';
  dialog.append(dock);
  return dock;
}

/** Puts a dock message where it can be seen now; call it each time it shows. */
export function keepInSight(element: HTMLElement): void {
  const dialog = topModal();
  if (dialog === null) {
    const home = homes.get(element);
    if (!home) return;
    homes.delete(element);
    if (home.parent.isConnected) {
      const next = home.next?.parentNode === home.parent ? home.next : null;
      home.parent.insertBefore(element, next);
    }
    return;
  }
  if (element.parentElement?.parentElement === dialog) return;
  if (!homes.has(element) && element.parentNode) {
    homes.set(element, { parent: element.parentNode, next: element.nextSibling });
  }
  dockIn(dialog).append(element);
  dialog.addEventListener('close', () => keepInSight(element), { once: true });
}
