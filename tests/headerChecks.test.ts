/*
 * Checks the problems found between a hole's header and its rows, the fix that sets the end of
 * hole from the deepest row, and the answers kept per hole. holeProblems works on the header and
 * rows it is handed. HoleHeaderChecks keeps its answers, renews them by itself when the
 * HeaderTable changes, and has to be told when rows change. Fixes, edits and deletions are first
 * made into a change, which takes effect once headers.apply gets it.
 */
import { describe, expect, it } from 'vitest';
import { fixDoneText, fixText, headerProblemText } from '../src/app/texts/holeHeader';
import { countProblems, holeProblems, type HeaderProblem } from '../src/table/checks/headerChecks';
import { fixChange } from '../src/table/checks/headerFix';
import { HoleHeaderChecks } from '../src/table/checks/HoleHeaderChecks';
import { emptyHeader, HeaderTable, invertChange, type HoleHeader } from '../src/table/header';
import { makeRow, type Row } from '../src/table/row';
import { dec, int, type NumberValue } from '../src/table/values';

/**
 * Cells hold a NumberValue rather than a plain number: 2 goes in through int, 4.5 through dec.
 */
const depth = (n: number): NumberValue => (Number.isInteger(n) ? int(n) : dec(n));

/**
 * Makes one row of DH7 per pair of From and To; null leaves that depth empty.
 */
function rows(...intervals: [number | null, number | null][]): Row[] {
  return intervals.map(([from, to]) =>
    makeRow({
      sondeo: 'DH7',
      desde: from === null ? null : depth(from),
      hasta: to === null ? null : depth(to),
      lito: 'GR',
    }),
  );
}

/**
 * Starts from an empty header, so a case names just the fields it is about.
 */
const header = (values: Partial<HoleHeader>): HoleHeader => ({ ...emptyHeader('DH7'), ...values });

/** A problem as a line: its level, its text in both languages, the rows or fields it marks. */
function said(problems: readonly HeaderProblem[], of: readonly Row[]): string[] {
  return problems.map((p) => {
    // A problem marks either a row or header fields. The row is looked up by identity, so the list
    // given here must be the one that was checked; with a copy, indexOf gives -1 and the line
    // would say row 0.
    const where =
      'row' in p ? `row ${of.indexOf(p.row) + 1} ${p.cells.join('+')}` : p.fields.join('+');
    return `${p.level}: ${headerProblemText(p, 'en')} | ${headerProblemText(p, 'es')} @ ${where}`;
  });
}

describe('the checks against the header', () => {
  // A depth equal to the end of hole is not beyond it: with the end at 153.2, the row 153.2 to 155
  // marks hasta alone, while 155 to 154 marks both. The shortage counts from the deepest To, not
  // the last row: 155 less 151.6 is 3.4, marked on row 1. A gap of 0.004 m is let pass. A row
  // without depths leaves the full 10.0 m missing, yet a hole with no rows raises nothing.
  it.each<[string, Partial<HoleHeader>, Row[], string[]]>([
    ['no end of hole', { dip: -60 }, rows([0, 2], [2, 900]), []],
    ['logged to the end', { endOfHole: 4.5 }, rows([0, 2], [2, 4.5]), []],
    [
      'rows beyond the end of hole',
      { endOfHole: 153.2 },
      rows([150, 153.2], [153.2, 155], [155, 154]),
      [
        'warning: Deeper than the end of hole (153.2 m) | Más profundo que el fin del sondeo (153.2 m) @ row 2 hasta',
        'warning: Deeper than the end of hole (153.2 m) | Más profundo que el fin del sondeo (153.2 m) @ row 3 desde+hasta',
      ],
    ],
    [
      'a hole short of its end',
      { endOfHole: 155 },
      rows([140, 151.6], [148, 150]),
      [
        'notice: 3.4 m not logged to the end of hole | 3.4 m sin describir hasta el fin del sondeo @ row 1 hasta',
      ],
    ],
    ['short by less than half a centimetre', { endOfHole: 151.604 }, rows([140, 151.6]), []],
    ['a header without rows', { endOfHole: 150 }, [], []],
    [
      'rows without depths',
      { endOfHole: 10 },
      rows([null, null]),
      [
        'notice: 10.0 m not logged to the end of hole | 10.0 m sin describir hasta el fin del sondeo @ row 1 hasta',
      ],
    ],
    [
      'orientation out of range',
      { azimuth: 360.5, dip: -90.5 },
      [],
      [
        'error: Azimuth outside 0–360° | Azimut fuera de 0–360° @ azimuth',
        'error: Dip outside −90…90° | Inclinación fuera de −90…90° @ dip',
      ],
    ],
    ['orientation at its limits', { azimuth: 360, dip: 90 }, [], []],
    ['azimuth 0, dip −90', { azimuth: 0, dip: -90 }, [], []],
    [
      'a finish before the start',
      { started: '2024-03-05', finished: '2024-03-04' },
      [],
      ['error: Finished before it started | Termina antes de empezar @ started+finished'],
    ],
    ['started and finished on one day', { started: '2024-03-05', finished: '2024-03-05' }, [], []],
    [
      'an end of hole beyond 5,000 m',
      { endOfHole: 5000.5, plannedDepth: 5000 },
      rows([0, 5000.5]),
      [
        'warning: Deeper than 5,000 m: check the value | Más de 5000 m de profundidad: revise el valor @ endOfHole',
      ],
    ],
    [
      'negative depths and accuracy',
      { endOfHole: -1, accuracy: -2, plannedDepth: 0 },
      [],
      [
        'error: A depth or accuracy below 0 | Una profundidad o precisión menor que 0 @ endOfHole+accuracy',
      ],
    ],
  ])('%s', (_, values, of, expected) => {
    expect(said(holeProblems(header(values), of), of)).toEqual(expected);
  });

  it('checks nothing for a hole without a header', () => {
    expect(holeProblems(undefined, rows([0, 900]))).toEqual([]);
  });

  it('counts the problems by level', () => {
    // The dip of 100 is the error. Both rows end below 1 m and give a warning each, and a hole
    // logged past its end is not short of it, so there is no notice.
    const problems = holeProblems(header({ endOfHole: 1, dip: 100 }), rows([0, 2], [2, 3]));
    expect(countProblems({ error: 0, warning: 0, notice: 0 }, problems)).toEqual({
      error: 1,
      warning: 2,
      notice: 0,
    });
  });
});

