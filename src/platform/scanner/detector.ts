import { SCAN_FORMATS, type CodeDetector } from './types';

interface DetectorClass {
  new (options?: { formats?: string[] }): CodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The wanted formats that a detector reports it can read, in our order of preference. */
export function usableFormats(supported: readonly string[]): string[] {
  return SCAN_FORMATS.filter((format) => supported.includes(format));
}

async function fromClass(Detector: DetectorClass): Promise<CodeDetector | null> {
  const formats = usableFormats(await Detector.getSupportedFormats());
  return formats.length > 0 ? new Detector({ formats }) : null;
}

async function nativeDetector(): Promise<CodeDetector | null> {
  if (!('BarcodeDetector' in globalThis)) return null;
  try {
    const Detector = (globalThis as unknown as { BarcodeDetector: DetectorClass }).BarcodeDetector;
    return await fromClass(Detector);
  } catch {
    return null;
  }
}

/** Whether the engine's own BarcodeDetector reads at least one wanted format. */
export async function nativeDetectorReads(): Promise<boolean> {
  return (await nativeDetector()) !== null;
}

let fallback: Promise<CodeDetector | null> | null = null;

async function loadFallback(): Promise<CodeDetector | null> {
  const zxing = await import('./zxing');
  try {
    await zxing.prepareDecoder();
  } catch (error) {
    zxing.forgetDecoder();
    throw error;
  }
  return fromClass(zxing.BarcodeDetector as unknown as DetectorClass);
}

/**
 * The browser's own BarcodeDetector when it reads at least one wanted format;
 * otherwise the bundled ZXing decoder, loaded on first use. Resolves null when
 * no decoder can be had. A failed load is retried on the next call.
 */
export async function getDetector(): Promise<CodeDetector | null> {
  const native = await nativeDetector();
  if (native) return native;
  fallback ??= loadFallback().catch(() => {
    fallback = null;
    return null;
  });
  return fallback;
}
