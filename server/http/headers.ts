import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The Content-Security-Policy of the built page's meta element. */
export function pagePolicy(distDir: string): string {
  const file = join(distDir, 'index.html');
  let html: string;
  try {
    html = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`The app is not built: ${file} is missing (npm run build).`);
  }
  const meta = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/i.exec(html)?.[0];
  const policy = meta && /\scontent="([^"]*)"/i.exec(meta)?.[1];
  if (!policy) throw new Error(`${file} has no Content-Security-Policy.`);
  return policy.replace(/\s+/g, ' ').trim();
}

/**
 * The headers every answer carries: the built page's policy, which a page
 * of its own cannot give (no other site may frame the app or the admin
 * page), and, served over HTTPS, that the browser come back over HTTPS only.
 */
export function securityHeaders(distDir: string, https = false): Record<string, string> {
  return {
    'content-security-policy': `${pagePolicy(distDir).replace(/;\s*$/, '')}; frame-ancestors 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    ...(https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}
