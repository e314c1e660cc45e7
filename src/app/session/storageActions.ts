import { closeApp } from '../../platform/close';
import { debugPrint } from '../../platform/console';
import { documents, readAhead, startDocuments } from '../../platform/documents';
import { DATA_FILE, LEGEND_FILE } from '../../storage/files';
import { holdWriterLock, type WriterLockState } from '../../platform/locks';
import { pickFile, readFileText } from '../../platform/filePicker';
import { shareFile } from '../../platform/share';
import { dataFileOf, type LoadOutcome } from '../../storage/dataFile';
import type { DraftKeeper } from '../../storage/draft';
import { saveAndExit } from '../../storage/exit';
import type { StorageFailure } from '../../storage/failure';
import { leelitos, leelitosini, restoreLegend, type LegendLoadOutcome } from '../../storage/legend';
import { shareData } from '../../storage/share';
import type { GridManager } from '../../table/gridManager';
import type { ActionOutcome } from '../actions/types';
import type { LabelSet } from '../texts/labels';
import {
  CLOSED_TEXTS,
  importMessage,
  legendLoadMessage,
  legendRestoreMessage,
  loadMessage,
  noStorageMessage,
  saveAndExitMessage,
  saveMessage,
  shareMessage,
  type Message,
} from '../texts/storage';
import { showMessage } from '../ui/toast';
import type { UnsavedGuard } from './unsavedGuard';

interface Host {
  readonly gridManager: GridManager | undefined;
  readonly labels: LabelSet;
  readonly guard: UnsavedGuard;
  readonly drafts: DraftKeeper;
  /** A save was refused because another window changed the data file meanwhile. */
  readonly changedElsewhere: () => void;
}

/**
 * The home screen's file actions: the start-up loads, saving, sharing,
 * closing and the legend import, each saying how it went. Saving waits for
 * the start-up load of the data file, so that a quick tap on "Save" cannot
 * overwrite the file with the placeholder row; an imported legend is applied
 * after the saved one has been loaded. A successful save marks the table
 * clean and removes the recovery draft (unless the table changed meanwhile);
 * Exit removes it too, as the user chose to discard.
 */
export class StorageActions {
  private dataLoaded: Promise<LoadOutcome | null> = Promise.resolve(null);
  private legendLoaded: Promise<unknown> = Promise.resolve();
  private readonly dataFile = dataFileOf(documents);
  /** Whether this window is the one that writes the data file (another window may be). */
  writer: Promise<WriterLockState> = Promise.resolve('unsupported');

  private loadDone: () => void = () => {};
  /** Settles once the start-up load of the data file has run, however it ended. */
  readonly dataLoadFinished = new Promise<void>((resolve) => (this.loadDone = resolve));

  constructor(private readonly host: Host) {}

  private get lang(): LabelSet['language'] {
    return this.host.labels.language;
  }

  private tell(message: Message | null): void {
    if (message) showMessage(message.text, message.tone);
  }

  private close(): Promise<boolean> {
    return closeApp(CLOSED_TEXTS[this.lang]);
  }

  /**
   * Says once, at start-up, when this window cannot keep files, and takes the
   * data file's writer lock if no other window holds it (flagged on the root
   * element for tools and tests). Without the lock the window is read-only.
   */
  checkDocuments(): void {
    void startDocuments().then((available) => {
      if (!available) this.tell(noStorageMessage(this.lang));
    });
    // The start-up loads run after the grid's first frame; their reads start now.
    readAhead(DATA_FILE, LEGEND_FILE);
    this.writer = holdWriterLock().then((state) => {
      document.documentElement.dataset.writer = state;
      const readOnly = state === 'busy';
      this.dataFile.setReadOnly(readOnly);
      this.host.drafts.setReadOnly(readOnly);
      return state;
    });
  }

  loadData(): void {
    const grid = this.host.gridManager;
    if (!grid) return;
    this.dataLoaded = this.dataFile
      .load(grid)
      .then((outcome) => {
        // The table is now what the data file holds: nothing to draft.
        this.host.guard.markClean();
        void this.host.drafts.discard(this.host.drafts.changeCount);
        this.tell(loadMessage(outcome, this.lang));
        return outcome;
      })
      .catch(() => null)
      .finally(() => this.loadDone());
  }

  loadLegend(): void {
    const grid = this.host.gridManager;
    if (!grid) return;
    this.legendLoaded = leelitosini(grid)
      .then((outcome: LegendLoadOutcome) => this.tell(legendLoadMessage(outcome, this.lang)))
      .catch(() => undefined);
  }

  /** Imports a legend; its undo puts the previous choices and legend file back. */
  async importLegend(): Promise<ActionOutcome> {
    const grid = this.host.gridManager;
    if (!grid) return {};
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
    const message = importMessage(outcome, this.lang);
    if (outcome.kind !== 'imported' || !outcome.stored || !message) return { message };
    return {
      undo: {
        text: message.text,
        run: async () => {
          const restored = await restoreLegend(grid, outcome.previous);
          return legendRestoreMessage(restored.ok, this.lang);
        },
      },
    };
  }

  async save(): Promise<Message | null> {
    const grid = this.host.gridManager;
    if (!grid) return null;
    await this.dataLoaded;
    const saved = this.snapshot();
    const result = await this.dataFile.save(grid);
    if (result.ok) this.saved(saved);
    else this.refused(result.failure);
    return saveMessage(result, this.lang);
  }

  async share(): Promise<Message | null> {
    const grid = this.host.gridManager;
    if (!grid) return null;
    await this.dataLoaded;
    const saved = this.snapshot();
    const outcome = await shareData(grid, { documents, shareFile });
    if (outcome.ok || outcome.stage === 'share') this.saved(saved);
    else this.refused(outcome.failure);
    return shareMessage(outcome, this.lang);
  }

  async saveAndExit(): Promise<Message | null> {
    const grid = this.host.gridManager;
    if (!grid) return null;
    await this.dataLoaded;
    const result = await saveAndExit(grid, async () => {
      this.host.guard.release();
      await this.host.drafts.discard();
      return this.close();
    });
    if (!result.ok) this.refused(result.failure);
    return saveAndExitMessage(result, this.lang);
  }

  /** Settles when both start-up loads have finished, however they ended. */
  get startupLoaded(): Promise<void> {
    return Promise.all([this.dataLoaded, this.legendLoaded]).then(() => undefined);
  }

  async exit(): Promise<void> {
    this.host.guard.release();
    await this.host.drafts.discard();
    await this.close();
  }

  /** Where the table stands as a save takes it. */
  private snapshot(): { revision: number; drafts: number } {
    return { revision: this.host.guard.revision, drafts: this.host.drafts.changeCount };
  }

  private refused(failure: StorageFailure): void {
    if (failure.reason === 'changed-elsewhere') this.host.changedElsewhere();
  }

  private saved(at: { revision: number; drafts: number }): void {
    this.host.guard.markClean(at.revision);
    void this.host.drafts.discard(at.drafts);
  }
}
