import { createHash } from 'node:crypto';
import fs from 'node:fs';

/** Where the maps service's library loads its code, styles, fonts, pictures and data from. */
const MAPS_SERVICE = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', "'unsafe-eval'", 'blob:'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['*.google.com'],
  worker: ['blob:'],
};

/** The inline scripts of a page, each as the policy names it: the hash of its exact text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    // Data blocks (JSON) are never run; a script with its own file is 'self'.
    if (/\bsrc\s*=/i.test(attributes) || /\btype\s*=\s*["']?application\/(ld\+)?json/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

/**
 * The Content-Security-Policy of the app's page. Scripts: the app's own files and the start
 * page's inline scripts by their hashes. Styles may be inline: the UI library sets them as it
 * draws. The requests and pictures may go to any address: the technician types the central's
 * address (any host, by name or number, on any port, and it may not be the one that served
 * the app), the gallery and the map tiles are read from it or from a public tile server, and
 * pictures and signatures are shown from data: and blob: addresses. What a page of another
 * origin may do to this one is closed instead: no framing, no plugins, no other base address.
 */
export function appPolicy(inlineScripts: readonly string[], mapsService: boolean): string {
  const maps = (part: keyof typeof MAPS_SERVICE): string[] => (mapsService ? MAPS_SERVICE[part] : []);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inlineScripts, ...maps('script')],
    ['style-src', "'self'", "'unsafe-inline'", ...maps('style')],
    ['img-src', '*', 'data:', 'blob:'],
    ['connect-src', '*', 'data:', 'blob:'],
    ['font-src', "'self'", 'data:', ...maps('font')],
    ['media-src', "'self'", 'data:', 'blob:'],
    ['worker-src', "'self'", ...maps('worker')],
    ['frame-src', "'self'", ...maps('frame')],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The policy of a page file, read again when the file changes (a new build). */
export function pagePolicies(mapsService: boolean): (file: string, stat: fs.Stats) => string {
  const known = new Map<string, { mtimeMs: number; size: number; policy: string }>();
  return (file, stat) => {
    const kept = known.get(file);
    if (kept !== undefined && kept.mtimeMs === stat.mtimeMs && kept.size === stat.size) return kept.policy;
    const policy = appPolicy(inlineScriptHashes(fs.readFileSync(file, 'utf8')), mapsService);
    known.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, policy });
    return policy;
  };
}
