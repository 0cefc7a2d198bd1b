// Start-up cost of the production build, served by the demo central as `npm start` serves it, on a slow phone (4x CPU throttling, 150 ms round trip,
// 1.6 Mbit/s), each figure beside static HTML pages of the same screens measured in the same run:
// the language screen visible; "Siguiente" tapped as a finger taps, the moment it shows, until the
// connection screen is drawn (the start page's copy of it counts) and until the app's own live
// one is; keys typed into the copy's IP field from the tap on, carried into the live one; the JavaScript loaded until the
// live connection screen; and a repeat start with the network cut, up to the
// login screen with a stored connection. Medians of seven cold starts, app and static pages taken in turn.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { watchDrawn, type Drawn, type Watched } from './drawn-watch.ts';
import { KEY_SUFFIX } from '../src/services/storage-provider.ts';
import { startCentral } from '../server/central.ts';
import { webPreferencesKey } from '../src/platform/storage/web-preferences-key.ts';

const DIST = 'dist';
const RUNS = 7;
const GOAL_VISIBLE_RATIO = 1.1;
const GOAL_USABLE_RATIO = 1.5;
const GOAL_LIVE_RATIO = 1.5;
const GOAL_JS_KB = 90;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

const gzipSize = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Serves a folder gzip-compressed, as a production web server would; `pages` adds files by address. */
function serve(root: string, pages: Record<string, string | Buffer> = {}): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = join(root, normalize(path === '/' ? '/index.html' : path));
    const page = pages[path];
    if (page === undefined && (!file.startsWith(root) || !existsSync(file))) return void response.writeHead(404).end();
    const body = gzipSync(page ?? readFileSync(file));
    const type = TYPES[extname(page === undefined ? file : path === '/' ? 'index.html' : path)] ?? 'application/octet-stream';
    // Hashed files may be kept; the pages themselves are asked for again on every start.
    const cache = path.startsWith('/assets/') || path.endsWith('.png') ? 'public, max-age=31536000, immutable' : 'no-cache';
    response.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', 'cache-control': cache });
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

const STATIC_STYLE = `<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:Roboto,sans-serif;margin:0;padding:16px}img{display:block;margin:24px auto 8px;width:160px;height:160px}
p,h1{text-align:center;font-size:1.2rem}label{display:flex;justify-content:space-between;padding:12px 16px;border-bottom:1px solid #ddd}
a,button{display:block;box-sizing:border-box;width:100%;padding:12px;background:#0b4f8a;color:#fff;border:0;border-radius:4px;text-transform:uppercase;text-align:center;text-decoration:none}</style>`;

const STATIC_LANGUAGE = `<!doctype html><html><head>${STATIC_STYLE}</head>
<body><img src="/logo.png" alt="Logo"><p>Seleccionar idioma</p><form>
${['Español', 'English', 'Italiano', 'Portugués', 'Catalá', 'Français'].map((label, index) => `<label>${label}<input type="radio" name="l" id="${label.toLowerCase()}"${index === 0 ? ' checked' : ''}></label>`).join('')}
<a id="next" href="/connect.html">Siguiente</a></form></body></html>`;

const STATIC_CONNECT = `<!doctype html><html><head>${STATIC_STYLE}</head>
<body><img src="/logo.png" alt="Logo"><h1>Select the connection method</h1><p>Complete the details from your service provider</p>
<label>IP <input type="url"></label><label>PORT <input type="number"></label><button id="associate" type="button">Associate</button></body></html>`;

const STATIC_LOGIN = `<!doctype html><html><head>${STATIC_STYLE}</head>
<body><img src="/logo.png" alt="Logo"><label>User <input></label><label>Password <input type="password"></label>
<button id="login" type="button">Log in</button></body></html>`;

// Each check returns the page's clock when the screen is drawn with its logo, false before.
const drawn = (button: string, root = 'document') => `(() => {
  const screen = ${root};
  const button = screen && screen.querySelector(${JSON.stringify(button)});
  const logo = screen && screen.querySelector('img');
  const content = screen && screen.querySelector('pre-ion-content, ion-content');
  if (!button || !logo || !logo.complete || logo.naturalWidth === 0 || button.getBoundingClientRect().height === 0) return false;
  if (content && getComputedStyle(content).visibility === 'hidden') return false;
  return performance.timeOrigin + performance.now();
})()`;

