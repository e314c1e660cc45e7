/*
 * Builds a modal dialog that asks for a hole's new id and passes it to the host. Both the Rename
 * button and the Enter key go through the same check, and only an id the host does not refuse
 * closes the dialog and starts the rename. Nothing in the table changes while the dialog is open.
 */
import { holeText } from '../texts/holeDialog';
import type { LabelSet } from '../texts/labels';
import { el } from '../ui/dom';
import type { HeaderDialogHost as HoleHeaders, RenameRefusal } from './host';

/**
 * Being a `Record` over `RenameRefusal`, this fails to compile if a reason is added without its
 * text.
 */
const REFUSALS: Record<RenameRefusal, Parameters<typeof holeText>[0]> = {
  same: 'renameSame',
  hasHeader: 'renameHasHeader',
  empty: 'renameEmpty',
  separator: 'renameSeparator',
  tooLong: 'renameTooLong',
  unstorable: 'renameUnstorable',
};

/**
 * Shared by all openings, so the ids that tie label, note and title to their elements differ each
 * time: `rename-1`, then `rename-2`.
 */
let nextId = 1;

/**
 * "Rename DH7": the new id, what the rename does (and whether the new id
 * joins a hole that has intervals already), Rename and Cancel. Rename
 * changes every interval of the hole and its header in one undoable step.
 */
export function openRenameDialog(holes: HoleHeaders, holeId: string, labels: LabelSet): void {
  const lang = labels.language;
  const id = `rename-${nextId++}`;
  const title = el(
    'h2',
    'card-title header-title',
    holeText('renameTitle', lang, { hole: holeId }),
  );
  title.id = `${id}-title`;
  const input = el('input', 'header-control rename-input');
  input.id = `${id}-input`;
  input.type = 'text';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.enterKeyHint = 'done';
  input.value = holeId;
  const label = el('label', 'header-label', holeText('newName', lang));
  label.htmlFor = input.id;
  const n = holes.rowsOf(holeId).length;
  const does = el('p', 'header-summary', holeText('renameDoes', lang, { hole: holeId, n }));
  const note = el('p', 'header-note');
  note.id = `${id}-note`;
  note.setAttribute('aria-live', 'polite');
  input.setAttribute('aria-describedby', `${note.id}`);
  const body = el(
    'div',
    'card-body header-body',
    does,
    el('div', 'header-field', label, input, note),
  );

  // Trimmed for the check and the rename alike: " DH8 " counts as "DH8", and blanks alone as
  // empty.
  const wanted = () => input.value.trim();
  // Rows under the new id are counted only when it is not refused. Joining a hole that has rows is
  // a notice, not a refusal, so the result is still true.
  const check = (): boolean => {
    const to = wanted();
    const refusal = holes.renameRefusal(holeId, to);
    const joined = refusal === null ? holes.rowsOf(to).length : 0;
    note.textContent =
      refusal !== null
        ? holeText(REFUSALS[refusal], lang, { hole: to })
        : joined > 0
          ? holeText('renameJoins', lang, { hole: to, n: joined })
          : '';
    note.className = `header-note header-note-${refusal === null ? 'notice' : 'refused'}`;
    note.hidden = note.textContent === '';
    if (refusal === null) input.removeAttribute('aria-invalid');
    else input.setAttribute('aria-invalid', 'true');
    return refusal === null;
  };
  const dialog = el('dialog', 'card-dialog header-dialog rename-dialog');
  const rename = () => {
    if (!check()) {
      input.focus();
      return;
    }
    dialog.close();
    // Not awaited. The input still holds its value after the dialog closes, and the host checks
    // for a refusal again when the action runs.
    void holes.rename(holeId, wanted());
  };
  const go = el('button', 'card-button card-default header-button', holeText('renameButton', lang));
  go.type = 'button';
  go.addEventListener('click', rename);
  const cancel = el('button', 'card-button header-button', holeText('cancel', lang));
  cancel.type = 'button';
  cancel.addEventListener('click', () => dialog.close());
  input.addEventListener('input', () => {
    // Typing checks again only while a note is showing, so it clears or changes as the id is
    // corrected.
    if (!note.hidden) check();
  });
  input.addEventListener('keydown', (e) => {
    // An Enter that confirms text in an input method must not submit the rename.
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    rename();
  });
  dialog.append(title, body, el('div', 'card-footer header-footer', go, cancel));
  dialog.setAttribute('aria-labelledby', title.id);
  // Closing only hides a dialog; removing it here covers Rename, Cancel and Escape.
  dialog.addEventListener('close', () => dialog.remove());
  // Must come before `showModal`, which throws for a dialog outside the document.
  document.body.append(dialog);
  dialog.showModal();
  input.focus();
  input.select();
}
