import { addIntervalRow } from '../../table/actions/addIntervalRow';
import { eraseAll } from '../../table/actions/eraseAll';
import { newHole } from '../../table/actions/newHole';
import { newHoleFromScan } from '../../table/actions/newHoleFromScan';
import { removeCurrentRow } from '../../table/actions/removeCurrentRow';
import type { RowsPut, RowsTaken } from '../../table/change';
import { answerOf, type ScanOutcome } from '../../platform/scanner';
import { MenuAction } from '../texts/labels';
import { message, type MessageKey } from '../texts/messages';
import { FILES_TEXTS } from '../texts/files';
import { FIELD_MODE_TEXTS } from '../texts/fieldMode';
import { fieldMode } from '../fieldMode';
import { HOLE_ENTRY_TEXTS } from '../texts/holeEntries';
import { holeKeyOf } from '../../table/holeKey';
import { changeTextOf, rowChangeText } from '../texts/history';
import { HISTORY_ACTIONS } from '../history/records';
import { openDataFile, previousSaves } from '../incoming/actions';
import { cameraMessage } from './cameraMessages';
import type { ActionContext, ActionOutcome, ActionRecord } from './types';

/** The storage messages: their words come after the rows, with what the first frame does without. */
const storageTexts = () => import('../texts/storage');

const info = (ctx: ActionContext, key: MessageKey) => ({
  message: { text: message(ctx.labels, key), tone: 'info' as const },
});

/**
 * The row an append just added, with its To editor to open (the next step
 * is typing where it ends), and the change for the history.
 */
const appended = (
  ctx: ActionContext,
  put: RowsPut,
  words: 'rowAdded' | 'holeAdded',
): ActionOutcome => {
  const row = put.rows[0];
  if (!row) return {};
  const text = rowChangeText(words, row, ctx.labels.language);
  // A new hole takes its header from the hole before it, in the same step.
  const companion = words === 'holeAdded' ? ctx.holes?.forNewHole(holeKeyOf(row)) : undefined;
  return {
    added: row,
    edit: { row, key: 'hasta' },
    change: { text, changes: put, ...(companion ? { companion } : {}) },
  };
};

/** A removal: in the history, and on the undo bar with its message. */
function removal(taken: RowsTaken, text: string, bar: string): ActionOutcome {
  return { change: { text, changes: taken, bar } };
}

/** An import's outcome: its message, or the undo that puts the previous legend back. */
async function importLegend(ctx: ActionContext): Promise<ActionOutcome> {
  const lang = ctx.labels.language;
  const outcome = await ctx.session.importLegend();
  const { importMessage, legendRestoreMessage } = await storageTexts();
  const said = importMessage(outcome, lang);
  if (outcome.kind !== 'imported' || !outcome.stored || !said) return { message: said };
  return {
    undo: {
      text: said.text,
      run: async () => {
        const restored = await ctx.session.restoreLegend(outcome.previous);
        return legendRestoreMessage(restored.ok, lang);
      },
    },
  };
}

/**
 * Every user action, in the order its buttons are drawn: the toolbar, the
 * menu, the round buttons. The app bar, the menu and the round buttons are
 * built from this table, and every tap runs through `ActionRunner.run`.
 */