export const APP_LANGUAGE = drawn('pre-ion-button, ion-button.hydrated', `document.getElementById('first-screen') || document.querySelector('[data-page="LanguagePage"]')`);
const APP_CONNECT_LIVE = drawn('ion-button.hydrated', `[...document.querySelectorAll('[data-page="ConnectPage"]')].find((s) => s.textContent.includes('Associate'))`);
// The start page's copy of the connection screen counts as the live one does: it takes what is typed.
const APP_CONNECT = drawn('pre-ion-button, ion-button.hydrated', `[document.getElementById('first-screen'), ...document.querySelectorAll('[data-page="ConnectPage"]')].find((s) => s && s.textContent.includes('Associate'))`);
const APP_CONNECT_COPY = drawn('pre-ion-button', `[document.getElementById('first-screen')].find((s) => s && s.textContent.includes('Associate'))`);
const APP_LOGIN = drawn('ion-button.hydrated', `[...document.querySelectorAll('[data-page="LoginPage"]')].find((s) => s.textContent.includes('Log in'))`);
export const STATIC_LANGUAGE_DRAWN = drawn('#next');
const STATIC_CONNECT_DRAWN = drawn('#associate');
const STATIC_LOGIN_DRAWN = drawn('#login');

/**
 * Taps "English", then the next button, as a finger does (through the browser's input events,
 * which wait for the page's main thread), as soon as the screen is drawn; returns the drawing.
 * Both controls are found as the screen is drawn: the app's copy and its live screen put them in
 * the same places. The static page's tap navigates.
 */
async function tapWhenDrawn(page: Page, screen: Promise<Drawn>): Promise<Drawn> {
  const shown = await screen;
  for (const centre of shown.centres) {
    if (!centre) throw new Error('first screen: a control to tap is missing');
    await page.mouse.click(centre.x, centre.y);
  }
  return shown;
}

/** A page of the context under the slow profile; a new context starts with an empty cache. */
async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  return page;
}

const newContext = (browser: Browser) => browser.newContext({ viewport: { width: 412, height: 860 } });

/** Cold start until the first screen is drawn, in ms from the start of the navigation. */
async function firstVisible(browser: Browser, url: string, check: string): Promise<number> {
  const context = await newContext(browser);
  const page = await slowPage(context);
  const screens = await watchDrawn(page, { first: { check } });
  await page.goto(url, { waitUntil: 'commit' });
  const { at, origin } = await screens('first');
  await context.close();
  return at - origin;
}

interface Usable {
  /** Until the connection screen is drawn, the start page's copy of it counting. */
  copy: number;
  /** Until the app's own connection screen is drawn, the one that acts on what is typed. */
  live: number;
}

/** Cold start, "Siguiente" tapped the moment it is drawn, until the connection screen is drawn, and until the live one is. */
async function usable(browser: Browser, url: string, first: Watched, second: string, live?: string, onJs?: (path: string) => void): Promise<Usable> {
  const context = await newContext(browser);
  const page = await slowPage(context);
  let collecting = true;
  if (onJs) page.on('response', (response) => void (collecting && response.url().endsWith('.js') && onJs(new URL(response.url()).pathname)));
  const watched: Record<string, Watched> = { first, second: { check: second } };
  if (live) watched['live'] = { check: live };
  const screens = await watchDrawn(page, watched);
  await page.goto(url, { waitUntil: 'commit' });
  const { origin } = await tapWhenDrawn(page, screens('first'));
  const { at } = await screens('second');
  const liveAt = live ? (await screens('live')).at : at;
  collecting = false;
  await context.close();
  return { copy: at - origin, live: liveAt - origin };
}

const TYPED = '192.168.10.20';

/**
 * A technician typing into the copy's IP field the moment its connection screen shows, a key
 * every 60 ms, on through the moment the live screen takes its place: what the live field holds
 * then. Whether the live screen took over while the keys were being typed is told beside.
 */
