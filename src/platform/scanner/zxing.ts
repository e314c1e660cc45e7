// Loaded lazily: the ZXing decoder and its WebAssembly binary, served from the app's own origin.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export { BarcodeDetector };

const overrides = {
  locateFile: (path: string, prefix: string): string =>
    path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path,
};

/** Fetches and instantiates the decoder's WebAssembly module. */
export async function prepareDecoder(): Promise<void> {
  await prepareZXingModule({ overrides, fireImmediately: true });
}

/** Drops a failed module so that the next scan fetches it again. */
export function forgetDecoder(): void {
  purgeZXingModule();
}
