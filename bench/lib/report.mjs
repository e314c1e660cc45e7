/*
 * Turns figure records into text for a reader or JSON for a file. Both tables first build each row
 * as an array of strings, then size the columns from those strings and pad to fit, so a row needs
 * a string for every heading.
 */
import { writeFileSync } from 'node:fs';

/**
 * The unit picks the precision, and times lose decimals as they grow: 9.5 ms gives "9.50", 42
 * gives "42.0", 130 gives "130". Missing and NaN values become a dash.
 */
function fmt(value, unit) {
  if (value === null || value === undefined || Number.isNaN(value)) return '–';
  if (unit === 'ms' || unit === 'µs')
    return value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : value.toFixed(0);
  if (unit === 'kB' || unit === 'MB') return value.toFixed(1);
  if (unit === 'yes/no') return value === 1 ? 'yes' : 'no';
  if (unit === 'px') return value.toFixed(0);
  if (unit === '×') return value.toFixed(2);
  return String(value);
}

function range(s, unit) {
  // A single run has no spread, and an unavailable figure has no summary: both leave the cell
  // empty.
  if (!s || s.runs === 1) return '';
  return `${fmt(s.min, unit)}–${fmt(s.max, unit)}`;
}

const times = (ratio) => (ratio === null ? '' : `${ratio.toFixed(2)}×`);

/** The result table in Markdown (readable as it is in a terminal). */
export function markdownTable(figures) {
  const withBefore = figures.some((f) => f.before);
  const head = ['Figure', 'Unit', 'Median', 'Min–max', 'Floor', 'Ratio', 'Target', 'Met'];
  if (withBefore) head.push('Before', 'Today ÷ before');
  const rows = figures.map((f) => {
    const row = [
      `${f.group}: ${f.name}`,
      f.unit,
      f.ours ? fmt(f.ours.median, f.unit) : (f.reason ?? 'n/a'),
      range(f.ours, f.unit),
      f.floor ? fmt(f.floor.median, f.unit) : '',
      times(f.ratio),
      f.target,
      f.met === null ? (f.target ? '–' : '') : f.met ? 'yes' : 'NO',
    ];
    // Must add as many cells as the heading gained, since the width pass reads a length at every
    // heading's index.
    if (withBefore) row.push(f.before ? fmt(f.before.median, f.unit) : '', times(f.beforeRatio));
    return row;
  });
  const notes = figures.filter((f) => f.note).map((f) => `- ${f.group}: ${f.name}: ${f.note}`);
  // Counting the heading's own length keeps this valid with no rows.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(head),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...rows.map(line),
    ...(notes.length ? ['', ...notes] : []),
  ].join('\n');
}

/** The figures a previous build has too, side by side with today's. */
export function beforeTable(figures) {
  const head = ['Figure', 'Unit', 'Before', 'Today', 'Today ÷ before', 'Floor'];
  const rows = figures
    .filter((f) => f.before && f.ours)
    .map((f) => [
      `${f.group}: ${f.name}`,
      f.unit,
      fmt(f.before.median, f.unit),
      fmt(f.ours.median, f.unit),
      times(f.beforeRatio),
      f.floor ? fmt(f.floor.median, f.unit) : '',
    ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(head),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...rows.map(line),
  ].join('\n');
}

export function writeJson(path, meta, figures) {
  // JSON has no NaN, so such a median is written as null; `figures` comes last and wins over a
  // same-named key in `meta`.
  writeFileSync(path, JSON.stringify({ ...meta, figures }, null, 2) + '\n');
}
