import { withLaterStyles } from './ui/laterStyles';
import { ACTIONS } from './actions/records';
import type { ActionRecord } from './actions/types';
import { buildAppBar, type AppBarPlaces } from './bar/AppBar';
import { el } from './ui/dom';
import { GridView } from './grid';
import { _MyHomePageState } from './HomePageState';
import { icon } from './ui/icons';
import { message } from './texts/messages';
import { FILES_TEXTS } from './texts/files';
import { NoticeBar } from './ui/noticeBar';
import { listenToShortcuts } from './actions/shortcuts';
import { listenToUndoKeys } from './history/undoKeys';
import { ROW_MENU, rowAction } from './rowMenu/records';
import { listenToRowKeys } from './rowMenu/rowKeys';
import type { RowMenu } from './rowMenu/RowMenu';
import { ROW_MENU_TEXTS } from './texts/rowMenu';
import { showMessage } from './ui/toast';
import { enableTooltips } from './ui/tooltips';
import { fieldMode } from './fieldMode';
import './dock.css';

/** The only screen: the application bar, the grid and the two round buttons. */
export class MyHomePage {
  readonly state = new _MyHomePageState();
  grid: GridView | undefined;

  /** Builds the screen into the given root. */
  build(root: HTMLElement): void {
    const state = this.state;
    const labels = state.chooseLabels();
    document.documentElement.lang = labels.language;
    fieldMode.applyTo(document.documentElement);
    // Opens the documents folder while the screen is built, so the start-up
    // loads find it ready; says so at once when this window cannot keep files.
    state.openSession();

    const run = (action: ActionRecord) => void state.actions.run(action);
    const barPlaces: { team?: AppBarPlaces } = {};
    const bar = buildAppBar(
      labels,
      ACTIONS,
      run,
      (places) => (barPlaces.team = places),
      (entry) =>
        entry.id === 'undo' || entry.id === 'redo' ? state.history.menuLabel(entry.id) : undefined,
    );
    const gridHost = el('div', 'grid-host');
    // The strip log's place beside the table on a wide screen, kept from the first frame.
    const aside = el('aside', 'strip-panel');
    const body = el('main', 'app-body', gridHost, aside);
    const fabs = el(
      'div',
      'fabs',
      ...ACTIONS.filter((a) => a.place === 'fab').map((a) => fab(a, () => run(a))),
    );
    // Named by the prompt when it shows: its code and words come after the rows.
    const draftPrompt = new NoticeBar('draft-prompt', '');
    // Named by the banner when it shows: its code and words come only for a window that does not write.
    const banner = new NoticeBar('banner', '');
    state.useNoticeBars({ draft: draftPrompt, banner });
    const storageNotice = new NoticeBar('storage-notice', FILES_TEXTS.noticeName[labels.language]);
    state.useStorageNotice(storageNotice);
    // Messages, the undo bar, the draft prompt and the status chips, at the
    // bottom left beside the round buttons.
    const chips = el('div', 'chips');
    const dock = el(
      'div',
      'dock',
      draftPrompt.element,
      storageNotice.element,
      state.snackbar.element,
      chips,
    );
    root.replaceChildren(bar, banner.element, body, fabs, dock);
    enableTooltips(root);
    listenToShortcuts(ACTIONS, run);
    const editing = () => this.grid?.editing ?? false;
    listenToUndoKeys((which) => void state.actions.run(which), editing);
    // The row menu's code comes after the first rows (or with its first opening).
    let rowMenu: Promise<RowMenu> | null = null;
    const loadRowMenu = () =>
      (rowMenu ??= withLaterStyles(import('./rowMenu/RowMenu')).then(
        ({ RowMenu }) =>
          new RowMenu({ labels, run, focusCell: (cell) => this.grid?.focusCell(cell) }),
        (error: unknown) => {
          rowMenu = null;
          throw error;
        },
      ));
    state.fetchLater(loadRowMenu);
    listenToRowKeys(ROW_MENU, (record, cell) => run(rowAction(record, cell)), {
      current: () => state.table.currentCell,
      editing,
      noRow: () => showMessage(ROW_MENU_TEXTS.noCurrentRow[labels.language], 'info'),
    });
    // Watched before the grid's own size is: its reads then find the page laid out.
    keepRowsClear(() => this.grid, gridHost, fabs, dock);
    this.grid = new GridView(gridHost, state.table, (manager) => state.onLoaded(manager), {
      look: fieldMode.look,
      emptyText: message(labels, 'emptyTable'),
      emptyLegendText: message(labels, 'emptyLegend'),
      language: labels.language,
      say: (text) => showMessage(text, 'error'),
      onReadOnlyEdit: () => showMessage(message(labels, 'readOnly'), 'error'),
      onLoadingRefused: () => state.showLoading(),
      onTyping: (row, key, text) => state.session.typing(row, key, text),
      floatsAbove: () => fabs.getBoundingClientRect().top,
      onRowMenu: (cell, place) =>
        void loadRowMenu()
          .then((menu) => menu.open(cell, place))
          .catch(() => undefined),
    });
    state.view = this.grid;
    const grid = this.grid;
    fieldMode.onChange(() => {
      fieldMode.applyTo(document.documentElement);
      grid.setLook(fieldMode.look);
    });
    state.takeDrops(gridHost);
    this.grid.setReadOnly(state.session.writer.value === 'read-only');
    state.showLoadState();

    // The interval checks and the strip log, started once the data file has loaded.
    state.useIntervalViews({
      table: state.table,
      grid: this.grid,
      labels,
      chips,
      aside,
      root,
      run: (record) => void state.actions.run(record),
      holes: {
        headers: state.headers,
        open: (holeId) => void state.openHeader(holeId),
        fix: (fix) => state.holes.fix(fix),
      },
    });

    // The team sync, where a team server serves the app (nothing of it shows elsewhere).
    const { team } = barPlaces;
    if (team) state.useTeam({ ...team, dock, editing: () => this.grid?.editing ?? false });
  }
}

function fab(action: ActionRecord, run: () => void): HTMLButtonElement {
  const label = action.tooltip ?? action.id;
  const button = el('button', 'fab', icon(action.icon, 32));
  button.type = 'button';
  button.setAttribute('aria-label', label);
  button.dataset.tooltip = label;
  button.dataset.tooltipSide = 'left';
  if (action.shortcut) button.setAttribute('aria-keyshortcuts', action.shortcut);
  button.addEventListener('click', run);
  return button;
}

/**
 * Keeps room under the last row for what floats over the bottom of the grid
 * (the round buttons, and the undo bar, draft prompt or chips where they
 * show), so that every row can be scrolled clear of them. Short messages
 * come and go too often to move the rows for them.
 */
function keepRowsClear(
  grid: () => GridView | undefined,
  host: HTMLElement,
  fabs: HTMLElement,
  dock: HTMLElement,
): void {
  const inset = () => {
    let top = fabs.getBoundingClientRect().top;
    for (const child of dock.children) {
      if (child.classList.contains('toast')) continue;
      const box = child.getBoundingClientRect();
      if (box.height > 0) top = Math.min(top, box.top);
    }
    grid()?.setBottomInset(Math.max(0, host.getBoundingClientRect().bottom - top + 8));
  };
  const watch = new ResizeObserver(inset);
  watch.observe(fabs);
  watch.observe(host);
  watch.observe(dock);
}
