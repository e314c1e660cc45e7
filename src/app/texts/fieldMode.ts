import type { Texts } from './language';

/** The field mode's switch in the menu, and what it says when it turns. */
export const FIELD_MODE_TEXTS = {
  entry: { en: 'Field mode', es: 'Modo campo' },
  on: {
    en: 'Field mode on: large targets, high contrast.',
    es: 'Modo campo activado: botones grandes, alto contraste.',
  },
  off: { en: 'Field mode off.', es: 'Modo campo desactivado.' },
} satisfies Record<string, Texts>;
