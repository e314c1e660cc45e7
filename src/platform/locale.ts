/** The device's locale name, such as "es-ES" or "en-US"; "" when the browser gives none. */
export function deviceLocaleName(): string {
  return typeof navigator !== 'undefined' ? (navigator.language ?? '') : '';
}
