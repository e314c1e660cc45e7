import { el } from '../../ui/dom';

export interface Dialog {
  readonly dialog: HTMLDialogElement;
  readonly form: HTMLFormElement;
  readonly body: HTMLElement;
  readonly footer: HTMLElement;
  close(): void;
}

let nextId = 1;

/**
 * A modal dialog with a title, a body and a row of buttons, shown at once.
 * Esc closes it; on closing it leaves the page and calls `closed`, which gives
 * the focus back to whatever opened it.
 */
export function showDialog(title: string, closed: () => void): Dialog {
  const id = `column-dialog-title-${nextId++}`;
  const heading = el('h2', 'column-dialog-title', title);
  heading.id = id;
  const body = el('div', 'column-dialog-body');
  const footer = el('div', 'column-dialog-footer');
  const form = el('form', 'column-dialog-form', heading, body, footer);
  form.noValidate = true;
  const dialog = el('dialog', 'column-dialog', form);
  dialog.setAttribute('aria-labelledby', id);
  dialog.addEventListener('close', () => {
    dialog.remove();
    closed();
  });
  document.body.append(dialog);
  dialog.showModal();
  return { dialog, form, body, footer, close: () => dialog.close() };
}

export function textButton(label: string, className: string, run: () => void): HTMLButtonElement {
  const button = el('button', `column-dialog-button ${className}`, label);
  button.type = 'button';
  button.addEventListener('click', run);
  return button;
}
