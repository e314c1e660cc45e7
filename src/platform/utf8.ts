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
