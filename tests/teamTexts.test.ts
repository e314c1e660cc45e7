/*
 * Pins the English and Spanish wording shown for team sync: the status in its three lengths, and
 * the messages about a pull, a conflict, a refusal and a failed join. The inputs are plain objects
 * built by small helpers around a fixed clock, and the results are compared as whole strings, so a
 * change of wording has to be made here too. The status cases also fix which condition is told
 * first when several hold at once.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../src/app/texts/language';
import {
  conflictText,
  joinFailureText,
  pulledText,
  refusalText,
  statusView,
} from '../src/app/texts/team';
import type { SyncSummary } from '../src/storage/sync/SyncEngine';
import type { Conflict, Refusal } from '../src/storage/sync/state';

/**
 * Both dates are built from local parts, so the expected 14:10 holds in whatever time zone the
 * tests run. Months count from 0, so 2 is March. AT falls on the same day as NOW, which is why
 * texts about it show the time without a date.
 */
const NOW = new Date(2026, 2, 4, 16, 0);
const AT = new Date(2026, 2, 4, 14, 10);

/**
 * The time travels as a UTC string and is shown in local time again, so AT comes back as 14:10.
 * With rows at 0 their version has no intervals, which the text tells as emptied instead of
 * changed.
 */
const conflict = (hole: string, time = AT, rows = 1): Conflict => ({
  hole,
  theirs: {
    hole,
    version: 2,
    seq: 9,
    device: 'Rig 3 tablet',
    time: time.toISOString(),
    digest: 'd',
    intervals: Array.from({ length: rows }, () => [hole, '0', '2', 'GR'] as const),
  },
});
/**
 * The field and the row make the sentence, as 'From in row 3' in English. The message 'x' must not
 * show while the field is a known one.
 */
const refusal: Refusal = { hole: 'DH9', digest: 'd', field: 'desde', row: 3, message: 'x' };

/**
 * The base is a joined device, synced at AT, with nothing waiting and nothing wrong. The overrides
 * are spread last, so a case names only what differs from that.
 */
const summary = (over: Partial<SyncSummary> = {}): SyncSummary => ({
  syncing: false,
  lastSync: AT,
  waiting: 0,
  offline: false,
  unreachable: false,
  trouble: false,
  conflicts: [],
  refused: [],
  device: 'joined',
  storageFailed: false,
  ...over,
});

describe('the sync status', () => {
  // After the name come the overrides, the language, and the expected short, chip and long texts;
  // a null chip means none is shown. The cases with several conditions fix their order: removed
  // comes before a conflict, a conflict before refused, offline and waiting, and refused before
  // waiting. Offline and unreachable keep their own short text and add the waiting holes at the
  // end of the long one.
  it.each<[string, Partial<SyncSummary>, Language, string, string | null, string]>([
    ['synced', {}, 'en', 'Synced 14:10', '14:10', 'Synced with the team at 14:10.'],
    ['synced', {}, 'es', 'Sincronizado 14:10', '14:10', 'Sincronizado con el equipo a las 14:10.'],
    [
      'synced another day',
      { lastSync: new Date(2026, 2, 2, 9, 5) },
      'en',
      'Synced Mar 2',
      'Mar 2',
      'Synced with the team on Mar 2 at 09:05.',
    ],
    [
      'never synced',
      { lastSync: null },
      'en',
      'Pending sync',
      'Pending',
      'Not synced with the team yet.',
    ],
    [
      'never synced',
      { lastSync: null },
      'es',
      'Pendiente de sincronizar',
      'Pendiente',
      'Aún sin sincronizar con el equipo.',
    ],
    [
      'holes waiting',
      { waiting: 2 },
      'en',
      '2 holes waiting',
      '2 holes',
      '2 holes waiting to be sent to the team.',
    ],
    [
      'one hole waiting',
      { waiting: 1 },
      'es',
      '1 sondeo en espera',
      '1 sondeo',
      '1 sondeo espera para enviarse al equipo.',
    ],
    ['syncing', { syncing: true, waiting: 2 }, 'en', 'Syncing…', null, 'Syncing with the team…'],
    [
      'offline, holes waiting',
      { offline: true, waiting: 2 },
      'en',
      'Offline',
      'Offline',
      'Offline: the team server cannot be reached. Saved holes are sent when it can. 2 holes waiting to be sent to the team.',
    ],
    [
      'online and no team server, a hole waiting',
      { unreachable: true, waiting: 1 },
      'en',
      'Team server not reachable',
      'Team server',
      'Team server not reachable: this device is online, the team server does not answer. It is tried again shortly; saved holes are sent when it answers. 1 hole waiting to be sent to the team.',
    ],
    [
      'online and no team server',
      { unreachable: true },
      'es',
      'Servidor del equipo no disponible',
      'Servidor',
      'Servidor del equipo no disponible: este dispositivo tiene red, el servidor del equipo no responde. Se intenta de nuevo en breve; los sondeos guardados se envían cuando responda.',
    ],
    [
      'conflicts',
      { conflicts: [conflict('DH7'), conflict('DH8')] },
      'es',
      'Conflictos: 2',
      'Conflictos',
      'DH7 se cambió en Rig 3 tablet a las 14:10 y aquí.',
    ],
    [
      'a conflict before all but the device',
      { conflicts: [conflict('DH7')], offline: true, waiting: 3, refused: [refusal] },
      'en',
      'Conflict',
      'Conflict',
      'DH7 was changed on Rig 3 tablet at 14:10 and here.',
    ],
    [
      'refused',
      { refused: [refusal], waiting: 1 },
      'en',
      'Refused',
      'Refused',
      'DH9 was not sent to the team: From in row 3 is not a number with at most two decimals.',
    ],
    [
      'removed from the team, before all else',
      { device: 'removed', conflicts: [conflict('DH7')] },
      'en',
      'Removed from team',
      'Removed',
      'This device was removed from the team. Your data stays here.',
    ],
    [
      'removed from the team',
      { device: 'removed' },
      'es',
      'Retirado del equipo',
      'Retirado',
      'Este dispositivo se retiró del equipo. Sus datos se quedan aquí.',
    ],
  ])('%s (%s → %s)', (_name, over, lang, short, chip, long) => {
    // NOW decides how the last sync is told: the same day gives 'Synced 14:10', while two days
    // earlier gives 'Synced Mar 2', with the time only in the long text.
    const view = statusView(summary(over), lang, NOW);
    expect([view.short, view.chip, view.long]).toEqual([short, chip, long]);
    // A phone's chip shows a part of the name, so that the name says what shows.
    if (view.chip) expect(view.short).toContain(view.chip);
  });
});

