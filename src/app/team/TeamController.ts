import groupAdd from '@material-symbols/svg-400/outlined/group_add.svg?raw';
import syncIcon from '@material-symbols/svg-400/outlined/sync.svg?raw';
import type { DocumentsFolder } from '../../platform/documents';
import type { ScanOutcome, ScanRequest } from '../../platform/scanner';
import { isOnline } from '../../platform/teamFetch';
import type { TeamClient } from '../../storage/sync/client';
import type { FoundTeam } from '../../storage/sync/discover';
import { normaliseJoinCode } from '../../storage/sync/protocol';
import { TEAM_FILE, teamText as teamFileText, type TeamJoin } from '../../storage/sync/state';
import {
  SyncEngine,
  type ConflictAnswer,
  type SyncSummary,
  type SyncTable,
  type TeamChange,
} from '../../storage/sync/SyncEngine';
import { SCAN_REQUEST } from '../../table/actions/newHoleFromScan';
import type { SyncedTable } from '../../table/views';
import type { ActionRunner } from '../actions/ActionRunner';
import { cameraMessage } from '../actions/cameraMessages';
import type { ActionOutcome, ActionRecord } from '../actions/types';
import type { AppMenu } from '../bar/AppMenu';
import type { Photos } from '../photos';
import type { FileSession } from '../session/FileSession';
import type { LabelSet } from '../texts/labels';
import { changeTextOf } from '../texts/history';
import { message } from '../texts/messages';
import {
  joinFailureText,
  pulledText,
  statusView,
  teamText,
  type StatusView,
  type TeamTextKey,
} from '../texts/team';
import { svgIcon } from '../ui/icons';
import { showMessage } from '../ui/toast';
import { ConflictNotice } from './ConflictNotice';
import { JoinDialog, type ScanAnswer } from './JoinDialog';
import { SyncStatusView } from './SyncStatusView';
import { TeamPhotos } from './TeamPhotos';

/** How often a visible page online syncs of its own. */
export const SYNC_EVERY_MS = 60_000;

/** Where the team's parts go on the screen. */
export interface TeamPlace {
  readonly menu: AppMenu;
  /** Under the logo in the app bar. */
  readonly status: HTMLElement;
  /** The bottom dock, for the conflict notice. */
  readonly dock: HTMLElement;
  /** Whether an edit is open in the grid. */
  readonly editing: () => boolean;
}

/** What the team reaches of the rest of the app. */
export interface TeamHost {
  readonly session: FileSession;
  readonly table: SyncedTable;
  readonly labels: LabelSet;
  readonly actions: ActionRunner;
  readonly docs: DocumentsFolder;
  readonly client: TeamClient;
  readonly scan: (request: ScanRequest) => Promise<ScanOutcome>;
  /** The photos of the holes, sent to the team after the rows. */
  readonly photos?: Photos;
}

/**
 * Status kinds told in the error tone; 'synced', 'busy' and 'waiting' are told as plain
 * information.
 */
const PROBLEMS: readonly StatusView['kind'][] = ['offline', 'conflict', 'refused', 'removed'];

/**
 * The team on this page: the menu's "Join team…" and "Sync now", the
 * status in the app bar, the conflicts in the notice area, and the sync
 * itself, run in the window that writes the files, after the start-up load,
 * after each save, when the browser comes online, every minute while the
 * page is visible and online, and on "Sync now".
 */
export class TeamController {
  private join: TeamJoin | null;
  private engine: SyncEngine | null = null;
  private stopFollowing: (() => void) | null = null;
  private readonly joinItem: HTMLButtonElement;
  private readonly syncItem: HTMLButtonElement;
  private readonly status: SyncStatusView;
  private readonly notice: ConflictNotice;
  private readonly teamPhotos: TeamPhotos | null;
  private lastDevice: SyncSummary['device'] | null = null;
  private lastTry = 0;
  /** The server's project is not the one this device joined. */
  private otherProject: boolean;
  /** While Sync now runs, and what it found of the team legend, to say with its message. */
  private syncingNow = false;
  private legendNews: string | null = null;

