import qrScanner from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import type { Language } from '../texts/language';
import { teamText } from '../texts/team';
import { el } from '../ui/dom';
import { svgIcon } from '../ui/icons';

/** A scan's answer: the code read, why none could be (in the user's words), or null when cancelled. */
export type ScanAnswer = { readonly code: string } | { readonly problem: string } | null;

export interface JoinDialogMoves {
  /** Joins with the code; gives null once joined, or what to tell the user. */
  readonly join: (code: string) => Promise<string | null>;
  /** Scans a code with the camera. */
  readonly scan: () => Promise<ScanAnswer>;
}

let nextId = 1;

/**
 * "Join team…": a field for the join code, a button that scans it with the
 * app's own scanner, and Join. A scanned code joins at once. What went
 * wrong is said under the field, which keeps the code for another try; Esc
 * or Cancel closes the dialog, except while a join is on its way.
 */
export class JoinDialog {
  readonly element: HTMLDialogElement;
  /** Settles when the dialog closes: true once joined. */
  readonly closed: Promise<boolean>;
  private readonly input: HTMLInputElement;
  private readonly error: HTMLElement;
  private readonly joinButton: HTMLButtonElement;
  private readonly buttons: HTMLButtonElement[];
  private busy = false;

  constructor(
    private readonly lang: Language,
    private readonly moves: JoinDialogMoves,
  ) {
    const id = `team-join-${nextId++}`;
    const T = (key: Parameters<typeof teamText>[0]) => teamText(key, lang);
    const title = el('h2', 'card-title team-dialog-title', T('joinTitle'));
    title.id = `${id}-title`;
    const intro = el('p', 'team-dialog-intro', T('joinIntro'));
    intro.id = `${id}-intro`;

    this.input = el('input', 'team-code-input');
    this.input.id = `${id}-code`;
    this.input.type = 'text';
    this.input.autocomplete = 'off';
    this.input.spellcheck = false;
    this.input.maxLength = 100;
    this.input.enterKeyHint = 'go';
    this.input.setAttribute('autocapitalize', 'characters');
    this.input.setAttribute('autocorrect', 'off');
    const label = el('label', 'team-code-label', T('joinCode'));
    label.htmlFor = this.input.id;

    const scan = el(
      'button',
      'card-button team-button team-scan',
      svgIcon(qrScanner),
      T('scanCode'),
    );
    scan.type = 'button';
    scan.addEventListener('click', () => void this.scan());

    this.error = el('p', 'team-dialog-error');
    this.error.id = `${id}-error`;
    this.error.setAttribute('role', 'alert');
    this.input.setAttribute('aria-describedby', this.error.id);

    const cancel = el('button', 'card-button team-button team-cancel', T('cancel'));
    cancel.type = 'button';
    cancel.addEventListener('click', () => this.close(false));
    this.joinButton = el('button', 'card-button card-default team-button', T('join'));
    this.joinButton.type = 'submit';
    this.buttons = [scan, cancel, this.joinButton];

    const form = el(
      'form',
      'team-dialog-form',
      title,
      intro,
      label,
      el('div', 'team-code-row', this.input, scan),
      this.error,
      el('div', 'team-dialog-footer', cancel, this.joinButton),
    );
    form.noValidate = true;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.join();
    });
    this.element = el('dialog', 'card-dialog team-dialog', form);
    this.element.setAttribute('aria-labelledby', title.id);
    this.element.setAttribute('aria-describedby', intro.id);
    // Esc while a join is on its way would leave its answer unseen.
    this.element.addEventListener('cancel', (event) => {
      if (this.busy) event.preventDefault();
    });
    this.closed = new Promise((resolve) => {
      this.element.addEventListener(
        'close',
        () => {
          this.element.remove();
          // Opened from the menu, which has closed: the focus goes back to the table.
          if (document.activeElement === document.body || !document.activeElement) {
            document.querySelector<HTMLElement>('[role="grid"]')?.focus({ preventScroll: true });
          }
          resolve(this.element.returnValue === 'joined');
        },
        { once: true },
      );
    });
  }

  show(host: HTMLElement = document.body): this {
    host.append(this.element);
    this.element.showModal();
    this.input.focus();
    return this;
  }

  private close(joined: boolean): void {
    if (this.busy || !this.element.open) return;
    this.element.close(joined ? 'joined' : 'cancel');
  }

  private say(text: string): void {
    this.error.textContent = text;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    for (const button of this.buttons) button.disabled = busy;
    this.input.readOnly = busy;
    this.joinButton.textContent = teamText(busy ? 'joining' : 'join', this.lang);
  }

  private async join(): Promise<void> {
    if (this.busy) return;
    const code = this.input.value.trim();
    if (code === '') {
      this.say(teamText('noCode', this.lang));
      this.input.focus();
      return;
    }
    this.say('');
    this.setBusy(true);
    const failure = await this.moves.join(code).catch(() => teamText('unreachable', this.lang));
    this.setBusy(false);
    if (failure === null) {
      this.close(true);
      return;
    }
    this.say(failure);
    this.input.focus();
    this.input.select();
  }

  private async scan(): Promise<void> {
    if (this.busy) return;
    this.say('');
    const answer = await this.moves.scan();
    if (!this.element.open) return;
    if (answer === null || 'problem' in answer) {
      // Said here: a message behind the dialog would not be seen.
      if (answer) this.say(answer.problem);
      this.input.focus();
      return;
    }
    this.input.value = answer.code.trim();
    await this.join();
  }
}
