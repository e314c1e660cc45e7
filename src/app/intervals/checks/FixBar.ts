import type { IntervalChecks } from '../../../table/checks';
import { fixOf, type Fix } from '../../../table/checks/fixes';
import type { WatchedTable } from '../../../table/views';
import { CHECKS_LIST_TEXTS, problemText } from '../../texts/checks';
import type { Language } from '../../texts/language';
import { fixLabel } from './fixRecord';

/**
 * A bar above the chips while the current cell's row has a problem that a
 * tap mends ("Looks like DH5" with "Use DH5", "Out of order" with "Sort DH1
 * by From"): the row's problem and the button that mends it. It follows
 * the current cell and the checks; hidden otherwise.
 */
export class FixBar {
  readonly element: HTMLElement;
  private readonly text: HTMLElement;
  private readonly button: HTMLButtonElement;
  private fix: Fix | undefined;
  private readonly offs: (() => void)[];

  constructor(
    private readonly checks: IntervalChecks,
    private readonly table: WatchedTable,
    private readonly language: Language,
    run: (fix: Fix) => void,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'checks-fix';
    this.element.setAttribute('role', 'region');
    this.element.setAttribute('aria-label', CHECKS_LIST_TEXTS.fixTitle[language]);
    this.element.hidden = true;
    this.text = document.createElement('p');
    this.text.className = 'checks-fix__text';
    this.text.setAttribute('aria-live', 'polite');
    this.button = document.createElement('button');
    this.button.type = 'button';
    this.button.className = 'checks-fix__button';
    this.button.addEventListener('click', () => {
      if (this.fix) run(this.fix);
    });
    this.element.append(this.text, this.button);
    this.offs = [
      table.events.on('currentCellChanged', () => this.update()),
      checks.onChanged(() => this.update()),
    ];
    this.update();
  }

  /** Shows the mend of the current row's problem, if it has one that a tap mends. */
  update(): void {
    const row = this.table.currentCell?.row;
    const problem = row && this.checks.problemsOf(row).find((p) => fixOf(p) !== undefined);
    const fix = problem && fixOf(problem);
    this.fix = fix;
    if (!problem || !fix) {
      this.element.hidden = true;
      return;
    }
    const text = problemText(problem, this.language);
    const label = fixLabel(fix, this.language);
    if (this.text.textContent !== text) this.text.textContent = text;
    if (this.button.textContent !== label) this.button.textContent = label;
    this.element.dataset.level = problem.level;
    this.element.hidden = false;
  }

  dispose(): void {
    for (const off of this.offs) off();
    this.element.remove();
  }
}
