import type { ConflictAnswer } from '../../storage/sync/SyncEngine';
import type { Conflict } from '../../storage/sync/state';
import type { Language } from '../texts/language';
import { conflictText, teamText, type HeaderHere } from '../texts/team';
import { NoticeBar } from '../ui/noticeBar';

/**
 * The conflicts in the notice area, one hole at a time, oldest first: what
 * happened and the three answers. It stays until answered; the next
 * conflict shows once the first is settled.
 */
export class ConflictNotice {
  readonly bar: NoticeBar;
  private shownFor: string | null = null;

  constructor(
    private readonly lang: Language,
    private readonly answer: (hole: string, answer: ConflictAnswer) => void,
    /** The header a hole has here, to say how the team's differs. */
    private readonly headerHere: HeaderHere = () => undefined,
  ) {
    this.bar = new NoticeBar('team-conflict', teamText('conflictName', lang));
  }

  /** Shows the first of the conflicts (or hides the bar when there are none). */
  show(conflicts: readonly Conflict[]): void {
    const first = conflicts[0];
    if (!first) {
      this.shownFor = null;
      if (this.bar.shown) this.bar.hide();
      return;
    }
    const { lang } = this;
    const count =
      conflicts.length > 1 ? ` ${teamText('oneOf', lang, { k: 1, n: conflicts.length })}` : '';
    const text = `${conflictText(first, lang, new Date(), this.headerHere(first.hole))}${count}`;
    const key = `${first.hole}\n${first.theirs.version}`;
    if (this.shownFor === key && this.bar.shown) {
      this.bar.say(text);
      return;
    }
    this.shownFor = key;
    const hole = first.hole;
    // Answered from the keyboard, the next conflict's first answer takes the focus.
    const hadFocus = this.bar.element.contains(document.activeElement);
    this.bar.show(text, [
      { label: teamText('keepMine', lang), run: () => this.answer(hole, 'mine') },
      { label: teamText('takeTheirs', lang), run: () => this.answer(hole, 'theirs') },
      { label: teamText('keepBoth', lang), run: () => this.answer(hole, 'both') },
    ]);
    if (hadFocus) this.bar.element.querySelector<HTMLElement>('button')?.focus();
  }
}
