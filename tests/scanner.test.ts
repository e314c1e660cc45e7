/*
 * Holds three independent checks for barcode scanning: the reason derived from a camera error, the
 * choice of formats to ask for, and the hash of the installed WebAssembly binary. The last one
 * reads from the installed packages.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';
import { cameraFailure } from '../src/platform/scanner/camera';
import { usableFormats } from '../src/platform/scanner/detector';

describe('camera errors', () => {
  it.each([
    ['NotAllowedError', 'permission-denied'],
    ['SecurityError', 'permission-denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'camera-busy'],
    ['AbortError', 'camera-busy'],
    ['TypeError', 'camera-error'],
  ])('a getUserMedia rejection named %s means %s', (name, reason) => {
    // The second argument is the exception's name. The message is the same in every case, so only
    // the name can decide the reason.
    expect(cameraFailure(new DOMException('refused', name))).toBe(reason);
  });

  it('anything that is not an error is a camera error', () => {
    expect(cameraFailure('broken')).toBe('camera-error');
    expect(cameraFailure(undefined)).toBe('camera-error');
  });
});

describe('decoder formats', () => {
  // The answer follows the scanner's own order, not that of the supported list: ean_13 before
  // qr_code comes back as qr_code, ean_13.
  it.each([
    [
      ['aztec', 'ean_13', 'qr_code', 'pdf417'],
      ['qr_code', 'ean_13'],
    ],
    [
      ['itf', 'upc_a', 'ean_13', 'code_39', 'code_128', 'qr_code'],
      ['qr_code', 'code_128', 'code_39', 'ean_13', 'upc_a', 'itf'],
    ],
    [['aztec', 'data_matrix'], []],
    [[], []],
  ])('of %j the scanner asks for %j', (supported, wanted) => {
    expect(usableFormats(supported)).toEqual(wanted);
  });
});

describe('bundled decoder', () => {
  it('serves the WebAssembly binary that its JavaScript was built for', async () => {
    const require = createRequire(import.meta.url);
    const wasm = await readFile(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // The two come from different packages, so updating one alone can break the match.
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
