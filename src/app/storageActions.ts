import { closeApp, type ClosedTexts } from '../platform/close';
import { debugPrint } from '../platform/console';
import { documents, startDocuments } from '../platform/documents';
import { holdWriterLock, type WriterLockState } from '../platform/locks';
import { pickFile, readFileText } from '../platform/filePicker';
import { shareFile } from '../platform/share';
import { leedatos, saveTable } from '../storage/dataFile';
import { saveAndExit } from '../storage/exit';
import { leelitos, leelitosini } from '../storage/legend';
import { shareData } from '../storage/share';
import type { GridManager } from '../table/gridManager';
import type { LabelSet } from './labels';
import {
  importMessage,
  noStorageMessage,
  saveAndExitMessage,
  saveMessage,
  shareMessage,
  type Message,
} from './storageMessages';
import { showMessage } from './toast';
import type { UnsavedGuard } from './unsavedGuard';

const CLOSED: Record<LabelSet['language'], ClosedTexts> = {
  en: { message: 'Tarvik is closed.', reopen: 'Open again' },
  es: { message: 'Tarvik está cerrado.', reopen: 'Abrir de nuevo' },
};

interface Host {
  readonly gridManager: GridManager | undefined;
  readonly labels: LabelSet;
  readonly guard: UnsavedGuard;
}

/**
 * The home screen's file actions: the start-up loads, saving, sharing,
 * closing and the legend import, each telling the user how it went.
 * Saving waits for the start-up load of the data file, so that a quick tap
 * on "Save" cannot overwrite the file with the placeholder row; an imported
 * legend is applied after the saved one has been loaded.
 */
export class StorageActions {
  private dataLoaded: Promise<unknown> = Promise.resolve();
  private legendLoaded: Promise<unknown> = Promise.resolve();

  constructor(private readonly host: Host) {}

  private get lang(): LabelSet['language'] {
    return this.host.labels.language;
  }

  private tell(message: Message | null): void {
    if (message) showMessage(message.text, message.tone);
  }

  private close(): Promise<boolean> {
    return closeApp(CLOSED[this.lang]);
  }

  /** Whether this window is the one that writes the data file (another window may be). */
  writer: Promise<WriterLockState> = Promise.resolve('unsupported');

  /**
   * Says once, at start-up, when this window cannot keep files, and takes the
   * data file's writer lock if no other window holds it (flagged on the root
   * element for tools and tests).
   */
  checkDocuments(): void {
    void startDocuments().then((available) => {
      if (!available) this.tell(noStorageMessage(this.lang));
    });
    this.writer = holdWriterLock();
    void this.writer.then((state) => {
      document.documentElement.dataset.writer = state;
    });
  }

  loadData(): void {
    const grid = this.host.gridManager;
    if (!grid) return;
    this.dataLoaded = leedatos(grid)
      .then(() => this.host.guard.markClean())
      .catch(() => undefined);
  }

  loadLegend(): void {
    const grid = this.host.gridManager;
    if (!grid) return;
    this.legendLoaded = leelitosini(grid).catch(() => undefined);
  }

  async importLegend(): Promise<Message | null> {
    const grid = this.host.gridManager;
    if (!grid) return null;
    const outcome = await leelitos(grid, {
      pickFile: (accept) =>
        pickFile(accept).then(async (file) => {
          await this.legendLoaded;
          return file;
        }),
      readFileText,
      print: debugPrint,
      documents,
    });
    return importMessage(outcome, this.lang);
  }

  async save(): Promise<Message | null> {
    const grid = this.host.gridManager;
    if (!grid) return null;
    await this.dataLoaded;
    const revision = this.host.guard.revision;
    const result = await saveTable(grid);
    if (result.ok) this.host.guard.markClean(revision);
    return saveMessage(result, this.lang);
  }

  async share(): Promise<Message | null> {
    const grid = this.host.gridManager;
    if (!grid) return null;
    await this.dataLoaded;
    const revision = this.host.guard.revision;
    const outcome = await shareData(grid, { documents, shareFile });
    if (outcome.ok || outcome.stage === 'share') this.host.guard.markClean(revision);
    return shareMessage(outcome, this.lang);
  }

  async saveAndExit(): Promise<Message | null> {
    const grid = this.host.gridManager;
    if (!grid) return null;
    await this.dataLoaded;
    const result = await saveAndExit(grid, () => {
      this.host.guard.release();
      return this.close();
    });
    return saveAndExitMessage(result, this.lang);
  }

  /** Resolves once the start-up load of the data file has finished, however it ended. */
  get dataFileLoaded(): Promise<void> {
    return this.dataLoaded.then(() => undefined);
  }

  /** Settles when both start-up loads have finished, however they ended. */
  get startupLoaded(): Promise<void> {
    return Promise.all([this.dataLoaded, this.legendLoaded]).then(() => undefined);
  }

  exit(): void {
    this.host.guard.release();
    void this.close();
  }
}
