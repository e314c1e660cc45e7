import type { Texts } from './language';

/** The entry that opens the camera for a hole, in the row menu and the strip log. */
export const PHOTOS_OF: Texts = { en: 'Photos of {hole}…', es: 'Fotos de {hole}…' };
