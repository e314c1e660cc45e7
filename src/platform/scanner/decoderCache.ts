/**
 * Where the service worker keeps the scanner's decoder (its WebAssembly
 * file) for use offline: apart from the precache, since only an engine
 * without its own barcode detector needs it.
 */
export const DECODER_CACHE = 'tarvik-decoder';

/** The page's message asking the service worker to keep the decoder. */
export const KEEP_DECODER = 'KEEP_DECODER';

/** Whether a same-origin path is the decoder's file. */
export const isDecoderPath = (path: string): boolean => /\/zxing_reader-[^/]*\.wasm$/.test(path);
