import { createHash } from 'node:crypto';

/** The CSP source that allows exactly this inline script and no other. */
export function scriptHashSource(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

// The page's Content-Security-Policy, made from the same service origin the
// build gives the app. Scripts come only from the app's own files, plus the
// inline scripts given, each allowed by its hash alone (no other inline
// script, no eval). Requests, streams and recordings go to the service's
// origin and nowhere else; the app's own origin stays allowed for the files
// the shell serves from it (a downloaded recording played in the page).
export function contentSecurityPolicy(serverOrigin: string, inlineScripts: readonly string[] = []): string {
  const service = serverOrigin ? ` ${serverOrigin}` : '';
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(scriptHashSource)].join(' '),
    // The kit and Vue set element styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${service}`,
    // hls.js plays through a MediaSource, which the video element reads from a blob: address.
    `media-src 'self'${service} blob:`,
    // hls.js may start its transmuxing worker from a blob: address.
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}
