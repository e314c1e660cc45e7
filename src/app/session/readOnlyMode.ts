import { takeWriterLock, whenWriterLockFree } from '../../platform/locks';
import type { Language } from '../texts/language';
import { READ_ONLY_TEXTS } from '../texts/session';
import type { NoticeBar } from '../ui/noticeBar';

const TEXTS = READ_ONLY_TEXTS;

/**
 * The banner under the app bar for a window that may not write the data
 * file: another window holds it (read-only, until this one takes over once
 * the other has gone), or the file was changed elsewhere since it was
 * loaded here (reload to see it). Taking over or reloading starts the page
 * afresh, so that it shows the file as the other window left it.
 */
export class ReadOnlyMode {
  constructor(
    private readonly bar: NoticeBar,
    private readonly lang: () => Language,
    /** Starts the page afresh (after the recovery draft has been written). */
    private readonly restart: () => void,
  ) {}

  /** Another window writes the data file: this one shows it and changes nothing. */
  enter(): void {
    const lang = this.lang();
    this.bar.show(
      TEXTS.readOnly[lang],
      [{ label: TEXTS.takeOver[lang], primary: true, run: () => void this.takeOver() }],
      TEXTS.readOnlyName[lang],
    );
    void whenWriterLockFree().then(() => {
      if (this.bar.shown) this.bar.say(TEXTS.free[this.lang()]);
    });
  }

  /** A save was refused because the file changed elsewhere: offers to reload. */
  changedElsewhere(): void {
    const lang = this.lang();
    this.bar.show(
      TEXTS.changedElsewhere[lang],
      [{ label: TEXTS.reload[lang], primary: true, run: () => this.restart() }],
      TEXTS.changedName[lang],
    );
  }

  private async takeOver(): Promise<void> {
    if (await takeWriterLock()) this.restart();
    else this.bar.say(TEXTS.stillOpen[this.lang()]);
  }
}
