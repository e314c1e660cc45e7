import { describe, expect, it } from 'vitest';
import {
  importMessage,
  noStorageMessage,
  saveAndExitMessage,
  saveMessage,
  shareMessage,
  type Message,
} from '../src/app/texts/storage';
import type { StorageFailure } from '../src/storage/failure';
import type { LegendBackup } from '../src/storage/legend';

const write: StorageFailure = { reason: 'write', cause: new Error('disk full') };
const none: StorageFailure = { reason: 'unavailable', cause: new Error('private') };
const previous: LegendBackup = { file: { kind: 'missing' }, kind: { type: 'choice', choices: [] } };

describe('messages after file actions', () => {
  it.each<[string, (lang: 'es' | 'en') => Message | null, 'info' | 'error' | null, RegExp]>([
    ['a save', (l) => saveMessage({ ok: true, rows: 3, text: '' }, l), 'info', /3/],
    [
      'a save of one row',
      (l) => saveMessage({ ok: true, rows: 1, text: '' }, l),
      'info',
      /1 (row|fila)\./,
    ],
    [
      'a failed save',
      (l) => saveMessage({ ok: false, failure: write }, l),
      'error',
      /unchanged|no ha cambiado/,
    ],
    [
      'a save without storage',
      (l) => saveMessage({ ok: false, failure: none }, l),
      'error',
      /private|privada/,
    ],
    ['a save and exit', (l) => saveAndExitMessage({ ok: true, rows: 3, text: '' }, l), null, /^/],
    [
      'a failed save and exit',
      (l) => saveAndExitMessage({ ok: false, failure: write }, l),
      'error',
      /open|abierto/,
    ],
    ['a share', (l) => shareMessage({ ok: true, via: 'shared' }, l), null, /^/],
    ['a cancelled share', (l) => shareMessage({ ok: true, via: 'cancelled' }, l), null, /^/],
    [
      'a download',
      (l) => shareMessage({ ok: true, via: 'downloaded' }, l),
      'info',
      /Tarvik_data\.csv/,
    ],
    [
      'a share after a failed save',
      (l) => shareMessage({ ok: false, stage: 'save', failure: write }, l),
      'error',
      /shared|compartió/,
    ],
    [
      'a refused share',
      (l) => shareMessage({ ok: false, stage: 'share', cause: null }, l),
      'error',
      /shared|compartir/,
    ],
    ['a cancelled import', (l) => importMessage({ kind: 'cancelled' }, l), null, /^/],
    [
      'an import',
      (l) =>
        importMessage(
          {
            kind: 'imported',
            codes: ['GR', 'NR'],
            leftOut: [],
            headerSkipped: false,
            stored: true,
            previous,
          },
          l,
        ),
      'info',
      /2 c.digos \(GR, NR\)\.$|2 codes \(GR, NR\)\.$/,
    ],
    [
      'an import after a header line',
      (l) =>
        importMessage(
          {
            kind: 'imported',
            codes: ['GR', 'NR'],
            leftOut: [],
            headerSkipped: true,
            stored: true,
            previous,
          },
          l,
        ),
      'info',
      /2 c.digos \(GR, NR\)\. Línea de cabecera omitida\.|2 codes \(GR, NR\)\. Header line skipped\./,
    ],
    [
      'a legend of no codes',
      (l) => importMessage({ kind: 'refused', reason: 'no-codes' }, l),
      'error',
      /unchanged|no ha cambiado/,
    ],
    [
      'a legend with a code too long',
      (l) => importMessage({ kind: 'refused', reason: 'code-too-long', code: 'X'.repeat(5000) }, l),
      'error',
      /"X{20}…" .*64/,
    ],
    [
      'an import of many codes, some left out',
      (l) =>
        importMessage(
          {
            kind: 'imported',
            codes: ['CODE', 'GR', 'LIM', 'NR', 'SS'],
            leftOut: ['A;B'],
            headerSkipped: false,
            stored: true,
            previous,
          },
          l,
        ),
      'info',
      /5 c.digos \(CODE, GR, LIM, …\)\. .*1|5 codes \(CODE, GR, LIM, …\)\. .*1/,
    ],
    [
      'an unreadable legend',
      (l) => importMessage({ kind: 'failed', stage: 'read', cause: null }, l),
      'error',
      /UTF-8/,
    ],
    [
      'a failed chooser',
      (l) => importMessage({ kind: 'failed', stage: 'choose', cause: null }, l),
      'error',
      /unchanged|no ha cambiado/,
    ],
    [
      'a legend not stored',
      (l) =>
        importMessage(
          {
            kind: 'imported',
            codes: [],
            leftOut: [],
            headerSkipped: false,
            stored: false,
            failure: write,
            previous,
          },
          l,
        ),
      'error',
      /previous|anterior/,
    ],
    ['no storage at start-up', noStorageMessage, 'error', /private|privada/],
  ])('after %s, in both languages', (_, message, tone, pattern) => {
    const en = message('en');
    const es = message('es');
    expect(en?.tone ?? null).toBe(tone);
    expect(es?.tone ?? null).toBe(tone);
    if (en && es) {
      expect(en.text).toMatch(pattern);
      expect(es.text).toMatch(pattern);
      expect(es.text).not.toBe(en.text);
      expect(en.text + es.text).not.toMatch(/\{n\}|undefined/);
    }
  });
});
