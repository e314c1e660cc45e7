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

/** The headers every answer carries: those of the built page. */
export function securityHeaders(distDir: string): Record<string, string> {
  return {
    'content-security-policy': pagePolicy(distDir),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
