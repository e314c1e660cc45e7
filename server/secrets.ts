import { createHash, randomBytes, randomInt } from 'node:crypto';
import { normaliseJoinCode } from '../src/storage/sync/protocol';

/** A device token: 256 random bits, URL-safe base64. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// Capitals and digits that cannot be taken for one another (no 0/O, 1/I/L).
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 12;

/** A join code: 12 characters (about 59 bits) in groups of four, easy to type on a phone. */
export function newJoinCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) {
    if (i > 0 && i % 4 === 0) code += '-';
    code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  }
  return code;
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** What the database keeps of a token. */
export const tokenHash = (token: string): string => sha256(`token:${token}`);

/** What the database keeps of a join code, typed in any case, with or without its dashes. */
export const joinCodeHash = (code: string): string => sha256(`join:${normaliseJoinCode(code)}`);
