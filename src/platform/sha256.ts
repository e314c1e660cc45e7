/** The SHA-256 of the bytes (a Blob's read whole), as 64 lower-case hex digits. */
export async function sha256Hex(content: Blob | Uint8Array): Promise<string> {
  const bytes = content instanceof Blob ? await content.arrayBuffer() : content;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}
