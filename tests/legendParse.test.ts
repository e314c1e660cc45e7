/*
 * Checks that a legend text becomes codes, descriptions and colours, and that codes without a
 * colour get one from a fixed palette. The parsing tests run a text through parseLegendText and
 * compare its entries, shortened to tuples where whole entries matter, with what is expected. Two
 * splitters, one plain and one for quoted fields, are then run on the same texts and must agree.
 * The last group tests the palette itself: its contrast with black, the distance between its
 * colours, the hash that picks a colour for a code, and how the codes of one legend share the
 * colours out.
 */
import { describe, expect, it } from 'vitest';
import {
  assignColours,
  colourLookup,
  fnv1a,
  PALETTE,
  paletteColour,
} from '../src/storage/legend/colours';
import {
  legendChoiceKind,
  parseLegendText,
  splitPlain,
  splitQuoted,
  type LegendReading,
  type Separator,
} from '../src/storage/legend/parse';
import { contrastRatio } from '../src/table/strip/contrast';

/** The entries the legend's reader makes of a text. */
const parseLegend = async (text: string, reading?: LegendReading) =>
  (await parseLegendText(text, reading)).entries;

/** An entry in short: code, description, and the colour only when the file gave it. */
type Short = [code: string, description?: string, colour?: string];

/**
 * Drops a colour the palette supplied, so the expected tables need not name it. A third field that
 * is no colour therefore shows as a tuple without a third item.
 */
const short = (entries: Awaited<ReturnType<typeof parseLegend>>): Short[] =>
  entries.map(({ code, description, colour, colourGiven }) => {
    const s: Short = [code];
    // An empty description is still written when a colour follows, so that the colour keeps the
    // third place: "GR;;#123456" gives ['GR', '', '#123456'], while a bare "GR" gives ['GR'].
    if (description !== '' || colourGiven) s.push(description);
    if (colourGiven) s.push(colour);
    return s;
  });

