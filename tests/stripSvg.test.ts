/*
 * Draws strip logs from plain rows and examines the SVG as text, without a browser. The rows pass
 * through a table, its checks, the strip model and a scale, as `input` puts them together. The
 * tests then pick titles, colours and row numbers out of the markup with patterns.
 */
import { describe, expect, it } from 'vitest';
import {
  layoutFor,
  stripContent,
  stripSvg,
  type StripSvgInput,
} from '../src/app/intervals/striplog/stripSvg';
import type { Language } from '../src/app/texts/language';
import { IntervalChecks } from '../src/table/checks';
import { choiceKind } from '../src/table/columns';
import { stripModel, stripScale } from '../src/table/strip/stripLog';
import { tableWith, type Plain } from './helpers';

/**
 * One light and one black fill, so that the codes written on them need black and white text
 * respectively.
 */
const COLOURS: Record<string, string> = { GR: '#ffd54f', SH: '#000000' };

function input(rows: Plain[], language: Language = 'en', height = 400): StripSvgInput {
  const table = tableWith(rows);
  // The hole's codes are the legend's.
  table.setColumnKind('lito', choiceKind(['GR', 'SH', '<A&B>']));
  const checks = new IntervalChecks(table);
  const model = stripModel(
    'DH1',
    table.allRows,
    (c) => COLOURS[c] ?? '#64b5f6',
    (r) => checks.levelOf(r),
  );
  return {
    model,
    scale: stripScale(model, { height }),
    layout: layoutFor(180),
    language,
    idPrefix: 'p',
    // A band leads back to its table row, so its title can state the problems the checks found
    // there.
    problemsOf: (band) => checks.problemsOf(band.row),
  };
}

/**
 * Gives the first captured group of each match; `matchAll` throws on a pattern without the `g`
 * flag.
 */
const all = (svg: string, re: RegExp) => [...svg.matchAll(re)].map((m) => m[1]);

/**
 * The hole has a gap from 3.5 to 4 m. Its last band is 0.1 m of 8 m, so 5 px of the 400, and its
 * code holds characters that markup must escape.
 */
const HOLE: Plain[] = [
  ['DH1', '0', '2', 'GR'],
  ['DH1', '2', '3.5', 'SH'],
  ['DH1', '4', '7.9', 'GR'],
  ['DH1', '7.9', '8', '<A&B>'],
];

describe('the strip log drawing', () => {
  it.each<[Language, string, string[]]>([
    [
      'en',
      'Strip log of DH1, 0–8 m',
      [
        'GR, 0–2 m',
        'SH, 2–3.5 m',
        'GR, 4–7.9 m — Gap of 0.5 m from the interval above',
        'Gap, 3.5–4 m',
      ],
    ],
    [
      'es',
      'Registro litológico de DH1, 0–8 m',
      [
        'GR, 0–2 m',
        'SH, 2–3.5 m',
        'GR, 4–7.9 m — Hueco de 0.5 m con el intervalo de arriba',
        'Hueco, 3.5–4 m',
      ],
    ],
  ])('names the log and titles its bands and gaps (%s)', (language, name, titles) => {
    const svg = stripSvg(input(HOLE, language));
    expect(svg).toContain(`role="img" aria-label="${name}"`);
    const found = all(svg, /<title>([^<]*)<\/title>/g);
    for (const title of titles) expect(found).toContain(title);
  });

  it('tells each band its row, writes codes where they fit, readable on their colour', () => {
    const svg = stripSvg(input(HOLE));
    expect(all(svg, /data-row-index="(\d+)"/g)).toEqual(['0', '1', '2', '3']);
    // The last band is 5 px tall: no room for its code, which is escaped in its title.
    expect(all(svg, /<text[^>]*fill="(#[0-9a-f]{6})">([A-Z]+)<\/text>/g)).toEqual([
      '#000000',
      '#ffffff',
      '#000000',
    ]);
    expect(svg).toContain('<title>&lt;A&amp;B&gt;, 7.9–8 m</title>');
    expect(svg).not.toContain('<A&B>');
  });

  it('hatches gaps and overlaps, outlines and marks errors', () => {
    const svg = stripSvg(
      input([
        ['DH1', '0', '2', 'GR'],
        ['DH1', '1', '3', 'GR'],
        ['DH1', '4', '5', 'GR'],
      ]),
    );
    expect(svg).toMatch(/<pattern id="p-gap"/);
    expect(svg).toMatch(/<rect [^>]*fill="url\(#p-gap\)"/);
    expect(svg).toMatch(/<rect [^>]*fill="url\(#p-overlap\)"/);
    // The second row starts at 1 m, inside the first: one error. The gap from 3 to 4 m gives only
    // a warning, which gets a mark but no outline.
    expect(svg.match(/stroke="#b3261e" stroke-width="2"/g)).toHaveLength(1);
    expect(svg.match(/striplog__mark--error/g)).toHaveLength(1);
    expect(svg.match(/striplog__mark--warning/g)).toHaveLength(1);
  });

  it('draws only what lies in the given heights', () => {
    const rows: Plain[] = Array.from({ length: 100 }, (_, i) => ['DH1', `${i}`, `${i + 1}`, 'GR']);
    // The new scale must follow the spread to replace the default one. A minimum of 20 px per band
    // stretches the 100 bands from 4 px each to 20.
    const drawing = {
      ...input(rows),
      scale: stripScale(input(rows).model, { height: 400, minBandPx: 20 }),
    };
    const content = stripContent(drawing, 400, 800);
    const shown = all(content, /data-row-index="(\d+)"/g).map(Number);
    // Counted from the top of the hole, row 19 ends at 400 px and is still drawn, while row 40
    // begins at 800 px and is not.
    expect(shown[0]).toBe(19);
    expect(shown.at(-1)).toBe(39);
  });
});
