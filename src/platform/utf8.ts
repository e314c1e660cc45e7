const encoder = new TextEncoder();

/** UTF-8 bytes of a text. */
export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * Decodes UTF-8 strictly: malformed bytes throw instead of turning into
 * U+FFFD. A byte-order mark is kept in the text, so that the caller sees the
 * file exactly as it is.
 */
export function decodeUtf8Strict(bytes: Uint8Array | ArrayBuffer): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

/**
 * Decodes UTF-8 strictly a part at a time, as `decodeUtf8Strict` decodes the
 * whole: a character may be split between two parts. Throws on malformed
 * bytes, and at the last part on a character cut short.
 */
export function utf8PartDecoder(): (bytes: Uint8Array, last: boolean) => string {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return (bytes, last) => decoder.decode(bytes, { stream: !last });
}
