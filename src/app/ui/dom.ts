/** Creates an element with a class name and children. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  element.append(...children);
  return element;
}

/**
 * Shows a dialog modally until it closes, then removes it; resolves with the
 * value of the button that closed it ('' for Esc).
 */
export function askModal(dialog: HTMLDialogElement): Promise<string> {
  document.body.append(dialog);
  dialog.showModal();
  return new Promise((resolve) =>
    dialog.addEventListener(
      'close',
      () => {
        const value = dialog.returnValue;
        dialog.remove();
        resolve(value);
      },
      { once: true },
    ),
  );
}

/** Whether a click fell outside the element's box (on a modal dialog's backdrop). */
export function outside(element: HTMLElement, e: MouseEvent): boolean {
  const box = element.getBoundingClientRect();
  return (
    e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom
  );
}
