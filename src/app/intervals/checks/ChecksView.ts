import listIcon from '@material-symbols/svg-400/outlined/format_list_bulleted.svg?raw';
import { backgroundTask, nextTask } from '../../../platform/tasks';
import { IntervalChecks, type Problem } from '../../../table/checks';
import type { WatchedTable } from '../../../table/views';
import { fixOf, type Fix, type FixedTable } from '../../../table/checks/fixes';
import type { ActionRecord } from '../../actions/types';
import type { CellMark, GridView } from '../../grid';
import { ChecksChip } from './ChecksChip';
import { FixBar } from './FixBar';
import { fixLabel, fixRecord } from './fixRecord';
import { CHECKS_LIST_TEXTS, moreProblemsText, problemText } from '../../texts/checks';
import { formatNumber, type Language } from '../../texts/language';
import { fixText, headerProblemText } from '../../texts/holeHeader';
import { holeText } from '../../texts/holeDialog';
import type { SetEndOfHoleFix } from '../../../table/checks/headerChecks';
import type { Row } from '../../../table/row';
import type { HeaderChecksFeed } from './headerFeed';

/** The checks against the hole headers, where the app has headers. */
export interface HeaderChecksPlace {
  readonly feed: HeaderChecksFeed;
  /** Opens the hole's header dialog. */
  readonly open: (holeId: string) => void;
  /** "Set end of hole to 155.0 m". */
  readonly fix: (fix: SetEndOfHoleFix) => void;
}

/** At most this many problems are listed: the chip steps through the rest. */
const LISTED = 200;

const TEXTS = CHECKS_LIST_TEXTS;

/**
 * The interval checks on screen: marks on the cells concerned, a chip that
 * counts errors and warnings and jumps to the next problem among the shown
 * rows, and a list of them behind a second button; a problem that a tap
 * mends has its button in the list and, while its row is current, in a bar
 * above the chips. The checks start once the data file has loaded, with one
 * full check of every row.
 */
export class ChecksView {
  readonly element: HTMLElement;
  /** The bar of the current row's mend, to go above the chips. */
  readonly fixElement: HTMLElement;
  private checks: IntervalChecks | null = null;
  private chip: ChecksChip | null = null;
  private readonly listButton: HTMLButtonElement;
  private readonly list: HTMLElement;
  private headers: HeaderChecksPlace | undefined;

  constructor(
    /** Read by the checks and the views; changed by the one-tap mends. */
    private readonly table: WatchedTable & FixedTable,
    private readonly grid: GridView,
    private readonly language: Language,
    /** Runs an action as every tap does. */
    private readonly run: (record: ActionRecord) => void,
  ) {
    this.fixElement = document.createElement('div');
    this.fixElement.className = 'checks-fix-place';
    this.element = document.createElement('div');
    this.element.className = 'checks';
    this.element.hidden = true;
    this.listButton = document.createElement('button');
    this.listButton.type = 'button';
    this.listButton.className = 'checks-list-button';
    this.listButton.innerHTML = listIcon;
    this.listButton.firstElementChild?.setAttribute('fill', 'currentColor');
    this.listButton.firstElementChild?.setAttribute('aria-hidden', 'true');
    this.listButton.setAttribute('aria-label', TEXTS.list[language]);
    this.listButton.dataset.tooltip = TEXTS.list[language];
    this.list = document.createElement('div');
    this.list.className = 'checks-list popup-list';
    this.list.id = 'checks-list';
    this.list.popover = 'auto';
    this.list.setAttribute('role', 'dialog');
    this.list.setAttribute('aria-label', TEXTS.listTitle[language]);
    this.listButton.popoverTargetElement = this.list;
    this.listButton.setAttribute('aria-haspopup', 'dialog');
    this.listButton.setAttribute('aria-controls', this.list.id);
    this.list.addEventListener('beforetoggle', (e) => {
      if ((e as ToggleEvent).newState === 'open') this.fillList();
    });
    this.element.append(this.listButton, this.list);
  }

  /**
   * Checks every row now and follows the table from then on (and the headers,
   * with `headers`); the codes once `legendLoaded` settles, when the saved
   * legend is not in yet.
   */
  start(
    legendLoaded?: Promise<unknown>,
    headers?: (checks: IntervalChecks) => HeaderChecksPlace,
  ): IntervalChecks {
    if (this.checks) return this.checks;
    const start = performance.now();
    // A large table is checked a slice a task: no long task, and the page answers meanwhile.
    const checks = new IntervalChecks(this.table, {
      later: nextTask,
      now: () => performance.now(),
      legendLoaded,
    });
    void checks.whenChecked().then(() => {
      performance.measure('tarvik:checks', { start });
      this.element.hidden = false;
      // The number format the chip writes its counts in costs some 20 ms to make the first
      // time: made once the start-up's checks are done, in a task of its own, not in the
      // chip's update just after the frame of the first edit that finds a problem.
      backgroundTask(() => formatNumber(0, this.language));
    });
    this.checks = checks;
    const place = (this.headers = headers?.(checks));
    const feed = place?.feed;
    const language = this.language;
    this.grid.setCellMarks((row, key): CellMark | undefined => {
      const problem = checks.markOf(row, key);
      if (problem) return { level: problem.level, text: problemText(problem, language) };
      const against = feed?.rowProblemsOf(row).find((p) => p.cells.includes(key));
      return against && { level: against.level, text: headerProblemText(against, language) };
    });
    // Only the rows whose problems changed, after an edit or an append; all after a full check.
    checks.onChanged((change) => this.grid.refreshMarks(change.all ? undefined : change.rows));
    feed?.onChanged(() => this.grid.refreshMarks());
    this.chip = new ChecksChip({
      checks,
      language,
      onJump: () => this.jump(),
      ...(feed ? { more: feed } : {}),
    });
    this.element.prepend(this.chip.element);
    const bar = new FixBar(checks, this.table, language, (fix) => this.mend(fix));
    this.fixElement.append(bar.element);
    return checks;
  }

