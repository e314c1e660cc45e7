/*
 * Follows a hole from rows written as plain strings to bands, gaps and overlaps in metres, and
 * from there to a scale in pixels with its ticks. The rows pass through a real table and real
 * interval checks, and stripModel gets colours and levels only through functions. The scale tests
 * then work from such a model or call the step and tick functions directly.
 */
import { describe, expect, it } from 'vitest';
import { IntervalChecks } from '../src/table/checks';
import {
  depthTicks,
  niceStep,
  NO_CODE_COLOUR,
  stripModel,
  stripScale,
  type StripModel,
} from '../src/table/strip/stripLog';
import { tableWith, type Plain } from './helpers';

const COLOURS: Record<string, string> = { GR: '#ff0000', LIM: '#00ff00' };
/**
 * Codes without a colour give blue, but an empty code must come out as NO_CODE_COLOUR and not as
 * this fallback.
 */
const colourOf = (code: string) => COLOURS[code] ?? '#0000ff';

/**
 * Table and checks belong together: levels are asked for by row object, so the checks must be
 * built on the table whose rows go into the model.
 */
function modelOf(rows: Plain[]): StripModel {
  const table = tableWith(rows);
  const checks = new IntervalChecks(table);
  return stripModel('DH1', table.allRows, colourOf, (row) => checks.levelOf(row));
}

const bandsOf = (m: StripModel) => m.bands.map((b) => [b.top, b.bottom, b.code, b.colour, b.level]);

describe('the strip log of a hole', () => {
  it('draws four intervals of two codes as four bands in order and proportion', () => {
    const m = modelOf([
      ['DH1', '0', '2', 'GR'],
      ['DH1', '2', '3', 'LIM'],
      ['DH1', '3', '7', 'GR'],
      ['DH1', '7', '8', 'LIM'],
    ]);
    expect([m.top, m.bottom]).toEqual([0, 8]);
    expect(bandsOf(m)).toEqual([
      [0, 2, 'GR', '#ff0000', undefined],
      [2, 3, 'LIM', '#00ff00', undefined],
      [3, 7, 'GR', '#ff0000', undefined],
      [7, 8, 'LIM', '#00ff00', undefined],
    ]);
    expect(m.bands.map((b) => b.index)).toEqual([0, 1, 2, 3]);
    expect([m.gaps, m.overlaps]).toEqual([[], []]);
    // 8 m in 400 px make 50 px per metre.
    const scale = stripScale(m, { height: 400 });
    expect(scale.pxPerMetre).toBe(50);
    expect(scale.height).toBe(400);
  });

  it('shows a gap as a range of its own', () => {
    const m = modelOf([
      ['DH1', '0', '2', 'GR'],
      ['DH1', '2.5', '4', 'GR'],
    ]);
    expect(m.gaps).toEqual([{ top: 2, bottom: 2.5 }]);
    expect(m.bands[1]!.level).toBe('warning');
  });

  it('flags reversed and overlapping intervals, and finds where intervals overlap', () => {
    const m = modelOf([
      ['DH1', '0', '3', 'GR'],
      ['DH1', '2', '4', 'LIM'],
      ['DH1', '6', '4', 'GR'],
      ['DH1', '6', '6', ''],
    ]);
    // The interval from 6 to 4 is drawn as 4 to 6, so top never lies below bottom; from and to
    // keep the values as entered.
    expect(bandsOf(m)).toEqual([
      [0, 3, 'GR', '#ff0000', undefined],
      [2, 4, 'LIM', '#00ff00', 'error'],
      [4, 6, 'GR', '#ff0000', 'error'],
      [6, 6, '', NO_CODE_COLOUR, 'warning'],
    ]);
    expect([m.bands[2]!.from, m.bands[2]!.to]).toEqual([6, 4]);
    // 0–3 and 2–4 share 2–3. The reversed interval only touches the second at 4, which is neither
    // overlap nor gap.
    expect(m.overlaps).toEqual([{ top: 2, bottom: 3 }]);
    expect(m.gaps).toEqual([]);
  });

  it('finds gaps by depth, not by table order, and merges touching overlaps', () => {
    const m = modelOf([
      ['DH1', '4', '6', 'GR'],
      ['DH1', '0', '2', 'GR'],
      ['DH1', '1', '5', 'GR'],
      ['DH1', '8', '9', 'GR'],
    ]);
    // By depth the intervals cover 0 to 6 without a break, leaving 6–8, although 4–6 comes first
    // in the table.
    expect(m.gaps).toEqual([{ top: 6, bottom: 8 }]);
    expect(m.overlaps).toEqual([
      { top: 1, bottom: 2 },
      { top: 4, bottom: 5 },
    ]);
  });

  it('has an empty log without intervals', () => {
    const m = modelOf([]);
    expect([m.top, m.bottom, m.bands, m.gaps]).toEqual([0, 0, [], []]);
    // The depth range is zero here, so dividing the height by it would give Infinity; the
    // requested height has to survive.
    expect(stripScale(m, { height: 300 }).height).toBe(300);
  });
});

describe('the depth scale', () => {
  it.each([
    [0.3, 0.5],
    [1, 1],
    [1.01, 2],
    [2.5, 5],
    [7, 10],
    [0.012, 0.02],
    [120, 200],
  ])('rounds a step of %d m up to %d m', (least, step) => {
    // Steps are 1, 2 or 5 times a power of ten, and a value already on one stays: 1 gives 1, 1.01
    // gives 2.
    expect(niceStep(least)).toBe(step);
  });

  it('puts ticks on the multiples of the step, both ends included', () => {
    expect(depthTicks(0, 8, 2)).toEqual([0, 2, 4, 6, 8]);
    // 7 * 0.2 is 1.4000000000000001 in floating point, so ticks must be rounded to pass as 1.4.
    expect(depthTicks(1.3, 2.1, 0.2)).toEqual([1.4, 1.6, 1.8, 2]);
    expect(depthTicks(-1, 1, 0.5)).toEqual([-1, -0.5, 0, 0.5, 1]);
  });

  it('fits the height, or grows so that the typical interval keeps its height', () => {
    const rows: Plain[] = Array.from({ length: 200 }, (_, i) => [
      'DH1',
      `${i * 1.5}`,
      `${(i + 1) * 1.5}`,
      'GR',
    ]);
    const m = modelOf(rows);
    const fitted = stripScale(m, { height: 600 });
    // 200 intervals of 1.5 m are 300 m, and 600 / 300 = 2.
    expect(fitted.pxPerMetre).toBe(2);
    expect(fitted.height).toBe(600);
    expect(fitted.tickStep).toBe(20);
    const tall = stripScale(m, { height: 600, minBandPx: 18 });
    // 18 px for a typical 1.5 m interval need 12 px per metre, so the log grows to 300 * 12 = 3600
    // px.
    expect(tall.pxPerMetre).toBe(12);
    expect(tall.height).toBe(3600);
    expect(tall.tickStep).toBe(5);
    expect(tall.ticks.slice(0, 3)).toEqual([0, 5, 10]);
    expect(tall.ticks.at(-1)).toBe(300);
  });
});