describe('parsing a legend file', () => {
  // One separator is chosen for the whole text, not line by line. Where tabs and commas both
  // occur, these cases take tabs when both lines have one, and commas when just one line of the
  // two has a tab.
  it.each<[string, string, Short[]]>([
    [
      'semicolons',
      'GR;Granite\nLIM;Limestone\n',
      [
        ['GR', 'Granite'],
        ['LIM', 'Limestone'],
      ],
    ],
    [
      'commas',
      'GR,Granite\nLIM,Limestone\n',
      [
        ['GR', 'Granite'],
        ['LIM', 'Limestone'],
      ],
    ],
    [
      'tabs',
      'GR\tGranite\nLIM\tLimestone',
      [
        ['GR', 'Granite'],
        ['LIM', 'Limestone'],
      ],
    ],
    [
      'commas, a tab in one description',
      'GR,Granite\tfresh\nLIM,Lime',
      [
        ['GR', 'Granite\tfresh'],
        ['LIM', 'Lime'],
      ],
    ],
    [
      'tabs, commas in every description',
      'GR\tGranite, fresh\nLIM\tLimestone, grey',
      [
        ['GR', 'Granite, fresh'],
        ['LIM', 'Limestone, grey'],
      ],
    ],
    [
      'one ";" makes every line ";"-separated',
      'GR,Granite\nLIM;Limestone',
      [['GR,Granite'], ['LIM', 'Limestone']],
    ],
    ['no separator at all', 'GR\nLIM', [['GR'], ['LIM']]],
    [
      'quotes with doubled quotes inside',
      '"GR";"Granite ""fresh"""\n',
      [['GR', 'Granite "fresh"']],
    ],
    [
      'a quoted separator inside a field',
      '"GR","Granite, coarse",#F00\n"LIM","Lime"',
      [
        ['GR', 'Granite, coarse', '#ff0000'],
        ['LIM', 'Lime'],
      ],
    ],
    ['a quoted code holding a comma', '"GR,F",Granite', [['GR,F', 'Granite']]],
    ['a byte-order mark', '\ufeffGR;Granite\nNR', [['GR', 'Granite'], ['NR']]],
    [
      'CR LF line ends',
      'GR;Granite\r\nLIM;Limestone\r\n',
      [
        ['GR', 'Granite'],
        ['LIM', 'Limestone'],
      ],
    ],
    [
      'CR line ends',
      'GR;Granite\rLIM;Limestone\r',
      [
        ['GR', 'Granite'],
        ['LIM', 'Limestone'],
      ],
    ],
    [
      'blanks around codes and descriptions',
      'GR ;Granite \n \u00a0LIM\t; Limestone\n',
      [
        ['GR', 'Granite'],
        ['LIM', 'Limestone'],
      ],
    ],
    [
      'repeated codes, the first kept',
      'GR;first\nLIM\nGR;second\n GR \n',
      [['GR', 'first'], ['LIM']],
    ],
    ['empty lines and empty codes', '\n;description only\n   \n"";x\nGR\n\n', [['GR']]],
    [
      'a header line, left out',
      'CODE;DESCRIPTION;COLOUR\nGR;Granite;#abc\n',
      [['GR', 'Granite', '#aabbcc']],
    ],
    [
      '#rgb and #RRGGBB colours, trimmed',
      'GR;G;#ABC\nLIM;L;#A1B2C3\nNR;N; #0f0 \n',
      [
        ['GR', 'G', '#aabbcc'],
        ['LIM', 'L', '#a1b2c3'],
        ['NR', 'N', '#00ff00'],
      ],
    ],
    [
      'a third field that is no colour',
      'GR;G;red\nLIM;L;#12345\nNR;N;#ggg\nSH;S;#1234567',
      [
        ['GR', 'G'],
        ['LIM', 'L'],
        ['NR', 'N'],
        ['SH', 'S'],
      ],
    ],
    ['a colour with no description', 'GR;;#123456', [['GR', '', '#123456']]],
    [
      'a quoted description over two lines',
      'GR;"Granite\r\nfresh"\nLIM;x',
      [
        ['GR', 'Granite fresh'],
        ['LIM', 'x'],
      ],
    ],
    [
      'a quote left open, confined to its line',
      '"GR;Granite\nLIM;Limestone\nNR',
      [['"GR', 'Granite'], ['LIM', 'Limestone'], ['NR']],
    ],
    ['a quote inside a field, kept', 'G"R;x\n', [['G"R', 'x']]],
    ['an empty file', '', []],
  ])('%s', async (_, text, expected) => {
    expect(short(await parseLegend(text))).toEqual(expected);
  });

  it.each<[string, boolean]>([
    ['Code;Description\nGR;Granite', true],
    ['Código;Descripción;Color\nGR', true],
    ['\ufeffCODE,DESCRIPTION\r\nGR,Granite', true],
    ['"Litología";"Descripción"\nGR', true],
    ['Cod;;Colour\nGR', true],
    ['lithology\tname\nGR', true],
    ['Lito;Descripcion\nGR', true],
    ['Litho;;Color\nGR', true],
    // A first field alone, or a word that may be a code, is read as a code.
    ['Code\nGR', false],
    ['Code;Granite\nGR', false],
    ['GR;Description\nLIM', false],
    ['Codes of the Pampa;Description\nGR', false],
    ['GR;Granite\nCode;Description', false],
  ])('%j has a header line: %s', async (text, header) => {
    const parsed = await parseLegendText(text);
    expect(parsed.headerSkipped).toBe(header);
    // Holds because these texts have no empty line, no repeated code and no line break at the end:
    // two lines make two entries, or one when the first is a header.
    expect(parsed.entries.length).toBe(text.split('\n').length - (header ? 1 : 0));
  });

  it('reads any colour the colour test takes, a hex colour without it', async () => {
    const names: Record<string, string> = { black: '#000000', 'rgb(10, 20, 30)': '#0a141e' };
    // Gives undefined for a name it does not know, which is how "negro" ends up as no colour.
    // "#ABC" is unknown to it too, yet it is read, so hex colours do not depend on this function.
    const colour = (text: string) => names[text];
    const entries = await parseLegend('GR;G;black\nLIM;L;rgb(10, 20, 30)\nNR;N;negro\nSH;S;#ABC', {
      colour,
    });
    expect(short(entries)).toEqual([
      ['GR', 'G', '#000000'],
      ['LIM', 'L', '#0a141e'],
      ['NR', 'N'],
      ['SH', 'S', '#aabbcc'],
    ]);
  });

  it('finds a code longer than 64 characters, counted in characters', async () => {
    const long = 'A'.repeat(65);
    expect((await parseLegendText(`GR\n${long};x\nLIM`)).tooLong).toBe(long);
    // 64 of these emoji are 128 UTF-16 units, so a check on the string's length would wrongly
    // refuse them. One more makes 65 characters, and the whole code is handed back.
    expect((await parseLegendText(`${'🙂'.repeat(64)}\nGR`)).tooLong).toBeUndefined();
    expect((await parseLegendText(`${'🙂'.repeat(65)}`)).tooLong).toBe('🙂'.repeat(65));
    expect((await parseLegendText('A'.repeat(5_000_000))).tooLong).toHaveLength(5_000_000);
  });

  it('leaves out codes that the data file cannot hold, and says which', async () => {
    // Quoting lets a code hold ";" or a line break here, but the data file joins its fields with
    // ";" and ends rows with a line break, unquoted, so such a code would break its row apart. A
    // comma does no harm there and is accepted in a code.
    const parsed = await parseLegendText('"GR;X";Granite\n"LI\nM";Lime\nNR\n');
    expect(short([...parsed.entries])).toEqual([['NR']]);
    expect(parsed.unusable).toEqual(['GR;X', 'LI\nM']);
  });

  it('gives codes without a colour distinct palette colours', async () => {
    const entries = await parseLegend('GR\nLIM\nNR\nSH;Shale;#e57373\n');
    expect(entries.map((e) => e.colourGiven)).toEqual([false, false, false, true]);
    const colours = entries.map((e) => e.colour);
    // Four different colours for four entries: the three picked from the palette must also keep
    // clear of the one the text gives to SH. The loop below leaves SH out, since a given colour
    // need not be in the palette.
    expect(new Set(colours).size).toBe(4);
    for (const c of colours.slice(0, 3)) expect(PALETTE).toContain(c);
  });

  it('makes a choice kind of codes, descriptions and colours', async () => {
    const kind = legendChoiceKind(await parseLegend('GR;Granite;#000\nLIM\n'));
    expect(kind.choices).toEqual(['GR', 'LIM']);
    // Details stand in the same order as the choices, one for one. LIM has no colour in the text,
    // so its colour is checked by form alone and the test does not depend on the palette's
    // content.
    expect(kind.details).toEqual([
      { description: 'Granite', colour: '#000000' },
      { description: '', colour: expect.stringMatching(/^#[0-9a-f]{6}$/) },
    ]);
  });
});

describe('the plain split and the CSV parser', () => {
  it.each<[string, Separator]>([
    ['', ';'],
    ['\n', ';'],
    ['GR;Granite\nLIM;Limestone\n', ';'],
    [';;\n;', ';'],
    ['GR\n\n\nLIM', ';'],
    ['GR,Granite, coarse,#fff\nLIM,\n,x', ','],
    ['GR\tGranite\t\nLIM', '\t'],
    ['  GR  ; spaced ;\t', ';'],
    ['a;b;c;d;e;f', ';'],
    ['G\u00e9R;\u00fcnicode;🙂\n', ';'],
  ])('agree on %j', async (text, separator) => {
    // None of these texts holds a quote, so the plain split must give exactly what the CSV parser
    // gives, down to empty fields, blank lines, blanks around values and the line break at the
    // end.
    expect(splitPlain(text, separator)).toEqual(await splitQuoted(text, separator));
  });
});

describe('the palette', () => {
  // Turns "#rrggbb" into CIE L*a*b*, where distance follows perceived difference better than in
  // RGB. The channels are made linear, mixed into XYZ and divided by the D65 white point. White
  // has all channels at 1, so x, y and z come to about 1 and the result is close to [100, 0, 0].
  const lab = (hex: string): [number, number, number] => {
    const lin = (at: number) => {
      // Offsets 1, 3 and 5 skip the "#". The next line undoes the sRGB gamma, which is a straight
      // line near black and a power curve above it.
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const [r, g, b] = [lin(1), lin(3), lin(5)];
    // The straight part replaces the cube root near zero, where that grows too steep. Both give
    // 24/116 at the limit 216/24389, so there is no jump, and t = 0 gives 16/116, which makes the
    // lightness of black 0.
    const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116);
    const x = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
    const y = f(0.2126 * r + 0.7152 * g + 0.0722 * b);
    const z = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
    return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
  };

  it('has 16 to 20 colours on which black text reads at 4.5:1 or more', () => {
    expect(PALETTE.length).toBeGreaterThanOrEqual(16);
    expect(PALETTE.length).toBeLessThanOrEqual(20);
    // The second argument of expect names the colour in the failure message; without it a failing
    // loop would not tell which one is too dark.
    for (const c of PALETTE) expect(contrastRatio(c, '#000000'), c).toBeGreaterThanOrEqual(4.5);
  });

  it('has colours clearly apart from each other', () => {
    for (const a of PALETTE) {
      for (const b of PALETTE) {
        // Comparing the strings takes a pair of different colours once, and skips a colour against
        // itself, whose distance of 0 would fail the test.
        if (a >= b) continue;
        const [p, q] = [lab(a), lab(b)];
        expect(Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]), `${a} ${b}`).toBeGreaterThan(14);
      }
    }
  });

  it('hashes as FNV-1a and so gives a code the same colour everywhere', () => {
    // All three hashes are above 2^31, so the result must be unsigned. A signed 32-bit value would
    // be negative here, and its remainder could not serve as an index into the palette.
    expect([fnv1a(''), fnv1a('a'), fnv1a('foobar')]).toEqual([0x811c9dc5, 0xe40c292c, 0xbf9cf968]);
    expect(['GR', 'LIM', 'NR'].map(paletteColour)).toEqual(
      ['GR', 'LIM', 'NR'].map((code) => PALETTE[fnv1a(code) % PALETTE.length]),
    );
    expect(assignColours([{ code: 'GR' }])).toEqual([paletteColour('GR')]);
  });

  it('gives the codes of one legend different colours while the palette lasts', () => {
    // Three codes more than there are colours, so repeats are unavoidable at the end; the
    // uniqueness check therefore stops at the palette's length.
    const codes = Array.from({ length: PALETTE.length + 3 }, (_, i) => ({ code: `C${i}` }));
    const colours = assignColours(codes);
    expect(new Set(colours.slice(0, PALETTE.length)).size).toBe(PALETTE.length);
    // A second call with the same codes gives the same colours, so nothing may be carried over
    // from one call to the next.
    expect(assignColours(codes)).toEqual(colours);
    // A colour the legend gives to one code is not handed out to another.
    const given = assignColours([{ code: 'GR' }, { code: 'X', colour: paletteColour('GR') }]);
    // GR comes first and would get its own hash colour, but X further down brings that very
    // colour. Given colours must thus be set aside before the others are handed out, not as the
    // list is walked.
    expect(given[0]).not.toBe(given[1]);
  });

  it('looks up the colour of any code, in the legend or not', () => {
    // Codes and details are matched by position. OLD is in neither list and falls back to the
    // colour its hash picks, with no regard to colours already in use.
    const colourOf = colourLookup(['GR', 'LIM'], [{ colour: '#123456' }, { colour: '#abcdef' }]);
    expect([colourOf('GR'), colourOf('LIM'), colourOf('OLD')]).toEqual([
      '#123456',
      '#abcdef',
      paletteColour('OLD'),
    ]);
  });
});
