/*
 * Supplies the English and Spanish words for photos shared with a team: which are kept on the
 * device, how fetching went, and why one was not sent. Most texts are read by key through
 * `photoTeamText`, with the caller giving values such as the file name. `limitText` is the
 * exception that prepares its own values, using the size format of the photo texts so that sizes
 * read alike in both places.
 */
import { lookup, type Language, type Texts } from './language';
import { bytesText } from './photos';

/** The words of the photos on the team: keeping them here, fetching one, what the team refused. */
export const PHOTO_TEAM_TEXTS = {
  keepPhotos: { en: 'Keep photos on this device', es: 'Guardar fotos en este dispositivo' },
  keepingAll: {
    en: 'The team’s photos are kept on this device, all of them, as they come.',
    es: 'Las fotos del equipo se guardan en este dispositivo, todas, a medida que llegan.',
  },
  keepingOpened: {
    en: 'Only the team’s photos you open are kept on this device.',
    es: 'Solo se guardan en este dispositivo las fotos del equipo que abra.',
  },
  notKept: {
    en: 'The choice could not be kept on this device: it holds until the app starts again.',
    es: 'No se pudo guardar la elección en este dispositivo: vale hasta que la aplicación se reinicie.',
  },
  fetching: {
    en: 'Getting the photo from the team…',
    es: 'Obteniendo la foto del equipo…',
  },
  fetchFailed: {
    en: 'The photo could not be had from the team now. It comes once the team server answers.',
    es: 'No se pudo obtener la foto del equipo ahora. Llega cuando el servidor del equipo responda.',
  },
  atLimit: {
    en: 'New photos stay on this device: the team’s room for photos is full ({used} of {limit}). The project’s manager can make it larger.',
    es: 'Las fotos nuevas quedan en este dispositivo: el espacio de fotos del equipo está lleno ({used} de {limit}). El responsable del proyecto puede ampliarlo.',
  },
  damaged: {
    en: 'The photo {file} no longer matches the photo list: it is not sent to the team, and stays on this device as it is.',
    es: 'La foto {file} ya no coincide con la lista de fotos: no se envía al equipo y queda en este dispositivo tal cual.',
  },
  refused: {
    en: 'The team refused the photo {file}: {why}',
    es: 'El equipo rechazó la foto {file}: {why}',
  },
} satisfies Record<string, Texts>;

export type PhotoTeamTextKey = keyof typeof PHOTO_TEAM_TEXTS;

export const photoTeamText = lookup(PHOTO_TEAM_TEXTS);

/** What the team's limit means for this device's photos, in the user's words. */
export function limitText(used: number, limit: number, lang: Language): string {
  // Sizes are turned into text first, since `fill` would write a bare number as "1,500,000,000"
  // with no unit. Each gets its own unit, so 950,000,000 used of 1,000,000,000 reads "950 MB of 1
  // GB". The two are not compared here: the caller decides that the limit is reached.
  return photoTeamText('atLimit', lang, {
    used: bytesText(used, lang),
    limit: bytesText(limit, lang),
  });
}
