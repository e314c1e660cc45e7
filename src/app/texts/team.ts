/*
 * Puts the state of team sync into words: the status with its chip and full sentence, conflicts,
 * refused holes, pulled holes and failed joins. The status is chosen from a sync summary by a
 * chain of early returns, so the order of the checks is the order of urgency; it borrows the
 * conflict and refusal sentences for its long text. All fixed words come from one table, read by
 * key through a single lookup, while times and dates are formatted for the language's locale.
 * Nothing is stored here, and the current time can be passed in, which makes results repeatable.
 */
import type { JoinOutcome } from '../../storage/sync/client';
import type { SyncSummary } from '../../storage/sync/SyncEngine';
import type { Conflict, Refusal } from '../../storage/sync/state';
import type { HoleHeader } from '../../table/header';
import { MAX_INTERVALS } from '../../table/holeRules';
import { LOCALE, lookup, type Language, type Texts, type TextValues } from './language';
import { headerDifferenceText } from './teamHeader';

/** The team's words: the menu entries, the join dialog, the status, the conflicts. */
export const TEAM_TEXTS = {
  joinTeam: { en: 'Join team…', es: 'Unirse al equipo…' },
  syncNow: { en: 'Sync now', es: 'Sincronizar ahora' },

  joinTitle: { en: 'Join team', es: 'Unirse al equipo' },
  joinIntro: {
    en: 'Type the join code made on the team server, or scan its QR code.',
    es: 'Escriba el código de acceso creado en el servidor del equipo, o escanee su código QR.',
  },
  joinCode: { en: 'Join code', es: 'Código de acceso' },
  scanCode: { en: 'Scan code', es: 'Escanear código' },
  join: { en: 'Join', es: 'Unirse' },
  cancel: { en: 'Cancel', es: 'Cancelar' },
  joining: { en: 'Joining…', es: 'Uniéndose…' },
  noCode: { en: 'Type the join code first.', es: 'Escriba primero el código de acceso.' },
  codeUnknown: {
    en: 'The team server does not know this code. Check it and try again.',
    es: 'El servidor del equipo no conoce este código. Compruébelo e inténtelo de nuevo.',
  },
  codeUsed: {
    en: 'This code was used already. Ask for a new one.',
    es: 'Este código ya se usó. Pida uno nuevo.',
  },
  codeExpired: {
    en: 'This code has expired. Ask for a new one.',
    es: 'Este código ha caducado. Pida uno nuevo.',
  },
  codeRevoked: {
    en: 'The device of this code was removed from the team. Ask for a new code.',
    es: 'El dispositivo de este código se retiró del equipo. Pida un código nuevo.',
  },
  tooMany: {
    en: 'Too many wrong codes from this network. Try again in {n} min.',
    es: 'Demasiados códigos erróneos desde esta red. Inténtelo de nuevo en {n} min.',
  },
  unreachable: {
    en: 'The team server cannot be reached. Check the connection and try again.',
    es: 'No se puede contactar con el servidor del equipo. Compruebe la conexión e inténtelo de nuevo.',
  },
  serverTrouble: {
    en: 'The team server could not answer now. Try again later.',
    es: 'El servidor del equipo no pudo responder ahora. Inténtelo más tarde.',
  },
  joinNotKept: {
    en: 'This device could not keep its join (is its storage full?). Free some room, then join with a new code.',
    es: 'Este dispositivo no pudo guardar su unión (¿almacenamiento lleno?). Libere espacio y únase con un código nuevo.',
  },
  joined: { en: 'Joined the team as {device}.', es: 'Unido al equipo como {device}.' },

  statusName: { en: 'Team sync', es: 'Sincronización del equipo' },
  synced: { en: 'Synced {time}', es: 'Sincronizado {time}' },
  syncedLong: {
    en: 'Synced with the team at {time}.',
    es: 'Sincronizado con el equipo a las {time}.',
  },
  syncedLongOtherDay: {
    en: 'Synced with the team on {date} at {time}.',
    es: 'Sincronizado con el equipo el {date} a las {time}.',
  },
  notYet: { en: 'Pending sync', es: 'Pendiente de sincronizar' },
  notYetChip: { en: 'Pending', es: 'Pendiente' },
  notYetLong: {
    en: 'Not synced with the team yet.',
    es: 'Aún sin sincronizar con el equipo.',
  },
  syncing: { en: 'Syncing…', es: 'Sincronizando…' },
  syncingLong: { en: 'Syncing with the team…', es: 'Sincronizando con el equipo…' },
  waiting: { en: '{n} holes waiting', es: '{n} sondeos en espera' },
  waitingOne: { en: '1 hole waiting', es: '1 sondeo en espera' },
  waitingChip: { en: '{n} holes', es: '{n} sondeos' },
  waitingChipOne: { en: '1 hole', es: '1 sondeo' },
  waitingLong: {
    en: '{n} holes waiting to be sent to the team.',
    es: '{n} sondeos esperan para enviarse al equipo.',
  },
  waitingLongOne: {
    en: '1 hole waiting to be sent to the team.',
    es: '1 sondeo espera para enviarse al equipo.',
  },
  troubleLong: {
    en: 'The team server had a problem. It is tried again shortly.',
    es: 'El servidor del equipo tuvo un problema. Se intenta de nuevo en breve.',
  },
  offline: { en: 'Offline', es: 'Sin red' },
  teamLegendUpdated: {
    en: 'Team legend updated: {n} codes',
    es: 'Leyenda del equipo actualizada: {n} códigos',
  },
  lockedHole: {
    en: '{hole} is approved on the team: your change stays on this device until a reviewer unlocks it',
    es: '{hole} está aprobado en el equipo: su cambio se queda en este dispositivo hasta que un revisor lo desbloquee',
  },
  notReachable: { en: 'Team server not reachable', es: 'Servidor del equipo no disponible' },
  // Beside the crossed-out cloud, where a phone has room for a word or two.
  notReachableChip: { en: 'Team server', es: 'Servidor' },
  notReachableLong: {
    en: 'Team server not reachable: this device is online, the team server does not answer. It is tried again shortly; saved holes are sent when it answers.',
    es: 'Servidor del equipo no disponible: este dispositivo tiene red, el servidor del equipo no responde. Se intenta de nuevo en breve; los sondeos guardados se envían cuando responda.',
  },
  offlineLong: {
    en: 'Offline: the team server cannot be reached. Saved holes are sent when it can.',
    es: 'Sin conexión: no se puede contactar con el servidor del equipo. Los sondeos guardados se envían cuando se pueda.',
  },
  conflict: { en: 'Conflict', es: 'Conflicto' },
  conflicts: { en: 'Conflicts: {n}', es: 'Conflictos: {n}' },
  conflictsChip: { en: 'Conflicts', es: 'Conflictos' },
  refused: { en: 'Refused', es: 'Rechazado' },
  removed: { en: 'Removed from team', es: 'Retirado del equipo' },
  removedChip: { en: 'Removed', es: 'Retirado' },
  removedLong: {
    en: 'This device was removed from the team. Your data stays here.',
    es: 'Este dispositivo se retiró del equipo. Sus datos se quedan aquí.',
  },
  unknownDevice: { en: 'Join again', es: 'Unirse de nuevo' },
  unknownDeviceChip: { en: 'Join again', es: 'Unirse' },
  unknownDeviceLong: {
    en: 'The team server does not know this device. Join the team again. Your data stays here.',
    es: 'El servidor del equipo no conoce este dispositivo. Únase de nuevo al equipo. Sus datos se quedan aquí.',
  },
  paused: { en: 'Sync paused', es: 'Sincronización en pausa' },
  pausedChip: { en: 'Paused', es: 'En pausa' },
  pausedLong: {
    en: 'Sync is paused: this device could not keep its record of the sync. Free some storage.',
    es: 'La sincronización está en pausa: este dispositivo no pudo guardar su registro. Libere espacio.',
  },

  pulled: {
    en: 'Synced: {n} holes updated from the team ({holes}).',
    es: 'Sincronizado: {n} sondeos actualizados desde el equipo ({holes}).',
  },
  pulledOne: {
    en: 'Synced: 1 hole updated from the team ({holes}).',
    es: 'Sincronizado: 1 sondeo actualizado desde el equipo ({holes}).',
  },
  andMore: { en: '{list} and {n} more', es: '{list} y {n} más' },

  conflictName: { en: 'Sync conflict', es: 'Conflicto de sincronización' },
  changedThere: {
    en: '{hole} was changed on {device} at {time} and here.',
    es: '{hole} se cambió en {device} a las {time} y aquí.',
  },
  changedThereOtherDay: {
    en: '{hole} was changed on {device} on {date} at {time} and here.',
    es: '{hole} se cambió en {device} el {date} a las {time} y aquí.',
  },
  removedThere: {
    en: '{hole} was emptied on {device} at {time} and changed here.',
    es: '{hole} se vació en {device} a las {time} y se cambió aquí.',
  },
  removedThereOtherDay: {
    en: '{hole} was emptied on {device} on {date} at {time} and changed here.',
    es: '{hole} se vació en {device} el {date} a las {time} y se cambió aquí.',
  },
  oneOf: { en: '({k} of {n})', es: '({k} de {n})' },
  keepMine: { en: 'Keep mine', es: 'Mantener la mía' },
  takeTheirs: { en: 'Take theirs', es: 'Tomar la suya' },
  keepBoth: { en: 'Keep both', es: 'Mantener ambas' },
  keptMine: {
    en: 'Your version of {hole} is sent to the team.',
    es: 'Su versión de {hole} se envía al equipo.',
  },
  keptMineAfterSave: {
    en: 'Your version of {hole} is sent to the team at the next Save.',
    es: 'Su versión de {hole} se envía al equipo al guardar.',
  },
  tookTheirs: {
    en: 'Took the team’s version of {hole}.',
    es: 'Se tomó la versión del equipo de {hole}.',
  },
  keptBoth: {
    en: 'Kept both versions of {hole}: settle the overlaps, then save.',
    es: 'Se mantienen ambas versiones de {hole}: resuelva los solapes y guarde.',
  },

  notSent: {
    en: '{hole} was not sent to the team: {why}.',
    es: '{hole} no se envió al equipo: {why}.',
  },
  whyNumber: {
    en: '{field} in row {row} is not a number with at most two decimals',
    es: '{field} de la fila {row} no es un número con dos decimales como mucho',
  },
  whyCode: {
    en: 'the code in row {row} cannot be stored',
    es: 'el código de la fila {row} no se puede guardar',
  },
  whyRowHole: {
    en: 'row {row} holds another hole id',
    es: 'la fila {row} tiene otro sondeo',
  },
  whyHoleId: {
    en: 'its hole id cannot be stored',
    es: 'su identificador no se puede guardar',
  },
  whyTooMany: {
    en: 'it has more than {n} intervals',
    es: 'tiene más de {n} intervalos',
  },
  whyTooLarge: { en: 'it is too large to send', es: 'es demasiado grande para enviarlo' },
  from: { en: 'From', es: 'Desde' },
  to: { en: 'To', es: 'Hasta' },
} satisfies Record<string, Texts>;