  constructor(
    found: FoundTeam,
    private readonly host: TeamHost,
    private readonly place: TeamPlace,
  ) {
    this.join = found.join;
    const probed = found.probe.kind === 'team' ? found.probe.project : null;
    this.otherProject = !!probed && !!this.join?.project && probed !== this.join.project;
    const lang = host.labels.language;
    this.joinItem = place.menu.addEntry(teamText('joinTeam', lang), svgIcon(groupAdd), () =>
      this.run(this.joinRecord()),
    );
    this.syncItem = place.menu.addEntry(teamText('syncNow', lang), svgIcon(syncIcon), () =>
      this.run(this.syncRecord()),
    );
    this.teamPhotos = host.photos
      ? new TeamPhotos({ photos: host.photos, docs: host.docs, menu: place.menu, language: lang })
      : null;
    this.status = new SyncStatusView((view) => this.tapStatus(view));
    place.status.append(...this.status.parts);
    this.notice = new ConflictNotice(
      lang,
      (hole, answer) => this.run(this.answerRecord(hole, answer)),
      this.headerHere,
    );
    place.dock.prepend(this.notice.bar.element);

    host.session.writer.watch((state) => {
      if (state !== 'writer') this.stopEngine();
    });
    window.addEventListener('online', () => void this.sync());
    setInterval(() => {
      if (document.visibilityState === 'visible' && isOnline()) void this.sync();
    }, SYNC_EVERY_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && Date.now() - this.lastTry >= SYNC_EVERY_MS) {
        void this.sync();
      }
    });
    this.refresh();
    void this.startEngine();
  }

  /** The header a hole has here, for the conflicts' words. */
  private readonly headerHere = (hole: string) => this.host.session.headers.get(hole);

  private get lang() {
    return this.host.labels.language;
  }

  private text(key: TeamTextKey, values?: Record<string, string | number>): string {
    return teamText(key, this.lang, values);
  }

  private run(record: ActionRecord): void {
    void this.host.actions.run(record);
  }

  /**
   * Callers need not check for an engine: without one this resolves at once.
   */
  private sync(): Promise<void> {
    this.lastTry = Date.now();
    return this.engine?.sync() ?? Promise.resolve();
  }

  // ---- the engine ----------------------------------------------------------------

  /** Starts the sync where this window writes the files and the device is in the team. */
  private async startEngine(): Promise<void> {
    const { session, table, docs, client } = this.host;
    const join = this.join;
    if (!join || join.removed || this.otherProject || session.writer.value !== 'writer') return;
    const syncTable: SyncTable = {
      rows: () => table.allRows,
      revision: () => table.revision,
      mayChange: () =>
        !this.place.editing() && !session.leaving && session.writer.value === 'writer',
      replaceRows: (rows) => {
        const cell = table.currentCell;
        const change = table.replaceAllRows(rows, { normalised: true });
        if (cell && rows.includes(cell.row)) table.setCurrentCell(cell);
        return change;
      },
      // A hole's header comes and goes with its rows, in the same step.
      headers: session.headers,
    };
    const engine = new SyncEngine({
      docs,
      client,
      join,
      table: syncTable,
      online: isOnline,
      takeLegend: (text) => session.takeTeamLegend(text),
    });
    this.engine = engine;
    engine.onSummary((summary) => this.showSummary(summary));
    engine.onTeamChange((change) => this.offerUndo(change));
    engine.onTeamLegend((codes) => {
      const said = this.text('teamLegendUpdated', { n: codes });
      // Sync now says it with its own message; a sync of its own says it alone.
      if (this.syncingNow) this.legendNews = said;
      else showMessage(said, 'info');
    });
    // On a team with its own legend, Import legend says so; a manager's import becomes the team's.
    const manager = engine.role === 'manager';
    session.teamLegend = {
      used: () => this.engine === engine && engine.teamLegend && !manager,
      ...(manager ? { imported: (text: string) => void engine.setTeamLegend(text) } : {}),
    };
    await engine.load();
    if (this.engine !== engine) return;
    this.lastTry = Date.now();
    this.stopFollowing = session.followSaved((saved) => void engine.savedTable(saved));
    this.refresh();
    void this.teamPhotos?.start(engine, join).catch(() => undefined);
  }

  private stopEngine(): void {
    this.teamPhotos?.stop();
    this.engine?.stop();
    this.host.session.teamLegend = null;
    this.engine = null;
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  /** The menu entries and the status for the device's state. */
  private refresh(): void {
    const device = this.engine?.device ?? (this.join?.removed ? 'removed' : null);
    const inTeam =
      !!this.join && !this.otherProject && device !== 'removed' && device !== 'unknown';
    this.joinItem.hidden = inTeam;
    this.syncItem.hidden = !inTeam;
    if (this.teamPhotos) this.teamPhotos.shown = inTeam && this.engine !== null;
    if (!this.join) this.status.hide();
    else if (!this.engine) {
      // Not syncing here (another window writes, or the device is out of the team).
      if (this.join.removed || this.otherProject) {
        this.status.show(
          statusView(outOfTeam(this.otherProject ? 'unknown' : 'removed'), this.lang),
        );
      } else this.status.hide();
    }
  }

  private showSummary(summary: SyncSummary): void {
    this.status.show(statusView(summary, this.lang, new Date(), this.headerHere));
    this.notice.show(summary.conflicts);
    if (summary.device !== this.lastDevice) {
      if (summary.device === 'removed' && this.lastDevice === 'joined') {
        showMessage(this.text('removedLong'), 'error');
      }
      this.lastDevice = summary.device;
      if (summary.device === 'removed' && this.join && !this.join.removed) {
        this.join = { ...this.join, removed: new Date().toISOString() };
      }
      this.refresh();
    }
  }

  /** A pull changed the table: one step of the history, said on the undo bar. */
  private offerUndo(change: TeamChange): void {
    this.record(change, pulledText(change.holes, this.lang));
  }

  private record(change: TeamChange, bar: string): void {
    const { companion } = change;
    this.host.actions.recordChange({
      text: changeTextOf(bar),
      changes: change.change,
      bar,
      companion,
    });
  }

  private tapStatus(view: StatusView): void {
    showMessage(view.long, PROBLEMS.includes(view.kind) ? 'error' : 'info');
    if (view.kind !== 'removed') void this.sync();
  }

  // ---- joining -------------------------------------------------------------------

  private async joinWith(code: string): Promise<string | null> {
    const { client, docs } = this.host;
    const outcome = await client.join(normaliseJoinCode(code));
    if (outcome.kind !== 'joined') return joinFailureText(outcome, this.lang);
    const { answer } = outcome;
    const join: TeamJoin = {
      token: answer.token,
      device: answer.device,
      joined: answer.joined,
      project: answer.project,
      protocol: answer.protocol,
      removed: null,
      ...(answer.role ? { role: answer.role } : {}),
    };
    try {
      await docs.write(TEAM_FILE, teamFileText(join));
    } catch {
      return this.text('joinNotKept');
    }
    this.stopEngine();
    this.join = join;
    this.lastDevice = null;
    this.otherProject = false;
    this.refresh();
    void this.startEngine();
    return null;
  }

  private async scanCode(): Promise<ScanAnswer> {
    const { labels } = this.host;
    const outcome = await this.host.scan({ ...SCAN_REQUEST, torchLabel: message(labels, 'torch') });
    if (outcome.kind === 'code') return { code: outcome.text };
    // A failure for which cameraMessage has no key is treated like a cancelled scan: the dialog
    // shows no problem.
    const key = outcome.kind === 'failed' ? cameraMessage(outcome.reason) : null;
    return key ? { problem: message(labels, key) } : null;
  }

  // ---- the actions -----------------------------------------------------------------

  private joinRecord(): ActionRecord {
    return {
      id: 'joinTeam',
      place: 'menu',
      icon: 'qrCode',
      changesTable: false,
      writes: true,
      waitsForLoad: false,
      run: async (): Promise<ActionOutcome> => {
        const dialog = new JoinDialog(this.lang, {
          join: (code) => this.joinWith(code),
          scan: () => this.scanCode(),
        }).show();
        // The action lasts as long as the dialog is open; closing it without joining ends it
        // without a message.
        if (!(await dialog.closed) || !this.join) return {};
        return {
          message: { text: this.text('joined', { device: this.join.device }), tone: 'info' },
        };
      },
    };
  }

  private syncRecord(): ActionRecord {
    return {
      id: 'syncNow',
      place: 'menu',
      icon: 'share',
      changesTable: false,
      writes: true,
      waitsForLoad: true,
      run: async (): Promise<ActionOutcome> => {
        const engine = this.engine;
        if (!engine) return {};
        this.syncingNow = true;
        this.legendNews = null;
        try {
          await this.sync();
        } finally {
          this.syncingNow = false;
        }
        const view = statusView(engine.summary(), this.lang, new Date(), this.headerHere);
        const tone = PROBLEMS.includes(view.kind) ? 'error' : 'info';
        const news = this.legendNews ? `${this.legendNews}. ` : '';
        return { message: { text: `${news}${view.long}`, tone } };
      },
    };
  }

  private answerRecord(hole: string, answer: ConflictAnswer): ActionRecord {
    const ids = { mine: 'keepMine', theirs: 'takeTheirs', both: 'keepBoth' } as const;
    return {
      id: ids[answer],
      place: 'menu',
      icon: 'share',
      changesTable: answer !== 'mine',
      writes: true,
      waitsForLoad: true,
      run: async (): Promise<ActionOutcome> => {
        const engine = this.engine;
        if (!engine) return {};
        const said = this.text(answer === 'theirs' ? 'tookTheirs' : 'keptBoth', { hole });
        const outcome = await engine.answer(hole, answer, (change) => this.record(change, said));
        if (outcome.kind !== 'keep-mine') return {};
        const key = outcome.afterSave ? 'keptMineAfterSave' : 'keptMine';
        return { message: { text: this.text(key, { hole }), tone: 'info' } };
      },
    };
  }
}

/** The summary of a device out of the team, shown without a sync. */
function outOfTeam(device: 'removed' | 'unknown'): SyncSummary {
  return {
    syncing: false,
    lastSync: null,
    waiting: 0,
    offline: false,
    unreachable: false,
    trouble: false,
    conflicts: [],
    refused: [],
    device,
    storageFailed: false,
  };
}
