import { takeWriterLock, whenWriterLockFree } from '../../platform/locks';
import type { Language } from '../texts/messages';
import type { NoticeBar } from '../ui/noticeBar';

type Texts = Record<Language, string>;

const TEXTS = {
  readOnly: {
    en: 'Tarvik is open in another window. This window is read-only.',
    es: 'Tarvik está abierto en otra ventana. Esta ventana es de solo lectura.',
  },
  free: {
    en: 'The other window has closed. Take over to edit here.',
    es: 'La otra ventana se ha cerrado. Tome el control para editar aquí.',
  },
  stillOpen: {
    en: 'Tarvik is still open in the other window. Close it there first.',
    es: 'Tarvik sigue abierto en la otra ventana. Ciérrelo allí primero.',
  },
  takeOver: { en: 'Take over', es: 'Tomar el control' },
  changedElsewhere: {
    en: 'The data file was changed in another window after it was opened here, so nothing was saved. Reload to see it; your changes here stay in a recovery draft.',
    es: 'El archivo de datos se cambió en otra ventana después de abrirlo aquí, así que no se guardó nada. Recargue para verlo; sus cambios quedan en una copia de recuperación.',
  },
  reload: { en: 'Reload', es: 'Recargar' },
  readOnlyName: { en: 'Read-only', es: 'Solo lectura' },
  changedName: { en: 'Data file changed', es: 'Archivo de datos cambiado' },
} satisfies Record<string, Texts>;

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
