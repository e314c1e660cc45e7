// Test page for the camera scanner: exposes it to browser tests, and a button to try it by hand.
import { lastScanError, scan, scanCode, type ScanRequest } from '../../../src/platform/scanner';

export const request: ScanRequest = {
  lineColor: '#ff6666',
  cancelLabel: 'Cancel',
  showTorch: true,
  scanMode: 2,
  continuous: false,
};

Object.assign(window, { scanner: { scanCode, scan, lastScanError, request } });

const result = document.querySelector('#result')!;
document.querySelector('#scan')!.addEventListener('click', async () => {
  result.textContent = JSON.stringify(await scanCode(request));
});