/**
 * The union of the table's key names. Code that computes a key, such as the conflict sentence, is
 * checked against it.
 */
export type TeamTextKey = keyof typeof TEAM_TEXTS;

/**
 * Ties the table to the shared lookup; it is called with the key, the language and, where the text
 * has placeholders, their values.
 */
export const teamText = lookup(TEAM_TEXTS);

/**
 * `h23` keeps the clock on 24 hours in either language, with midnight as 00 rather than 12 or 24.
 */
const clock = (at: Date, lang: Language) =>
  at.toLocaleTimeString(LOCALE[lang], { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
/**
 * Leaves out the year, so dates a year apart read the same.
 */
const day = (at: Date, lang: Language) =>
  at.toLocaleDateString(LOCALE[lang], { day: 'numeric', month: 'short' });

/**
 * How the status shows: its name (the short text), the text of its chip in
 * the narrow app bar of a phone (a part of its name, or the time alone; null
 * while syncing, when only the icon changes), its sentence, and its kind
 * (for its colour and icon).
 */
export interface StatusView {
  readonly short: string;
  /**
   * Null differs from an empty text: it tells the chip to keep its words and change just the icon.
   */
  readonly chip: string | null;
  readonly long: string;
  /**
   * A kind can stand for more than one state: `removed` also covers a device the server does not
   * know, `refused` a paused sync, `offline` a server that does not answer, and `waiting` a device
   * that has not synced yet. Code that must tell these apart cannot do it by kind.
   */
  readonly kind: 'synced' | 'busy' | 'waiting' | 'offline' | 'conflict' | 'refused' | 'removed';
}

/** The status for a summary of the sync, the most pressing first. */
export function statusView(
  summary: SyncSummary,
  lang: Language,
  now = new Date(),
  headerHere?: HeaderHere,
): StatusView {
  // Fixes the language, so the branches below need just a key and values.
  const T = (key: TeamTextKey, values?: TextValues) => teamText(key, lang, values);
  const n = summary.waiting;
  // The device checks come first: until the device belongs to the team again, conflicts or waiting
  // holes are not what the user has to act on.
  if (summary.device === 'removed') {
    return { short: T('removed'), chip: T('removedChip'), long: T('removedLong'), kind: 'removed' };
  }
  if (summary.device === 'unknown') {
    const chip = T('unknownDeviceChip');
    return { short: T('unknownDevice'), chip, long: T('unknownDeviceLong'), kind: 'removed' };
  }
  // Ranks above conflicts and refusals, because its text asks the user to free storage before sync
  // can go on.
  if (summary.storageFailed) {
    return { short: T('paused'), chip: T('pausedChip'), long: T('pausedLong'), kind: 'refused' };
  }
  // Undefined when there are no conflicts. With several, the sentence describes the first one and
  // the name gives the total.
  const first = summary.conflicts[0];
  if (first) {
    const count = summary.conflicts.length;
    const short = count === 1 ? T('conflict') : T('conflicts', { n: count });
    // One conflict uses the same word in both places. For three, the name is "Conflicts: 3" but
    // the chip drops the number to fit a narrow bar.
    const chip = count === 1 ? short : T('conflictsChip');
    // `now` is handed on so that the sentence judges "today" by the same moment as the rest of the
    // status. Without a `headerHere` callback, the header here is passed as undefined.
    const long = conflictText(first, lang, now, headerHere?.(first.hole));
    return { short, chip, long, kind: 'conflict' };
  }
  // As with conflicts, the first refusal is explained; here the number of refusals is not shown.
  const refusal = summary.refused[0];
  if (refusal) {
    const short = T('refused');
    return { short, chip: short, long: refusalText(refusal, lang), kind: 'refused' };
  }
  // Prepared once for the offline, unreachable and waiting branches below. Each of them uses it
  // only when `n` is above 0, so the wording for 0 does not appear.
  const waitingLong = n === 1 ? T('waitingLongOne') : T('waitingLong', { n });
  // A running sync hides the offline and waiting states but not a conflict or refusal, which still
  // needs the user while syncing goes on.
  if (summary.syncing)
    return { short: T('syncing'), chip: null, long: T('syncingLong'), kind: 'busy' };
  // Checked before `unreachable`: that text states that this device is online, which would be
  // wrong without a network. Holes still waiting are added as a second sentence, so the count is
  // not lost behind the offline notice.
  if (summary.offline) {
    const long = n > 0 ? `${T('offlineLong')} ${waitingLong}` : T('offlineLong');
    return { short: T('offline'), chip: T('offline'), long, kind: 'offline' };
  }
  if (summary.unreachable) {
    const long = n > 0 ? `${T('notReachableLong')} ${waitingLong}` : T('notReachableLong');
    return { short: T('notReachable'), chip: T('notReachableChip'), long, kind: 'offline' };
  }
  // Reached when nothing more pressing applies. The server's trouble is mentioned as an addition
  // to the waiting sentence and leaves the name, chip and kind alone.
  if (n > 0) {
    return {
      short: n === 1 ? T('waitingOne') : T('waiting', { n }),
      chip: n === 1 ? T('waitingChipOne') : T('waitingChip', { n }),
      long: summary.trouble ? `${waitingLong} ${T('troubleLong')}` : waitingLong,
      kind: 'waiting',
    };
  }
  const at = summary.lastSync;
  // Nothing waits and no sync has finished yet, so there is no time to show.
  if (!at)
    return { short: T('notYet'), chip: T('notYetChip'), long: T('notYetLong'), kind: 'waiting' };
  const time = clock(at, lang);
  // Compares local calendar days, year included. A sync at 23:59 seen at 00:01 counts as another
  // day, though two minutes have passed.
  const sameDay = at.toDateString() === now.toDateString();
  // The name and chip have room for one of the two: the time for today, the day and month for an
  // earlier date. The long sentence below gives both when the day differs.
  const when = sameDay ? time : day(at, lang);
  return {
    short: T('synced', { time: when }),
    chip: when,
    long: sameDay
      ? T('syncedLong', { time })
      : T('syncedLongOtherDay', { time, date: day(at, lang) }),
    kind: 'synced',
  };
}

/** The header a hole has here, for the conflicts' words. */
export type HeaderHere = (hole: string) => HoleHeader | undefined;

/**
 * "DH7 was changed on Rig 3 tablet at 14:10 and here.", then how the
 * headers differ ("The header differs: end of hole 150 here, 153.2 on Rig
 * 3 tablet."), given the header here.
 */
export function conflictText(
  conflict: Conflict,
  lang: Language,
  now = new Date(),
  here?: HoleHeader,
): string {
  const { theirs } = conflict;
  const at = new Date(theirs.time);
  const sameDay = at.toDateString() === now.toDateString();
  // A version without intervals means that the hole was emptied on the other device, which gets
  // its own wording instead of "changed".
  const emptied = theirs.intervals.length === 0;
  // Two yes-or-no questions give four keys: emptied or changed, today or another day. The
  // annotation makes the compiler check all four names against the table.
  const key: TeamTextKey = emptied
    ? sameDay
      ? 'removedThere'
      : 'removedThereOtherDay'
    : sameDay
      ? 'changedThere'
      : 'changedThereOtherDay';
  // The date is passed even for the same-day texts, which have no `{date}` and leave it unused.
  const changed = teamText(key, lang, {
    hole: conflict.hole,
    device: theirs.device,
    time: clock(at, lang),
    date: day(at, lang),
  });
  // An empty string means there is no header difference to report, and the test below then avoids
  // a trailing space.
  const header = headerDifferenceText(here, theirs.header, theirs.device, lang);
  return header === '' ? changed : `${changed} ${header}`;
}

/** Why a hole was not sent, in the user's words. */
export function refusalText(refusal: Refusal, lang: Language): string {
  const T = (key: TeamTextKey, values?: TextValues) => teamText(key, lang, values);
  // A locked hole gets a full sentence of its own, since it names what lifts the block, so it
  // returns before the "was not sent" frame is applied.
  if (refusal.field === 'locked') return T('lockedHole', { hole: refusal.hole });
  // Row 1 stands in when the refusal names no row. `??` replaces null and undefined only, so a
  // given number is kept as it is.
  const row = refusal.row ?? 1;
  // The function is called at once, so each case can return its reason and the result still lands
  // in one constant.
  const why = (() => {
    switch (refusal.field) {
      // The field names are those of the refusal; the user sees the column's name in their own
      // language, "From" or "Desde".
      case 'desde':
        return T('whyNumber', { field: T('from'), row });
      case 'hasta':
        return T('whyNumber', { field: T('to'), row });
      case 'lito':
        return T('whyCode', { row });
      // This is about one row holding a different hole id, while `hole` below is about the id of
      // the hole itself.
      case 'sondeo':
        return T('whyRowHole', { row });
      case 'hole':
        return T('whyHoleId');
      case 'intervals':
        // The limit in the sentence is read from the table's own rule, so the two cannot drift
        // apart.
        return T('whyTooMany', { n: MAX_INTERVALS });
      case 'body':
        return T('whyTooLarge');
      default:
        // Other fields fall back to the refusal's own message, untranslated. Its final full stop
        // is removed because `notSent` ends with one: "too old." becomes "…: too old." and not "…:
        // too old..".
        return refusal.message.replace(/\.$/, '');
    }
  })();
  return T('notSent', { hole: refusal.hole, why });
}

/**
 * The most hole names one message spells out before the rest are counted.
 */
const LISTED = 5;

/** "Synced: 3 holes updated from the team (DH7, DH8, DH12)." */
export function pulledText(holes: readonly string[], lang: Language): string {
  const shown = holes.slice(0, LISTED).join(', ');
  // Seven holes show the first five "and 2 more"; exactly five are all listed with no addition.
  const list =
    holes.length > LISTED
      ? teamText('andMore', lang, { list: shown, n: holes.length - LISTED })
      : shown;
  // The count is the total, including holes not named. An empty list is not treated specially: it
  // would read as 0 holes with empty brackets.
  return holes.length === 1
    ? teamText('pulledOne', lang, { holes: list })
    : teamText('pulled', lang, { n: holes.length, holes: list });
}

/** What the join dialog says when a join did not go through. */
export function joinFailureText(outcome: Exclude<JoinOutcome, { kind: 'joined' }>, lang: Language) {
  switch (outcome.kind) {
    case 'refused': {
      // Maps the server's reasons to text keys. `as const` keeps the values as exact key names
      // rather than plain strings.
      const keys = {
        unknown: 'codeUnknown',
        used: 'codeUsed',
        expired: 'codeExpired',
        revoked: 'codeRevoked',
      } as const;
      return teamText(keys[outcome.reason], lang);
    }
    case 'too-many':
      // Seconds are rounded up to whole minutes, so the user is not told to retry too early: 61
      // gives 2. No stated wait counts as 900 seconds, which gives 15, and a wait of 0 still reads
      // as 1.
      return teamText('tooMany', lang, {
        n: Math.max(1, Math.ceil((outcome.retryAfterSeconds ?? 900) / 60)),
      });
    case 'unreachable':
      return teamText('unreachable', lang);
    case 'trouble':
      return teamText('serverTrouble', lang);
  }
}
