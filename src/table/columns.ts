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
  /** Per choice, in the same order, what the legend says of it: a description and a colour. */
  readonly details?: readonly ChoiceDetail[];
}

export interface ChoiceDetail {
  /** The code's description ("" when the legend gives none). */
  readonly description: string;
  /** The code's colour as "#rrggbb": the legend's own, or one assigned to the code. */
  readonly colour: string;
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

export function defaultValueOf(kind: ColumnKind): '' | IntValue {
  return kind.type === 'number' ? ZERO : '';
}

export function choiceKind(
  choices: readonly string[],
  details?: readonly ChoiceDetail[],
): ChoiceKind {
  return details
    ? { type: 'choice', choices: [...choices], details: [...details] }
    : { type: 'choice', choices: [...choices] };
}
