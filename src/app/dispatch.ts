/*
 * Binds button and menu taps to work on the page state, through one table of handlers keyed by
 * menu number and one for the row buttons. Building a table runs nothing: each handler reads the
 * grid manager, storage or labels from the state when called. Row handlers turn certain refusal
 * codes into short messages; menu handlers show none themselves.
 */
import { addIntervalRow } from '../table/actions/addIntervalRow';
import { eraseAll } from '../table/actions/eraseAll';
import { newHole } from '../table/actions/newHole';
import { newHoleFromScan } from '../table/actions/newHoleFromScan';
import { removeCurrentRow } from '../table/actions/removeCurrentRow';
import { debugPrint } from '../platform/console';
import { scanCode } from '../platform/scanner';
import type { _MyHomePageState } from './HomePageState';
import { MenuAction } from './labels';
import { message, type MessageKey } from './messages';
import { showMessage } from './toast';

/**
 * As a `Record` over the enum, it fails to compile when a `MenuAction` member has no handler.
 */
export type MenuHandlers = Record<MenuAction, () => void>;

/** The action behind each `MenuAction`; the toolbar's "Save" and "Share file" reach 0 and 2. */
export function menuHandlers(state: _MyHomePageState): MenuHandlers {
  return {
    [MenuAction.save]: () => void state.storage.save(),
    [MenuAction.eraseAll]: () => void eraseAll(state.gridManager),
    [MenuAction.share]: () => void state.storage.share(),
    [MenuAction.importLegend]: () => state.leelitos(),
    [MenuAction.saveAndExit]: () => void state.storage.saveAndExit(),
    [MenuAction.exit]: () => state.storage.exit(),
  };
}

/** The round buttons and the toolbar's hole buttons. */
export interface RowHandlers {
  addRow(): void;
  removeRow(): void;
  newHole(): void;
  newHoleFromScan(): void;
}

export function rowHandlers(state: _MyHomePageState): RowHandlers {
  const tell = (key: MessageKey) => showMessage(message(state.labels, key), 'info');
  return {
    addRow: () => {
      // The call in the condition does the work; its result only decides whether to speak.
      if (addIntervalRow(state.gridManager, debugPrint) === 'no-length') tell('noLength');
    },
    removeRow: () => {
      if (removeCurrentRow(state.gridManager, debugPrint) === 'no-current-cell') {
        tell('noCurrentRow');
      }
    },
    newHole: () => {
      if (newHole(state.gridManager) === 'counter-out-of-range') tell('counterOutOfRange');
    },
    // The handler returns at once, and the result is looked at when the promise resolves.
    newHoleFromScan: () =>
      void newHoleFromScan(state.gridManager, scanCode, debugPrint).then((result) => {
        if (result === 'unstorable-code') tell('unstorableCode');
      }),
  };
}
