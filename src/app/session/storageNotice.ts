import type { PersistenceAnswer } from '../../platform/persistence';
import type { Settings } from '../../platform/settings';
import { FILES_TEXTS } from '../texts/files';
import type { Language } from '../texts/language';
import type { NoticeBar } from '../ui/noticeBar';

const SHOWN_ON = 'storageNoticeShown';

/**
 * The notice that the browser may clear the app's files: shown in the
 * notice area, at most once a day, when the browser did not grant
 * persistent storage (nothing is said when it did, or cannot tell). It
 * blocks nothing and takes no focus; its "Share file" shares the data file,
 * its close button hides it for the day.
 */
export async function offerStorageNotice(
  bar: NoticeBar,
  answer: Promise<PersistenceAnswer>,
  options: {
    readonly settings: Settings;
    readonly language: () => Language;
    readonly share: () => void;
    readonly now?: () => Date;
  },
): Promise<void> {
  if ((await answer) !== 'not-granted') return;
  // The local day, as "Sun Dec 20 2026".
  const today = (options.now?.() ?? new Date()).toDateString();
  if (options.settings.get(SHOWN_ON) === today) return;
  options.settings.set(SHOWN_ON, today);
  const lang = options.language();
  bar.show(FILES_TEXTS.mayBeCleared[lang], [
    {
      label: FILES_TEXTS.shareFile[lang],
      primary: true,
      run: () => {
        bar.hide();
        options.share();
      },
    },
    { label: FILES_TEXTS.close[lang], run: () => bar.hide() },
  ]);
}
