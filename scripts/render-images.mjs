// Renders the logo and the app icons from their SVG sources into PNG files.
// Run by hand after changing a source: node scripts/render-images.mjs
import { readFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';

/**
 * Paths are relative to the working directory, so the script has to start in the project's root.
 * Each icon size is drawn from the SVG itself, not scaled from a larger PNG.
 */
const jobs = [
  { src: 'assets/icons-src/logo.svg', out: 'assets/images/osprel.png', width: 360, height: 120 },
  { src: 'assets/icons-src/icon.svg', out: 'public/icons/icon-512.png', width: 512, height: 512 },
  { src: 'assets/icons-src/icon.svg', out: 'public/icons/icon-192.png', width: 192, height: 192 },
  {
    src: 'assets/icons-src/icon.svg',
    out: 'public/icons/apple-touch-icon.png',
    width: 180,
    height: 180,
  },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
for (const job of jobs) {
  const svg = await readFile(job.src, 'utf8');
  const page = await browser.newPage({ viewport: { width: job.width, height: job.height } });
  // Base64 keeps quotes and # signs in the SVG from breaking the src attribute, and the page needs
  // no file access.
  const data = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style><img src="${data}" width="${job.width}" height="${job.height}">`,
  );
  // Without omitBackground the page's default white would fill the transparent parts of the PNG.
  await page.screenshot({ path: job.out, omitBackground: true });
  await page.close();
}
await browser.close();