async function typedAtTheTap(browser: Browser, url: string): Promise<{ held: string; spanned: boolean }> {
  const context = await newContext(browser);
  const page = await slowPage(context);
  const screens = await watchDrawn(page, {
    first: { check: APP_LANGUAGE, targets: ['pre-ion-radio[value="english"]', 'pre-ion-button'] },
    copy: { check: APP_CONNECT_COPY, targets: ['#first-screen input'] },
  });
  await page.goto(url, { waitUntil: 'commit' });
  await tapWhenDrawn(page, screens('first'));
  await tapWhenDrawn(page, screens('copy'));
  await page.keyboard.type(TYPED, { delay: 60 });
  const spanned = await page.evaluate(() => !document.getElementById('first-screen'));
  await page.waitForFunction(() => !document.getElementById('first-screen') && document.querySelector('[data-page="ConnectPage"] ion-input input'));
  await page.waitForTimeout(200);
  const held = await page.evaluate(() => (document.querySelector('[data-page="ConnectPage"] ion-input input') as HTMLInputElement).value);
  await context.close();
  return { held, spanned };
}

/** A second start: the first visit stores a connection and leaves the app's files cached; then the network is cut (the app only). */
async function repeatStart(browser: Browser, url: string, check: string, offline: boolean): Promise<number> {
  const context = await newContext(browser);
  const first = await context.newPage();
  await first.goto(url);
  await first.evaluate(
    async ([language, connected, address, fromCache]) => {
      localStorage.setItem(language as string, 'english');
      localStorage.setItem(connected as string, 'true');
      localStorage.setItem(address as string, 'http://127.0.0.1:9');
      // The app registers its service worker once loaded; an app without one fails offline below.
      if (fromCache) await Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 15_000))]);
    },
    [...['language', 'connected', 'url'].map((key) => webPreferencesKey(key + KEY_SUFFIX)), offline] as const,
  );
  await first.close();
  if (offline) await context.setOffline(true);
  const page = await slowPage(context);
  if (offline) await context.setOffline(true);
  const screens = await watchDrawn(page, { login: { check } });
  await page.goto(url, { waitUntil: 'commit' });
  const { at, origin } = await screens('login');
  await context.close();
  return at - origin;
}

interface Paired {
  app: number;
  floor: number;
  ratio: number;
}

/** App and static runs taken in turn, so both meet the same load of the machine; medians of each and of the ratios. */
async function paired(appRun: () => Promise<number>, floorRun: () => Promise<number>): Promise<Paired> {
  const apps: number[] = [];
  const floors: number[] = [];
  const ratios: number[] = [];
  for (let index = 0; index < RUNS; index++) {
    const app = await appRun();
    const floor = await floorRun();
    apps.push(app);
    floors.push(floor);
    ratios.push(app / floor);
  }
  return { app: median(apps), floor: median(floors), ratio: median(ratios) };
}

const line = (label: string, { app, floor, ratio }: Paired, goal?: number) =>
  `  ${label.padEnd(30)} app ${app.toFixed(0).padStart(5)} ms, static ${floor.toFixed(0).padStart(5)} ms, ratio ${ratio.toFixed(2)}${goal === undefined ? '' : ` (goal ${goal})`}`;

/** The static language page, served as the static pages here are. */
export function staticLanguageServer(): Promise<{ server: Server; url: string }> {
  const root = normalize(join(process.cwd(), DIST));
  return serve(root, { '/': STATIC_LANGUAGE, '/logo.png': readFileSync(join(process.cwd(), 'src/assets/imgs/logo.png')) });
}