describe('setting the end of hole from the deepest row', () => {
  it('is one undoable change that clears the warnings', () => {
    // The first warning is for row 2, which ends at 154.99, yet its fix goes to 155, the deepest
    // To of the hole. The texts show one decimal, and 154.99 would read 155.0 as well; the
    // comparison with the header after the change is what tells the two apart.
    const of = rows([150, 153.2], [153.2, 154.99], [154.99, 155]);
    const headers = new HeaderTable([header({ endOfHole: 153.2, dip: -60 })]);
    const [first] = holeProblems(headers.get('DH7'), of);
    if (first?.kind !== 'deeperThanEndOfHole') throw new Error('no warning');
    expect(fixText(first.fix, 'en')).toBe('Set end of hole to 155.0 m');
    expect(fixText(first.fix, 'es')).toBe('Fijar el fin del sondeo en 155.0 m');
    expect(fixDoneText(first.fix, 'en')).toBe('End of hole of DH7 set to 155.0 m.');

    const result = fixChange(headers, first.fix);
    if (!result?.ok) throw new Error('no change');
    headers.apply(result.change);
    expect(headers.get('DH7')).toEqual(header({ endOfHole: 155, dip: -60 }));
    expect(holeProblems(headers.get('DH7'), of)).toEqual([]);
    // The inverse is built from the change alone and goes through the same apply, taking 155 back
    // to 153.2.
    headers.apply(invertChange(result.change));
    expect(headers.get('DH7')?.endOfHole).toBe(153.2);
  });

  it('rounds a deepest depth to the centimetre, and is refused once the header is gone', () => {
    // In floating point this sum is 0.30000000000000004, which would end up in the header unless
    // the fix rounded it.
    const of = rows([0, 0.1 + 0.2]);
    const headers = new HeaderTable([header({ endOfHole: 0.2 })]);
    const [warning] = holeProblems(headers.get('DH7'), of);
    // Were the warning of another kind, this would compare false with 0.3 and fail.
    expect(warning?.kind === 'deeperThanEndOfHole' && warning.fix.endOfHole).toBe(0.3);
    const del = headers.deleteChange('DH7');
    if (!del.ok) throw new Error('no delete');
    headers.apply(del.change);
    if (warning?.kind !== 'deeperThanEndOfHole') throw new Error('no warning');
    // The fix was made while the header still existed, so fixChange has to look the hole up again.
    // It answers with a refusal and does not create a header anew.
    expect(fixChange(headers, warning.fix)).toEqual({
      ok: false,
      refusal: { reason: 'noHeader', holeId: 'DH7' },
    });
  });
});

describe('the checks kept per hole', () => {
  it('follow header changes by themselves, and row changes when told', () => {
    const of = new Map<string, Row[]>([['DH7', rows([0, 2], [2, 4])]]);
    const headers = new HeaderTable([header({ endOfHole: 3 })]);
    // Rows are fetched through this function, so a new list in the map is found at the next check.
    // A hole the map lacks counts as having no rows.
    const checks = new HoleHeaderChecks(headers, (id) => of.get(id) ?? []);
    const [first, second] = of.get('DH7')!;
    expect(checks.rowProblemsOf(first!)).toEqual([]);
    expect(checks.rowProblemsOf(second!).map((p) => p.kind)).toEqual(['deeperThanEndOfHole']);
    expect(checks.counts()).toEqual({ error: 0, warning: 1, notice: 0 });

    // putChange takes a whole header, hence the copy of the other fields. With the end at 10 and
    // the deepest To at 4, the warning gives way to a shortage, without a call to invalidate.
    const edit = headers.putChange({ ...headers.get('DH7')!, endOfHole: 10, dip: 120 });
    if (!edit?.ok) throw new Error('no edit');
    headers.apply(edit.change);
    expect(checks.problemsOf('DH7').map((p) => p.kind)).toEqual([
      'dipOutOfRange',
      'shortOfEndOfHole',
    ]);
    // The shortage marks a row, so it is left out here and found through rowProblemsOf instead.
    expect(checks.fieldProblemsOf('DH7').map((p) => p.fields)).toEqual([['dip']]);
    expect(checks.rowProblemsOf(second!).map((p) => p.kind)).toEqual(['shortOfEndOfHole']);

    of.set('DH7', [...of.get('DH7')!, ...rows([4, 10])]);
    // Until told, the answer is the one made before the rows changed.
    expect(checks.problemsOf('DH7')).toHaveLength(2);
    // Drops the kept answer for this hole. The new row ends at 10, exactly the end of hole, so the
    // shortage goes and the dip remains.
    checks.invalidate(['DH7']);
    expect(checks.problemsOf('DH7').map((p) => p.kind)).toEqual(['dipOutOfRange']);
    expect(checks.problemsOf('DH8')).toEqual([]);
  });
});
