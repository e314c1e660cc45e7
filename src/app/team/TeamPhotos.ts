import offlinePin from '@material-symbols/svg-400/outlined/offline_pin.svg?raw';
import type { DocumentsFolder } from '../../platform/documents';
import { fetchTeam, isOnline } from '../../platform/teamFetch';
import type { Photo } from '../../storage/photos/photo';
import type { PhotoStore } from '../../storage/photos/PhotoStore';
import type { TeamPhoto } from '../../storage/sync/photoProtocol';
import type { PhotoSync } from '../../storage/sync/photos/PhotoSync';
import type { PhotoNews, PhotoShelf } from '../../storage/sync/photos/types';
import type { SyncEngine, SyncSummary } from '../../storage/sync/SyncEngine';
import type { TeamJoin } from '../../storage/sync/state';
import type { AppMenu } from '../bar/AppMenu';
import type { Photos } from '../photos';
import type { Language } from '../texts/language';
import { limitText, photoTeamText } from '../texts/photoTeam';
import { svgIcon } from '../ui/icons';
import { showMessage } from '../ui/toast';

export interface TeamPhotosHost {
  readonly photos: Photos;
  readonly docs: DocumentsFolder;
  readonly menu: AppMenu;
  readonly language: Language;
}

/** When the rows were last synced with nothing left to send; 0 while they are not. */
function rowsSyncedAt(summary: SyncSummary): number {
  const at = summary.lastSync?.getTime() ?? 0;
  return !summary.syncing && summary.waiting === 0 ? at : 0;
}

/** A photo of the team as this device's list holds it. */
const photoOf = (team: TeamPhoto): Photo => ({
  hole: team.hole,
  tray: team.tray,
  from: team.from,
  to: team.to,
  stage: team.stage,
  file: team.file,
  sha256: team.sha256,
  takenAt: team.takenAt,
  position: team.position,
});

/** The device's photo store as the photo sync sees it. */
function shelfOf(store: PhotoStore): PhotoShelf {
  return {
    photos: () => store.photos,
    file: (photo) => store.file(photo as Photo).catch(() => null),
    thumb: (photo) => store.thumb(photo as Photo),
    setState: (photo, state) => {
      const now = store.stateOf(photo as Photo);
      const same =
        now.kind === state.kind &&
        (now.kind !== 'uploading' || state.kind !== 'uploading' || now.fraction === state.fraction);
      if (!same) store.setState(photo as Photo, state);
    },
    addTeamPhotos: (photos) =>
      store.addFromTeam(photos.map(({ photo, thumb }) => ({ photo: photoOf(photo), thumb }))),
    keepFile: (photo, bytes) => store.keepFile(photo as Photo, bytes),
  };
}

/**
 * The photos on the team, in the window that syncs: after each sync of the
 * rows, the photo sync (its code fetched then) sends this device's photos
 * and takes the team's list; a photo taken starts a sync; a photo of the
 * team opened here is fetched. The menu's "Keep photos on this device"
 * keeps every team photo's file here.
 */
export class TeamPhotos {
  private readonly keepItem: HTMLButtonElement;
  private sync: PhotoSync | null = null;
  private ends: (() => void)[] = [];
  /** The sync of the rows whose end was last followed by the photos'. */
  private lastRows = 0;

  constructor(private readonly host: TeamPhotosHost) {
    this.keepItem = host.menu.addEntry(
      photoTeamText('keepPhotos', host.language),
      svgIcon(offlinePin),
      () => void this.toggleKeep(),
      () => this.sync?.keepAll ?? false,
    );
    this.keepItem.hidden = true;
  }

  /** Whether the menu shows "Keep photos on this device" (the device in the team, syncing here). */
  set shown(shown: boolean) {
    this.keepItem.hidden = !shown;
  }

  /** Starts the photos' sync beside the rows' `engine`. */
  async start(engine: SyncEngine, join: TeamJoin): Promise<void> {
    this.stop();
    let stopped = false;
    this.ends.push(() => (stopped = true));
    const [service, { PhotoSync }, { PhotoClient }] = await Promise.all([
      this.host.photos.start(),
      import('../../storage/sync/photos/PhotoSync'),
      import('../../storage/sync/photos/photoClient'),
    ]);
    await service.load();
    if (stopped) return;
    const { store } = service;
    const sync = new PhotoSync({
      docs: this.host.docs,
      client: new PhotoClient(fetchTeam),
      join,
      shelf: shelfOf(store),
      online: isOnline,
      news: (news) => this.tell(news),
    });
    await sync.load();
    if (stopped) return;
    this.sync = sync;
    service.team = { onTeam: (photo) => sync.onTeam(photo), file: (photo) => sync.file(photo) };
    const offList = store.onChange((change) => {
      if (change.kind !== 'list') return;
      sync.listChanged();
      // A photo taken waits for the rows to be synced: the rows' sync then starts the photos'.
      if (store.photos.some((photo) => !sync.onTeam(photo))) void engine.sync();
    });
    const offSummary = engine.onSummary((summary) => {
      const at = rowsSyncedAt(summary);
      if (at === 0 || at === this.lastRows) return;
      this.lastRows = at;
      void sync.run();
    });
    this.ends.push(offList, offSummary, () => {
      sync.stop();
      service.team = null;
    });
    // The rows may be synced already.
    const now = rowsSyncedAt(engine.summary());
    if (now !== 0) {
      this.lastRows = now;
      void sync.run();
    }
  }

  stop(): void {
    for (const end of this.ends.splice(0)) end();
    this.sync = null;
  }

  private async toggleKeep(): Promise<void> {
    const sync = this.sync;
    if (!sync) return;
    const on = !sync.keepAll;
    const kept = await sync.setKeepAll(on);
    const lang = this.host.language;
    if (!kept) showMessage(photoTeamText('notKept', lang), 'error');
    else showMessage(photoTeamText(on ? 'keepingAll' : 'keepingOpened', lang), 'info');
  }

  private tell(news: PhotoNews): void {
    const lang = this.host.language;
    switch (news.kind) {
      case 'limit':
        showMessage(limitText(news.used, news.limit, lang), 'error');
        return;
      case 'damaged':
        showMessage(photoTeamText('damaged', lang, { file: news.file }), 'error');
        return;
      case 'refused':
        showMessage(
          photoTeamText('refused', lang, { file: news.file, why: news.message }),
          'error',
        );
        return;
    }
  }
}