export async function firstScreen(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const root = normalize(join(process.cwd(), DIST));
  const assets = join(root, 'assets');
  const logo = readFileSync(join(process.cwd(), 'src/assets/imgs/logo.png'));
  // The app as `npm start` serves it: the demo central, with the build's brotli copies.
  const app = await startCentral({ port: 0, dataDir: null, appDir: root });
  const floor = await serve(root, { '/': STATIC_LANGUAGE, '/connect.html': STATIC_CONNECT, '/login.html': STATIC_LOGIN, '/logo.png': logo });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const firstJs = new Set<string>();
    const untilConnectJs = new Set<string>();
    const page = await browser.newPage();
    page.on('response', (response) => void (response.url().endsWith('.js') && firstJs.add(new URL(response.url()).pathname)));
    await page.goto(app.url);
    // Until the live screen has replaced the build-time copy.
    await page.waitForFunction(() => !document.getElementById('first-screen') && document.querySelector('[data-page="LanguagePage"] ion-button.hydrated'));
    await page.close();
    const sizeOf = (paths: Set<string>) => [...paths].reduce((sum, path) => sum + gzipSize(readFileSync(join(root, path))), 0);

    const visible = await paired(
      () => firstVisible(browser, app.url, APP_LANGUAGE),
      () => firstVisible(browser, floor.url, STATIC_LANGUAGE_DRAWN),
    );
    const apps: Usable[] = [];
    const floors: number[] = [];
    for (let index = 0; index < RUNS; index++) {
      apps.push(
        await usable(
          browser,
          app.url,
          {
            check: APP_LANGUAGE,
            targets: ['pre-ion-radio[value="english"], [data-page="LanguagePage"] ion-radio[value="english"]', 'pre-ion-button, [data-page="LanguagePage"] ion-button'],
          },
          APP_CONNECT,
          APP_CONNECT_LIVE,
          (path) => untilConnectJs.add(path),
        ),
      );
      floors.push((await usable(browser, floor.url, { check: STATIC_LANGUAGE_DRAWN, targets: ['#english', '#next'] }, STATIC_CONNECT_DRAWN)).copy);
    }
    const figure = (pick: (run: Usable) => number): Paired => ({
      app: median(apps.map(pick)),
      floor: median(floors),
      ratio: median(apps.map((run, index) => pick(run) / floors[index]!)),
    });
    const typed: { held: string; spanned: boolean }[] = [];
    for (let index = 0; index < 3; index++) typed.push(await typedAtTheTap(browser, app.url));
    // A build that cannot start offline gets no figure rather than stopping the bench.
    const repeat = await paired(
      () => repeatStart(browser, app.url, APP_LOGIN, true),
      () => repeatStart(browser, `${floor.url}/login.html`, STATIC_LOGIN_DRAWN, false),
    ).catch(() => null);

    console.log(`start-up on a slow phone (4x CPU, 150 ms, 1.6 Mbit/s; median of ${RUNS}):`);
    console.log(line('language screen visible', visible, GOAL_VISIBLE_RATIO));
    console.log(line('tap "Siguiente" to connection', figure((run) => run.copy), GOAL_USABLE_RATIO));
    console.log(line('  to the live connection screen', figure((run) => run.live), GOAL_LIVE_RATIO));
    const kept = typed.filter(({ held }) => held === TYPED).length;
    const spanned = typed.filter(({ spanned }) => spanned).length;
    console.log(`  "${TYPED}" typed into the copy at the tap: all keys in the live field ${kept} of ${typed.length} (the live screen came while typing in ${spanned})`);
    for (const { held } of typed.filter(({ held }) => held !== TYPED)) console.log(`    the live field held "${held}"`);
    if (repeat === null) console.log('  repeat start to login screen   FAILS: the app does not start with the network cut');
    else console.log(line('repeat start to login screen', repeat));
    console.log('    (the app with the network cut, from its own cache; the static page online, from the HTTP cache)');
    console.log(`JavaScript until the live first screen: ${kb(sizeOf(firstJs))} gzip`);
    console.log(`JavaScript until live connection screen: ${kb(sizeOf(untilConnectJs))} gzip (goal ${GOAL_JS_KB} KB)`);
    // The map library comes with the first map shown, never with the first screens.
    const mapFiles = readdirSync(assets).filter((name) => /^(leaflet|google-map-service|leaflet-map-service)-.*\.js$/.test(name));
    const mapsEarly = [...untilConnectJs].filter((path) => mapFiles.some((name) => path.endsWith(name)));
    console.log(`map code until live connection screen: ${mapsEarly.length === 0 ? 'none' : mapsEarly.join(', ')} (of ${kb(mapFiles.reduce((sum, name) => sum + gzipSize(readFileSync(join(assets, name))), 0))} gzip, loaded with the first map)`);
    console.log('lazily loaded screen chunks (gzip):');
    for (const file of readdirSync(assets).filter((name) => /-page-.*\.js$/.test(name)).sort()) {
      console.log(`  ${file.padEnd(40)} ${kb(gzipSize(readFileSync(join(assets, file))))}`);
    }
  } finally {
    await browser.close();
    await app.close();
    floor.server.close();
  }
}