export const ACTIONS: readonly ActionRecord[] = [
  {
    id: 'newHole',
    place: 'toolbar',
    icon: 'target',
    tooltip: 'New down hole',
    changesTable: true,
    writes: false,
    waitsForLoad: true,
    run: (ctx) => {
      const result = newHole(ctx.table);
      if (result === 'counter-out-of-range') return info(ctx, 'counterOutOfRange');
      return appended(ctx, result, 'holeAdded');
    },
  },
  {
    id: 'newHoleFromScan',
    place: 'toolbar',
    icon: 'qrCode',
    tooltip: 'New down hole codebar/QR',
    changesTable: true,
    writes: false,
    // The camera opens at once; the row waits for the load after the scan.
    waitsForLoad: false,
    run: async (ctx) => {
      let outcome: ScanOutcome | undefined;
      const result = await newHoleFromScan(
        ctx.table,
        async (request) => {
          outcome = await ctx.scan({ ...request, torchLabel: message(ctx.labels, 'torch') });
          const text = answerOf(outcome);
          if (outcome.kind === 'code') await ctx.dataLoaded();
          return text;
        },
        ctx.print,
      );
      if (result === 'unstorable-code') return info(ctx, 'unstorableCode');
      if (result === 'code-too-long') return info(ctx, 'codeTooLong');
      if (result !== 'cancelled') return appended(ctx, result, 'holeAdded');
      const failure = outcome?.kind === 'failed' ? cameraMessage(outcome.reason) : null;
      return failure ? { message: { text: message(ctx.labels, failure), tone: 'error' } } : {};
    },
  },
  {
    id: 'save',
    place: 'toolbar',
    icon: 'saveTray',
    tooltip: 'Save',
    menuAction: MenuAction.save,
    changesTable: false,
    writes: true,
    waitsForLoad: true,
    run: async (ctx) => {
      const result = await ctx.session.save();
      return { message: (await storageTexts()).saveMessage(result, ctx.labels.language) };
    },
  },
  {
    id: 'share',
    place: 'toolbar',
    icon: 'share',
    tooltip: 'Share file',
    menuAction: MenuAction.share,
    changesTable: false,
    writes: true,
    waitsForLoad: true,
    run: async (ctx) => {
      const outcome = await ctx.session.share();
      return { message: (await storageTexts()).shareMessage(outcome, ctx.labels.language) };
    },
  },
  // Undo and redo lead the menu (each shown only when it has a change to name).
  ...HISTORY_ACTIONS,
  {
    id: 'eraseAll',
    place: 'menu',
    icon: 'delete',
    menuAction: MenuAction.eraseAll,
    changesTable: true,
    writes: false,
    waitsForLoad: true,
    run: (ctx) => {
      const taken = eraseAll(ctx.table);
      const n = taken.rows.length;
      if (n === 0) return info(ctx, 'nothingToErase');
      const bar = message(ctx.labels, 'allErased', { n });
      return removal(taken, changeTextOf(bar), bar);
    },
  },
  {
    id: 'importLegend',
    place: 'menu',
    icon: 'importExport',
    menuAction: MenuAction.importLegend,
    changesTable: false,
    writes: true,
    waitsForLoad: false,
    run: importLegend,
  },
  {
    id: 'openDataFile',
    place: 'menu',
    icon: 'fileOpen',
    label: FILES_TEXTS.openDataFile,
    changesTable: true,
    writes: false,
    // The chooser opens at once; the chosen file waits for the load.
    waitsForLoad: false,
    run: openDataFile,
  },
  {
    id: 'previousSaves',
    place: 'menu',
    // The saves' own icon: the copies the saves kept.
    icon: 'saveTray',
    label: FILES_TEXTS.previousSaves,
    changesTable: true,
    writes: false,
    waitsForLoad: true,
    run: previousSaves,
  },
  {
    id: 'exportModelling',
    place: 'menu',
    icon: 'folderZip',
    label: HOLE_ENTRY_TEXTS.exportEntry,
    changesTable: false,
    writes: false,
    waitsForLoad: true,
    run: async (ctx) => {
      if (!ctx.holes) return {};
      // The photos are offered first, when there are some.
      const photos = (await ctx.photos?.offerForExport()) ?? null;
      if (photos === 'cancelled') return {};
      const making = HOLE_ENTRY_TEXTS.exporting[ctx.labels.language];
      ctx.say({ text: making, tone: 'info' }, true);
      try {
        return await ctx.holes.exportBundle(photos ?? undefined);
      } finally {
        ctx.unsay(making);
      }
    },
  },
  {
    id: 'fieldMode',
    place: 'menu',
    icon: 'sunny',
    label: FIELD_MODE_TEXTS.entry,
    checked: () => fieldMode.on,
    changesTable: false,
    writes: false,
    waitsForLoad: false,
    run: (ctx) => {
      fieldMode.set(!fieldMode.on);
      const said = fieldMode.on ? FIELD_MODE_TEXTS.on : FIELD_MODE_TEXTS.off;
      return { message: { text: said[ctx.labels.language], tone: 'info' } };
    },
  },
  {
    id: 'saveAndExit',
    place: 'menu',
    icon: 'saveTray',
    menuAction: MenuAction.saveAndExit,
    changesTable: false,
    writes: true,
    waitsForLoad: true,
    run: async (ctx) => {
      const result = await ctx.session.saveAndExit();
      return { message: (await storageTexts()).saveAndExitMessage(result, ctx.labels.language) };
    },
  },
  {
    id: 'exit',
    place: 'menu',
    icon: 'exit',
    menuAction: MenuAction.exit,
    changesTable: false,
    writes: false,
    waitsForLoad: false,
    run: async (ctx) => {
      await ctx.session.exit();
      return {};
    },
  },
  {
    id: 'addRow',
    place: 'fab',
    icon: 'add',
    tooltip: 'Add row',
    shortcut: '+',
    changesTable: true,
    writes: false,
    waitsForLoad: true,
    run: (ctx) => {
      const result = addIntervalRow(ctx.table, ctx.print);
      if (result === 'no-length') return info(ctx, 'noLength');
      if (result === 'reversed') return info(ctx, 'reversedLast');
      return appended(ctx, result, 'rowAdded');
    },
  },
  {
    id: 'removeRow',
    place: 'fab',
    icon: 'remove',
    tooltip: 'Remove row',
    changesTable: true,
    writes: false,
    waitsForLoad: true,
    run: (ctx) => {
      const taken = removeCurrentRow(ctx.table, ctx.print);
      if (taken === 'no-current-cell') return info(ctx, 'noCurrentRow');
      const text = rowChangeText('rowRemoved', taken.rows[0]!, ctx.labels.language);
      return removal(taken, text, message(ctx.labels, 'rowRemoved'));
    },
  },
];

export function actionRecord(id: ActionRecord['id']): ActionRecord {
  const record = ACTIONS.find((a) => a.id === id);
  if (!record) throw new Error(`unknown action ${id}`);
  return record;
}

/** The action a `MenuAction` number stands for. */
export function menuActionRecord(action: MenuAction): ActionRecord {
  const record = ACTIONS.find((a) => a.menuAction === action);
  if (!record) throw new Error(`no action for menu action ${action}`);
  return record;
}
