/*
 * Starts one central over a temporary folder laid out like a built app and checks over HTTP how
 * its files are cached, compressed, typed and covered by a content security policy. `get` returns
 * the body still encoded and `decoded` undoes the encoding, so a test can compare both size and
 * content. The folder and the central are shared by the tests, so one that rewrites the start page
 * has to put it back, because others hash its early script. The last group takes a request signed
 * by the app's client and replays it with a browser's encodings.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCentral, type RunningCentral } from '../central.ts';
import { logIn } from './harness.ts';

let central: RunningCentral;
let appDir: string;
/** Text long enough to be worth compressing. */
const SCRIPT = 'export const rows = [' + Array.from({ length: 400 }, (_, index) => `"row ${index}"`).join(',') + '];\n';
/**
 * These bytes are written to disk as the `.br` file and later compared with the body received, so
 * both uses have to come from this one value.
 */
const PRECOMPRESSED = brotliCompressSync(SCRIPT);
/** The start page's inline script, as a build leaves it. */
const EARLY_SCRIPT = 'try{document.body.dataset.early=1}catch(e){}';
/**
 * Of the three scripts, one is inline code: the JSON block holds data and the module is loaded by
 * address. The policy is therefore expected to list a single hash. The repeated paragraph adds
 * 2,400 characters, enough for the page to shrink to under half its size when compressed.
 */
const page = (inline: string) =>
  `<!doctype html><title>app</title><script>${inline}</script><script type="application/json" id="screen-files">{"a":1}</script>` +
  '<script type="module" crossorigin src="/assets/list-page-Bq3x9Z.js"></script>' +
  '<p>start</p>'.repeat(200);
/**
 * Builds a policy source from the exact text between the script tags. The quotes belong to the
 * source, and one changed character in the script gives another hash.
 */
const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'central-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), page(EARLY_SCRIPT));
  fs.writeFileSync(path.join(appDir, 'sw.js'), SCRIPT);
  // The long description gives compression something to save; without it the manifest could not
  // come out at less than half its size.
  fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: 'app', icons: [], description: 'x'.repeat(2000) }));
  fs.writeFileSync(path.join(appDir, 'assets', 'list-page-Bq3x9Z.js'), SCRIPT);
  // Both assets hold the same text, but this one has a `.br` file beside it. The other shows what
  // happens when there is no copy to send.
  fs.writeFileSync(path.join(appDir, 'assets', 'panel-C4r7Qm.js'), SCRIPT);
  fs.writeFileSync(path.join(appDir, 'assets', 'panel-C4r7Qm.js.br'), PRECOMPRESSED);
  central = await startCentral({ dataDir: null, port: 0, appDir });
});

