import { buildAppBar } from './AppBar';
import { el } from './dom';
import { GridView } from './grid';
import { _MyHomePageState } from './HomePageState';
import { icon } from './icons';
import { MenuAction } from './labels';
import { message } from './messages';
import { enableLongPressTooltips } from './tooltips';
import type { MenuEntry } from './AppMenu';

/** The only screen: the application bar, the grid and the two round buttons. */
export class MyHomePage {
  readonly state = new _MyHomePageState();
  grid: GridView | undefined;

  /** Builds the screen into the given root. */
  build(root: HTMLElement): void {
    const state = this.state;
    const labels = state.chooseLabels();
    document.documentElement.lang = labels.language;
    // Opens the documents folder while the screen is built, so the start-up
    // loads find it ready; says so at once when this window cannot keep files.
    state.storage.checkDocuments();

    // Every action first commits what is being typed.
    const act =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        this.grid?.commitEdit();
        fn(...args);
      };
    const run = act((action: MenuAction) => state.dispatch(action));
    const entries: MenuEntry[] = [
      { icon: 'delete', action: MenuAction.eraseAll, run },
      { icon: 'importExport', action: MenuAction.importLegend, run },
      { icon: 'saveTray', action: MenuAction.saveAndExit, run },
      { icon: 'exit', action: MenuAction.exit, run },
    ];
    const bar = buildAppBar(
      labels,
      {
        newHole: act(() => state.rows.newHole()),
        newHoleFromScan: act(() => state.rows.newHoleFromScan()),
        save: act(() => state.dispatch(MenuAction.save)),
        share: act(() => state.dispatch(MenuAction.share)),
      },
      entries,
    );

    const gridHost = el('div', 'grid-host');
    const body = el('main', 'app-body', gridHost);
    const fabs = el(
      'div',
      'fabs',
      fab(
        'Add row',
        'add',
        act(() => state.rows.addRow()),
      ),
      fab(
        'Remove row',
        'remove',
        act(() => state.rows.removeRow()),
      ),
    );
    root.replaceChildren(bar, body, fabs);
    enableLongPressTooltips(root);
    this.grid = new GridView(gridHost, state.table, (manager) => state.onLoaded(manager), {
      emptyText: message(labels, 'emptyTable'),
      language: labels.language,
    });
    // Room under the last row, so that the round buttons never cover it.
    const grid = this.grid;
    const inset = () =>
      grid.setBottomInset(
        gridHost.getBoundingClientRect().bottom - fabs.getBoundingClientRect().top + 8,
      );
    const watch = new ResizeObserver(inset);
    watch.observe(fabs);
    watch.observe(gridHost);
  }
}

function fab(label: string, name: 'add' | 'remove', run: () => void): HTMLButtonElement {
  const button = el('button', 'fab', icon(name, 32));
  button.type = 'button';
  button.setAttribute('aria-label', label);
  button.dataset.tooltip = label;
  button.addEventListener('click', run);
  return button;
}
