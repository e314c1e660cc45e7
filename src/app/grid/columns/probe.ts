import { el } from '../../ui/dom';
import { fontOf } from './autoFit';

/** What a column's cells, titles and number editor take beside their text, and their fonts. */
export interface Chrome {
  /** A cell's padding and borders, and the gap after it. */
  readonly cell: number;
  readonly cellFont: string;
  /** A title's padding; with the menu button's room beside it. */
  readonly title: number;
  readonly menuTitle: number;
  readonly titleFont: string;
  /** A number editor's frame, its field's padding and the caret, its sign button, in its cell. */
  readonly numberEditor: number;
  readonly editorFont: string;
}

/**
 * A cell, two titles and a number editor that are never seen, put in the
 * grid's frame for as long as they are measured, so that the styles of the
 * display mode apply to them: what they measure is what the grid draws.
 * Only their styles are read, never their layout.
 */
export class FitProbe {
  private readonly root: HTMLElement;
  private readonly cell = el('div', 'tv-cell');
  private readonly editor = el('div', 'number-editor');
  private readonly field = el('input', 'cell-editor-input');
  private readonly sign = el('button', 'number-editor-sign', '±');
  private readonly title = el('div', 'tv-hcell');
  private readonly menuTitle = el('div', 'tv-hcell has-column-menu');
  private readonly titleText = el('span', 'column-header-title', 'X');

  constructor(private readonly frame: HTMLElement) {
    this.editor.append(this.field, this.sign);
    this.cell.append(this.editor);
    this.menuTitle.append(this.titleText);
    this.root = el(
      'div',
      'tv-fit-probe',
      el('div', 'tv-row', this.cell),
      this.title,
      this.menuTitle,
    );
    this.root.setAttribute('aria-hidden', 'true');
    this.root.inert = true;
  }

  /** What the probes measure; `signInCell`: whether the number editor's sign button stands in the cell. */
  read(signInCell: boolean): Chrome {
    this.frame.append(this.root);
    try {
      return this.measure(signInCell);
    } finally {
      this.root.remove();
    }
  }

  private measure(signInCell: boolean): Chrome {
    const cell = getComputedStyle(this.cell);
    const inCell = px(cell.borderLeftWidth) + px(cell.borderRightWidth) + px(cell.marginRight);
    const editor = getComputedStyle(this.editor);
    const field = getComputedStyle(this.field);
    const title = getComputedStyle(this.title);
    const menuTitle = getComputedStyle(this.menuTitle);
    return {
      cell: inCell + px(cell.paddingLeft) + px(cell.paddingRight),
      cellFont: fontOf(this.cell),
      title: px(title.paddingLeft) + px(title.paddingRight),
      menuTitle: px(menuTitle.paddingLeft) + px(menuTitle.paddingRight),
      titleFont: fontOf(this.titleText),
      numberEditor:
        inCell +
        px(editor.borderLeftWidth) +
        px(editor.borderRightWidth) +
        px(field.paddingLeft) +
        px(field.paddingRight) +
        CARET +
        (signInCell ? boxWidth(getComputedStyle(this.sign)) : 0),
      editorFont: fontOf(this.field),
    };
  }
}

/** Room for the caret after the last character typed. */
const CARET = 1;

function px(value: string): number {
  return Number.parseFloat(value) || 0;
}

/** A flex item's fixed width from its styles alone (no layout): none when it is not shown. */
function boxWidth(style: CSSStyleDeclaration): number {
  if (style.display === 'none') return 0;
  return px(style.flexBasis) || px(style.width);
}