afterAll(async () => {
  // The central closes before its folder is deleted, so it is not left serving files that are
  // disappearing.
  await central.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request with the headers given, the body as it came over the wire. */
function get(address: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Node's plain request neither asks for an encoding by itself nor decodes the answer, as fetch
  // would. That keeps `content-encoding` and the compressed length visible to the tests. Chunks
  // are joined as bytes, since compressed data cut at arbitrary places cannot pass through text.
  return new Promise((resolve, reject) => {
    request(address, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Any encoding other than br and gzip, or none, is taken as plain text.
 */
const decoded = ({ headers, body }: Answer) =>
  (headers['content-encoding'] === 'br' ? brotliDecompressSync(body) : headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body).toString();

describe('the app files', () => {
  // Names that stay the same from build to build must be checked again at each use, while an asset
  // with a hash in its name may be kept for a year (31,536,000 seconds are 365 days).
  // `/technical-support` is no file in the folder: it is a screen address that still has to answer
  // 200.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/technical-support', 'no-cache'],
    ['/assets/list-page-Bq3x9Z.js', 'public, max-age=31536000, immutable'],
  ])('%s is kept as "%s"', async (address, cacheControl) => {
    const answer = await get(central.url + address);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('come compressed for "Accept-Encoding: %s" as %s', async (accepted, encoding) => {
    for (const address of ['/assets/list-page-Bq3x9Z.js', '/', '/manifest.webmanifest']) {
      // Asked without `accept-encoding`, this answer is the measure for both content and size of
      // the next one.
      const plain = await get(central.url + address);
      const answer = await get(central.url + address, { 'accept-encoding': accepted });
      expect(answer.headers['content-encoding'], address).toBe(encoding);
      expect(decoded(answer)).toBe(plain.body.toString());
      // The header alone would not prove that the body was compressed; the length does.
      if (encoding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length / 2);
    }
  });

  it("are sent as the build's own compressed copy when it made one", async () => {
    const answer = await get(central.url + '/assets/panel-C4r7Qm.js', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.body.equals(PRECOMPRESSED)).toBe(true);
    // Without a copy of that encoding, the file is compressed as it is sent.
    const gzipped = await get(central.url + '/assets/panel-C4r7Qm.js', { 'accept-encoding': 'gzip' });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(decoded(gzipped)).toBe(SCRIPT);
  });
});

describe("the app's page", () => {
  /** The directives of a policy, each with its sources. */
  const directives = (policy: unknown) =>
    Object.fromEntries(
      String(policy)
        .split(/;\s*/)
        .map((directive) => {
          // The first word names the directive and the rest are its sources: `object-src 'none'`
          // becomes `['object-src', ["'none'"]]`. A missing header turns into the text
          // "undefined", so the comparison fails on the directives instead of throwing here.
          const [name = '', ...sources] = directive.split(' ');
          return [name, sources];
        }),
    );

  it.each(['/', '/index.html', '/technical-support'])('%s runs its own scripts and inline ones by their hash only, and no page frames it', async (address) => {
    const answer = await get(central.url + address, { 'accept-encoding': 'br' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const policy = directives(answer.headers['content-security-policy']);
    // Directives not listed here may be present, but each list of sources is compared whole, so
    // one extra source fails the test.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", hashOf(EARLY_SCRIPT)],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ['*', 'data:', 'blob:'],
      'connect-src': ['*', 'data:', 'blob:'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it.each([
    ['/sw.js', /javascript/],
    ['/assets/panel-C4r7Qm.js', /javascript/],
    ['/manifest.webmanifest', /manifest\+json/],
  ])('sends %s typed as %s, never to be sniffed', async (address, type) => {
    const answer = await get(central.url + address, { 'accept-encoding': 'br' });
    // The last entry expects no policy header at all on these files.
    expect([answer.headers['content-type'], answer.headers['x-content-type-options'], answer.headers['content-security-policy']]).toEqual([expect.stringMatching(type), 'nosniff', undefined]);
  });

  it('names the inline scripts of a new build', async () => {
    const rebuilt = 'try{document.body.dataset.rebuilt=2}catch(e){}';
    // The page changes while the central runs, so a hash worked out once at the start would no
    // longer match and the browser would block the new script.
    fs.writeFileSync(path.join(appDir, 'index.html'), page(rebuilt));
    try {
      expect(directives((await get(central.url + '/')).headers['content-security-policy'])['script-src']).toEqual(["'self'", hashOf(rebuilt)]);
    } finally {
      fs.writeFileSync(path.join(appDir, 'index.html'), page(EARLY_SCRIPT));
    }
  });

  it("lets a build with a maps key load the maps service's code, and only then", async () => {
    // Both centrals serve the same folder and differ in this option, so the map sources can come
    // from nothing else.
    const withMaps = await startCentral({ dataDir: null, port: 0, appDir, appMapsService: true });
    try {
      const policy = directives((await get(withMaps.url + '/')).headers['content-security-policy']);
      expect(policy['script-src']).toEqual(expect.arrayContaining(["'self'", hashOf(EARLY_SCRIPT), 'https://*.googleapis.com', 'https://*.gstatic.com']));
      expect(policy['font-src']).toContain('https://fonts.gstatic.com');
      expect(directives((await get(central.url + '/')).headers['content-security-policy'])['script-src']).not.toContain('https://*.googleapis.com');
    } finally {
      await withMaps.close();
    }
  });
});

describe('the answers of the central', () => {
  it('come compressed when the client accepts it', async () => {
    const { http, services } = await logIn(central.url, 'tecnico');
    // The client signs the request; it is replayed here, once, with the encodings a browser accepts.
    let signed: { url: string; headers: Record<string, string> } | null = null;
    // Keeps the good headers, then spoils `_h` in what is sent. The central thus meets the real
    // signature for the first time in the replay below.
    http.tamper = (sent) => {
      signed = { url: sent.url, headers: sent.headers as Record<string, string> };
      return { ...sent, headers: { ...sent.headers, _h: 'not the signature' } };
    };
    // This call is expected to fail; it is made so that the client signs a request.
    await services.accountProvider.getAllAccountsByDealer(1).catch(() => undefined);
    http.tamper = null;
    const { url, headers } = signed!;
    const answer = await get(url, { ...headers, 'accept-encoding': 'gzip, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(answer))).toMatchObject({ success: true, rows: expect.any(Array) });
  });
});
