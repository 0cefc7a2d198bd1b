// First-screen cost of the production build: bytes loaded for the language screen, the size of
// each lazily loaded screen, and the time until the language screen is visible on a slow phone
// (4x CPU throttling, 150 ms / 1.6 Mbit/s), beside a static HTML page of the same screen.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium-path.ts';

const DIST = 'dist';
const RUNS = 5;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

const gzipSize = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Serves a folder gzip-compressed, as a production web server would. */
function serve(root: string, extra: Record<string, string> = {}): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = extra[path] ?? join(root, normalize(path === '/' ? '/index.html' : path));
    if (!extra[path] && !file.startsWith(root)) return void response.writeHead(403).end();
    if (!existsSync(file)) return void response.writeHead(404).end();
    const body = gzipSync(readFileSync(file));
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-encoding': 'gzip' });
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

const STATIC_FLOOR = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:Roboto,sans-serif;margin:0;padding:16px}img{display:block;margin:24px auto 8px;width:160px}
p{text-align:center;font-size:1.2rem}label{display:flex;justify-content:space-between;padding:12px 16px;border-bottom:1px solid #ddd}
button{width:100%;padding:12px;background:#0b4f8a;color:#fff;border:0;border-radius:4px;text-transform:uppercase}</style></head>
<body><img src="/logo.png" alt="Logo"><p>Seleccionar idioma</p><form>
${['Español', 'English', 'Italiano', 'Portugués', 'Catalá', 'Français'].map((label, index) => `<label>${label}<input type="radio" name="l"${index === 0 ? ' checked' : ''}></label>`).join('')}
<button id="next" type="button">Siguiente</button></form></body></html>`;

async function timeToVisible(browser: Browser, url: string, visible: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(visible, undefined, { polling: 'raf', timeout: 60_000 });
  const at = (await handle.jsonValue()) as number;
  await context.close();
  return at;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function firstScreen(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const root = normalize(join(process.cwd(), DIST));
  const assets = join(root, 'assets');
  const app = await serve(root);
  const floor = await serve(root, { '/': writeFloor(), '/logo.png': join(process.cwd(), 'src/assets/imgs/logo.png') });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage();
    const loaded = new Set<string>();
    page.on('response', (response) => loaded.add(new URL(response.url()).pathname));
    await page.goto(app.url);
    await page.getByText('Siguiente').waitFor();
    await page.close();
    const sizeOf = (kind: string) =>
      [...loaded].filter((path) => path.endsWith(kind)).reduce((sum, path) => sum + gzipSize(readFileSync(join(root, path))), 0);
    console.log(`first screen JavaScript: ${kb(sizeOf('.js'))} gzip (budget 150 KB)`);
    console.log(`first screen CSS:        ${kb(sizeOf('.css'))} gzip`);
    console.log('lazily loaded screen chunks (gzip):');
    for (const file of readdirSync(assets).filter((name) => /-page-.*\.js$/.test(name)).sort()) {
      console.log(`  ${file.padEnd(40)} ${kb(gzipSize(readFileSync(join(assets, file))))}`);
    }
    const appVisible = `(() => { const b = document.querySelector('[data-page="LanguagePage"] ion-button.hydrated');
      return b && b.getBoundingClientRect().height > 0 ? performance.now() : false; })()`;
    const floorVisible = `(() => { const b = document.getElementById('next'); const i = document.querySelector('img');
      return b && i && i.complete ? performance.now() : false; })()`;
    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      appTimes.push(await timeToVisible(browser, app.url, appVisible));
      floorTimes.push(await timeToVisible(browser, floor.url, floorVisible));
    }
    const appMs = median(appTimes);
    const floorMs = median(floorTimes);
    console.log(`language screen visible (4x CPU, 150 ms, 1.6 Mbit/s; median of ${RUNS}):`);
    console.log(`  app ${appMs.toFixed(0)} ms, static page ${floorMs.toFixed(0)} ms, ratio ${(appMs / floorMs).toFixed(2)}`);
  } finally {
    await browser.close();
    app.server.close();
    floor.server.close();
  }
}

function writeFloor(): string {
  const folder = join(process.cwd(), 'node_modules', '.cache');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, 'first-screen-floor.html');
  writeFileSync(path, STATIC_FLOOR);
  return path;
}