  /** Runs a problem's mend. */
  private mend(fix: Fix): void {
    const checks = this.checks;
    if (checks) this.run(fixRecord(fix, checks, this.table, this.language));
  }

  /** Makes the next problem's cell current among the shown rows, after the current cell. */
  private jump(): void {
    const checks = this.checks;
    if (!checks) return;
    const problem = checks.nextProblem(this.table.currentCell?.row ?? null, this.table.currentRows);
    if (problem) {
      this.goTo(problem);
      return;
    }
    // No interval problem left: the first against a header, at its row, or its header.
    const shown = new Set(this.table.currentRows);
    const against = this.headers?.feed.all()[0];
    if (!against) return;
    if ('row' in against && shown.has(against.row)) {
      this.grid.focusCell({ row: against.row, key: against.cells[0] ?? 'hasta' });
    } else this.headers?.open(against.holeId);
  }

  private goTo(problem: Problem): void {
    const key = problem.cells[0] ?? 'desde';
    this.grid.focusCell({ row: problem.row, key });
  }

  private fillList(): void {
    const checks = this.checks;
    if (!checks) return;
    const lang = this.language;
    const shown = this.table.currentRows;
    const problems = checks.problems(shown, 'notice');
    const listed = problems.slice(0, LISTED);
    const wanted = new Set(listed.map((p) => p.row));
    const position = new Map<unknown, number>();
    if (wanted.size > 0) shown.forEach((row, i) => wanted.has(row) && position.set(row, i + 1));

    const heading = document.createElement('h2');
    heading.className = 'checks-list-title';
    heading.textContent = TEXTS.listTitle[lang];
    const items = listed.map((p) => {
      const item = document.createElement('button');
      item.type = 'button';
      item.className = `checks-list-item checks-list-${p.level}`;
      const id = String(p.row.cells.sondeo ?? '');
      const row = `${TEXTS.row[lang]} ${position.get(p.row) ?? '?'}`;
      const where = id.trim() === '' ? row : `${row} · ${id}`;
      const place = document.createElement('span');
      place.className = 'checks-list-place';
      place.textContent = where;
      const what = document.createElement('span');
      what.textContent = problemText(p, lang);
      item.append(place, what);
      item.addEventListener('click', () => {
        this.list.hidePopover();
        this.goTo(p);
      });
      const fix = fixOf(p);
      if (!fix) return item;
      return this.withMend(item, p.level, fixLabel(fix, lang), () => this.mend(fix));
    });
    const against = this.headerItems(shown, LISTED - listed.length);
    const notes: HTMLElement[] = [];
    if (problems.length === 0 && against.length === 0) notes.push(note(TEXTS.none[lang]));
    if (problems.length > LISTED) {
      notes.push(note(moreProblemsText(problems.length - LISTED, lang)));
    }
    this.list.replaceChildren(heading, ...items, ...against, ...notes);
  }

  /**
   * The problems against the headers, for the list: at its row (the first
   * of a hole deeper than its end of hole, with the fix), or at the header.
   */
  private headerItems(shown: readonly Row[], room: number): HTMLElement[] {
    const place = this.headers;
    if (!place || room <= 0) return [];
    const lang = this.language;
    const position = new Map<Row, number>();
    shown.forEach((row, i) => position.set(row, i + 1));
    const items: HTMLElement[] = [];
    const deeperListed = new Set<string>();
    for (const p of place.feed.all()) {
      if (items.length >= room) break;
      const item = document.createElement('button');
      item.type = 'button';
      item.className = `checks-list-item checks-list-${p.level}`;
      const where = document.createElement('span');
      where.className = 'checks-list-place';
      const what = document.createElement('span');
      what.textContent = headerProblemText(p, lang);
      item.append(where, what);
      if ('row' in p) {
        const at = position.get(p.row);
        if (at === undefined) continue;
        if (p.kind === 'deeperThanEndOfHole') {
          if (deeperListed.has(p.holeId)) continue;
          deeperListed.add(p.holeId);
        }
        where.textContent = `${TEXTS.row[lang]} ${at} · ${p.holeId}`;
        item.addEventListener('click', () => {
          this.list.hidePopover();
          this.grid.focusCell({ row: p.row, key: p.cells[0] ?? 'hasta' });
        });
      } else {
        where.textContent = holeText('openHeader', lang, { hole: p.holeId });
        item.addEventListener('click', () => {
          this.list.hidePopover();
          place.open(p.holeId);
        });
      }
      // Its mend beside it, as the interval checks' mends stand.
      items.push(
        p.kind === 'deeperThanEndOfHole'
          ? this.withMend(item, p.level, fixText(p.fix, lang), () => place.fix(p.fix))
          : item,
      );
    }
    return items;
  }

  /** A listed problem with its mend's button beside it: the two in one entry of its level. */
  private withMend(item: HTMLElement, level: string, label: string, run: () => void): HTMLElement {
    const mend = document.createElement('button');
    mend.type = 'button';
    mend.className = 'checks-list-fix';
    mend.textContent = label;
    mend.addEventListener('click', () => {
      this.list.hidePopover();
      run();
    });
    const entry = document.createElement('div');
    entry.className = `checks-list-entry checks-list-${level}`;
    item.classList.remove(`checks-list-${level}`);
    entry.append(item, mend);
    return entry;
  }
}

function note(text: string): HTMLElement {
  const p = document.createElement('p');
  p.className = 'checks-list-note';
  p.textContent = text;
  return p;
}
