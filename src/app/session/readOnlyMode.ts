import type { Watched, WriterState } from '../../storage/writerState';
import type { Language } from '../texts/language';
import { READ_ONLY_TEXTS } from '../texts/session';
import type { NoticeBar } from '../ui/noticeBar';

const TEXTS = READ_ONLY_TEXTS;

/** The writer lock's other moves: the wait for it to be free, and taking it. */
export interface LockMoves {
  /** Settles once no other window holds the writer lock. */
  readonly whenFree: () => Promise<void>;
  /** Takes the writer lock if it is free now; true when this page holds it. */
  readonly take: () => Promise<boolean>;
}

/**
 * The banner under the app bar for a window that may not write the data
 * file, as the writer state says: another window holds it (read-only, until
 * this one takes over once the other has gone), or the file was changed
 * elsewhere since it was loaded here (reload to see it). Taking over or
 * reloading starts the page afresh, so that it shows the file as the other
 * window left it.
 */
export class ReadOnlyMode {
  constructor(
    private readonly bar: NoticeBar,
    private readonly lang: () => Language,
    private readonly lock: LockMoves,
    /** Starts the page afresh (after the recovery draft has been written). */
    private readonly restart: () => void,
  ) {}

  /** Shows the banner that the state asks for, from now on. */
  follow(writer: Watched<WriterState>): void {
    const show = (state: WriterState) => {
      if (state === 'read-only') this.readOnly();
      else if (state === 'changed-elsewhere') this.changedElsewhere();
    };
    show(writer.value);
    writer.watch(show);
  }

  /** Another window writes the data file: this one shows it and changes nothing. */
  private readOnly(): void {
    const lang = this.lang();
    this.bar.show(
      TEXTS.readOnly[lang],
      [{ label: TEXTS.takeOver[lang], primary: true, run: () => void this.takeOver() }],
      TEXTS.readOnlyName[lang],
    );
    void this.lock.whenFree().then(() => {
      if (this.bar.shown) this.bar.say(TEXTS.free[this.lang()]);
    });
  }

  /** A save was refused because the file changed elsewhere: offers to reload. */
  private changedElsewhere(): void {
    const lang = this.lang();
    this.bar.show(
      TEXTS.changedElsewhere[lang],
      [{ label: TEXTS.reload[lang], primary: true, run: () => this.restart() }],
      TEXTS.changedName[lang],
    );
  }

  private async takeOver(): Promise<void> {
    if (await this.lock.take()) this.restart();
    else this.bar.say(TEXTS.stillOpen[this.lang()]);
  }
}
