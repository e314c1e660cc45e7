/**
 * The export for modelling against writing the same text uncompressed, in
 * one run: 100,000 intervals in 400 holes, each with a full header, a legend
 * of the three default codes. Rounds alternate the three ways so that a busy
 * machine slows each alike:
 * - "zip": the bundle as the app makes it (deflate level 6, streamed);
 * - "stored": the same bundle with deflate level 0 (the zip's framing and
 *   CRCs, no compression);
 * - "text": the floor, the same five files' text built and encoded to UTF-8,
 *   no zip.
 *
 * Run: npx tsx bench/export.ts [rounds]
 */
import { strToU8 } from 'fflate';
import { performance } from 'node:perf_hooks';
import { exportZipChunks, type ExportHole, type ExportOptions } from '../src/storage/export';
import { emptyHeader, type HoleHeader } from '../src/table/header';
import type { IntervalFields } from '../src/table/holeRules';
/** Rows per hole, as the other suites make them. */
const PER_HOLE = 250;

const ROWS = 100_000;
const HOLES = ROWS / PER_HOLE;
const CODES = ['NR', 'LIM', 'GR'];
const rounds = Number(process.argv[2] ?? 15);

const options: ExportOptions = {
  legend: [
    { code: 'NR', description: 'No recovery', colour: '#ffd54f' },
    { code: 'LIM', description: 'Limestone', colour: '#64b5f6' },
    { code: 'GR', description: 'Granite', colour: '#e57373' },
  ],
  appVersion: 'bench',
  exportedAt: new Date(),
};

function header(i: number): HoleHeader {
  return {
    ...emptyHeader(`DH${i + 1}`),
    plannedDepth: 400,
    endOfHole: PER_HOLE * 1.5,
    azimuth: (i * 37) % 360,
    dip: -60,
    easting: 612000 + i * 25.5,
    northing: 6543000 + i * 12.25,
    elevation: 3120.4,
    crs: 32719,
    accuracy: 5,
    holeType: 'DD',
    coreSize: 'HQ',
    started: '2024-03-01',
    finished: '2024-03-04',
    rig: 'Rig 3',
    loggedBy: 'A. Pérez',
  };
}

// The intervals as the data file holds them (as bench/lib/data.mjs makes them).
const holes: ExportHole[] = Array.from({ length: HOLES }, (_, h) => ({
  id: `DH${h + 1}`,
  header: header(h),
  intervals: Array.from({ length: PER_HOLE }, (_, k): IntervalFields => {
    const i = h * PER_HOLE + k;
    return [`DH${h + 1}`, String(k * 1.5), String((k + 1) * 1.5), CODES[i % CODES.length]!];
  }),
}));

/** The floor: the same files' text, encoded, no zip. */
function plainText(): number {
  const describe = new Map(options.legend.map((c) => [c.code, c.description]));
  let lithology = 'HOLEID,FROM,TO,LITHO,DESCRIPTION\n';
  let collar =
    'HOLEID,EAST,NORTH,RL,DEPTH,AZIMUTH,DIP,CRS,ACCURACY,HOLE_TYPE,CORE_SIZE,DIAMETER_MM,DATE_START,DATE_END,RIG,LOGGED_BY\n';
  let survey = 'HOLEID,DEPTH,AZIMUTH,DIP\n';
  let bytes = 0;
  for (const hole of holes) {
    for (const [, from, to, code] of hole.intervals) {
      lithology += `${hole.id},${from},${to},${code},${describe.get(code) ?? ''}\n`;
      if (lithology.length >= 1 << 16) {
        bytes += strToU8(lithology).length;
        lithology = '';
      }
    }
    const h = hole.header!;
    collar += `${hole.id},${h.easting},${h.northing},${h.elevation},${h.endOfHole},${h.azimuth},${h.dip},EPSG:${h.crs},${h.accuracy},${h.holeType},${h.coreSize},63.5,${h.started},${h.finished},${h.rig},${h.loggedBy}\n`;
    survey += `${hole.id},0,${h.azimuth},${h.dip}\n`;
  }
  const codes =
    'CODE,DESCRIPTION,COLOUR\n' +
    options.legend.map((c) => `${c.code},${c.description},${c.colour}\n`).join('');
  for (const text of [lithology, collar, survey, codes, '{}']) bytes += strToU8(text).length;
  return bytes;
}

function zipBytes(level: 0 | 6): number {
  const { chunks } = exportZipChunks(holes, { ...options, level });
  return chunks.reduce((n, c) => n + c.length, 0);
}

const ways = { zip: () => zipBytes(6), stored: () => zipBytes(0), text: plainText } as const;
const times: Record<keyof typeof ways, number[]> = { zip: [], stored: [], text: [] };
const sizes: Record<string, number> = {};

// Two rounds to warm the code up, not counted.
for (let round = -2; round < rounds; round++) {
  for (const [name, run] of Object.entries(ways) as [keyof typeof ways, () => number][]) {
    const start = performance.now();
    sizes[name] = run();
    const ms = performance.now() - start;
    if (round >= 0) times[name].push(ms);
  }
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const floor = median(times.text);
console.log(
  `${ROWS.toLocaleString('en')} intervals in ${HOLES} holes, ${rounds} rounds (median, min–max ms)`,
);
for (const name of Object.keys(ways) as (keyof typeof ways)[]) {
  const m = median(times[name]);
  const [min, max] = [Math.min(...times[name]), Math.max(...times[name])];
  console.log(
    `${name.padEnd(7)} ${m.toFixed(1).padStart(7)} ms  (${min.toFixed(1)}–${max.toFixed(1)})  ${(m / floor).toFixed(2)}× text  ${(sizes[name]! / 1024).toFixed(0)} KiB`,
  );
}