describe('what the sync says', () => {
  // A long list is cut so that the message stays short: of seven holes the first five are named
  // and the other two counted, while three are all named. The count at the start is of all the
  // holes, named or not.
  it.each<[string[], Language, string]>([
    [['DH7'], 'en', 'Synced: 1 hole updated from the team (DH7).'],
    [['DH7', 'DH8', 'DH12'], 'en', 'Synced: 3 holes updated from the team (DH7, DH8, DH12).'],
    [['DH7', 'DH8'], 'es', 'Sincronizado: 2 sondeos actualizados desde el equipo (DH7, DH8).'],
    [
      ['A', 'B', 'C', 'D', 'E', 'F', 'G'],
      'en',
      'Synced: 7 holes updated from the team (A, B, C, D, E and 2 more).',
    ],
  ])('%j in %s', (holes, lang, text) => {
    expect(pulledText(holes, lang)).toBe(text);
  });

  // The cases differ in one thing each: a change made today shows only the time, one from an
  // earlier day shows the date as well, and one without rows is told as emptied.
  it.each<[Conflict, Language, string]>([
    [conflict('DH7'), 'es', 'DH7 se cambió en Rig 3 tablet a las 14:10 y aquí.'],
    [
      conflict('DH7', new Date(2026, 2, 1, 8, 30)),
      'en',
      'DH7 was changed on Rig 3 tablet on Mar 1 at 08:30 and here.',
    ],
    [conflict('DH7', AT, 0), 'en', 'DH7 was emptied on Rig 3 tablet at 14:10 and changed here.'],
  ])('a conflict: %#', (c, lang, text) => {
    expect(conflictText(c, lang, NOW)).toBe(text);
  });

  // Each case is laid over the refusal of DH9 above. The intervals case therefore still carries
  // row 3, which its text leaves out, since the limit is on the whole hole.
  it.each<[Partial<Refusal>, Language, string]>([
    [
      { field: 'hasta', row: 1 },
      'es',
      'DH9 no se envió al equipo: Hasta de la fila 1 no es un número con dos decimales como mucho.',
    ],
    [
      { field: 'lito', row: 2 },
      'en',
      'DH9 was not sent to the team: the code in row 2 cannot be stored.',
    ],
    [
      { field: 'intervals' },
      'en',
      'DH9 was not sent to the team: it has more than 100,000 intervals.',
    ],
    [
      { field: undefined, message: 'Something else.' },
      'en',
      'DH9 was not sent to the team: Something else.',
    ],
  ])('a refusal: %j', (over, lang, text) => {
    // Spreading copies a key even when its value is undefined, so the last case really removes the
    // field 'desde', and the text falls back to the message.
    expect(refusalText({ ...refusal, ...over }, lang)).toBe(text);
  });

  // The wait is given in whole minutes, rounded up: 61 seconds reads as 2 min, because 1 min would
  // send the user back too early.
  it.each<[Parameters<typeof joinFailureText>[0], Language, string]>([
    [{ kind: 'refused', reason: 'expired' }, 'en', 'This code has expired. Ask for a new one.'],
    [{ kind: 'refused', reason: 'used' }, 'es', 'Este código ya se usó. Pida uno nuevo.'],
    [
      { kind: 'too-many', retryAfterSeconds: 61 },
      'en',
      'Too many wrong codes from this network. Try again in 2 min.',
    ],
    [
      { kind: 'unreachable' },
      'es',
      'No se puede contactar con el servidor del equipo. Compruebe la conexión e inténtelo de nuevo.',
    ],
  ])('a join that failed: %j', (outcome, lang, text) => {
    expect(joinFailureText(outcome, lang)).toBe(text);
  });
});
