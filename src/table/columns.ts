import { ZERO, type IntValue } from './values';

export type ColumnKey = 'sondeo' | 'desde' | 'hasta' | 'lito';

export interface TextKind {
  readonly type: 'text';
}

export interface NumberKind {
  readonly type: 'number';
}

/** A choice from an ordered list of texts (the legend); default "". */
export interface ChoiceKind {
  readonly type: 'choice';
  readonly choices: readonly string[];
}

export type ColumnKind = TextKind | NumberKind | ChoiceKind;

export interface ColumnDef {
  readonly key: ColumnKey;
  title: string;
  kind: ColumnKind;
  readonly width: number;
  readonly minWidth: number;
  readonly sortable: false;
  /** Whether the title carries the column menu. */
  readonly menu: boolean;
}

export const MIN_COLUMN_WIDTH = 80;
export const ROW_HEIGHT = 45;

export function defaultValueOf(kind: ColumnKind): '' | IntValue {
  return kind.type === 'number' ? ZERO : '';
}

export function choiceKind(choices: readonly string[]): ChoiceKind {
  return { type: 'choice', choices: [...choices] };
}
