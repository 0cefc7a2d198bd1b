/*
 * Checks how the app starts, from the first paint to later visits without a network. The start
 * page carries a copy of the first screens that answers taps and typing before the app's script
 * has run; several tests hold that script back, use the copy, then release it and compare the live
 * screens with what was done. The others follow a returning user and the service worker: starting
 * offline, moving to a new build and the list of precached files. They need a finished build in
 * `dist`, which the last two tests read directly.
 */
import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startCentral } from '../server/central.ts';
import { CENTRAL_PATHS } from '../scripts/pwa-options.ts';
import { connectionFields, expect, expectTopScreen, screenStack, setUpConnection, test, topScreen } from './fixtures.ts';

const COPY = '#first-screen';

/** Resolves once a service worker has precached the app and is active for this page. */
async function serviceWorkerReady(page: Page): Promise<void> {
  // `ready` stays pending for as long as no worker becomes active, so a missing registration shows
  // up as a timeout. Nothing is returned, since a registration can't be passed out of the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * Running animations and a blinking caret would make two pictures of the same screen differ. The
 * callers compare the files byte by byte, so there is no tolerance.
 */
const shot = (page: Page) => page.screenshot({ animations: 'disabled', caret: 'hide' });

/** Holds the app's entry script and stylesheet back until the returned function is called: the copies must look right on their own. */
async function holdEntry(page: Page): Promise<() => void> {
  // The placeholder only satisfies the compiler: a Promise runs its executor at once, so `release`
  // is already the real resolver when it is returned.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the page is opened. It catches /assets/index-Ab3_x.js and any
  // stylesheet there, but lets other scripts such as /assets/other-1.js through. After the release
  // `held` stays resolved, so later requests pass without waiting.
  await page.route(/\/assets\/(?:index-[\w-]+\.js|[\w-]+\.css)$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('app shell', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the first screen with JavaScript blocked looks exactly like the live one (${colorScheme})`, async ({ browser, central }) => {
      const viewport = { width: 412, height: 860 };
      // Without scripts the start page's copy has only its own styles: the app's stylesheet waits for a script.
      const blocked = await browser.newContext({ viewport, colorScheme, javaScriptEnabled: false });
      const still = await blocked.newPage();
      await still.goto(central.url);
      await expect(still.locator(COPY).getByText('Siguiente')).toBeVisible();
      // Taken once the button is visible, and before the context is closed, which ends the page.
      const before = await shot(still);
      await blocked.close();

      const live = await browser.newContext({ viewport, colorScheme });
      const page = await live.newPage();
      await page.goto(central.url);
      // The copy must be gone first, or the second picture could show the copy again and the
      // comparison would prove nothing.
      await expect(page.locator(COPY)).toHaveCount(0);
      await expect(topScreen(page).getByRole('button', { name: 'Siguiente' })).toBeVisible();
      expect(Buffer.compare(await shot(page), before)).toBe(0);
      await live.close();
    });
  }

  test('a language and "Siguiente" tapped before the app has taken over carry over', async ({ page, central }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Unlike holdEntry, this holds back just the entry script; stylesheets load as usual.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // By default goto waits for the load event, which the held script delays, and the release
    // comes further down in this same test. Waiting for the commit alone avoids that deadlock.
    await page.goto(central.url, { waitUntil: 'commit' });
    const copy = page.locator(COPY);
    await copy.getByRole('radio', { name: 'English' }).click();
    await expect(copy.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    await copy.getByRole('button', { name: 'Siguiente' }).click();
    // No live screen exists yet, so the choice and the tap above were both taken by the copy.
    await expect(page.locator('[data-page]')).toHaveCount(0);

    release();
    await expectTopScreen(page, 'ConnectPage');
    await expect(topScreen(page).getByRole('button', { name: 'Associate' })).toBeVisible();
    await expect(copy).toHaveCount(0);
    // The language screen must lie under the connection screen, as if it had been left by a tap in
    // the live app; going back depends on it.
    expect(await screenStack(page)).toEqual(['LanguagePage', 'ConnectPage']);

    // Under it, the language screen is drawn with the language chosen on the copy.
    await page.goBack();
    await expectTopScreen(page, 'LanguagePage');
    await expect(topScreen(page).getByRole('radio', { name: 'English' })).toBeChecked();
    await topScreen(page).getByRole('button', { name: 'Siguiente' }).click();
    await expectTopScreen(page, 'ConnectPage');
  });

  test('the connection screen shown early takes typing, and the live one starts with it where it was', async ({ page, central }) => {
    const release = await holdEntry(page);
    await page.goto(central.url, { waitUntil: 'commit' });
    const copy = page.locator(COPY);
    await copy.getByRole('radio', { name: 'Italiano' }).click();
    await copy.getByRole('button', { name: 'Siguiente' }).click();
    await expect(copy.getByRole('heading', { name: 'Seleziona il metodo di connessione' })).toBeVisible();
    await copy.getByLabel('IP', { exact: true }).fill('http://10.0.0.1');
    await copy.getByLabel('PORTA', { exact: true }).fill('8080');
    // Filling the port moved the focus there. Putting it back on the first field gives the live
    // screen a focus to restore that isn't simply the last field filled.
    await copy.getByLabel('IP', { exact: true }).focus();
    const before = await shot(page);

    release();
    await expectTopScreen(page, 'ConnectPage');
    await expect(copy).toHaveCount(0);
    const screen = topScreen(page);
    await expect(screen.getByLabel('IP', { exact: true })).toHaveValue('http://10.0.0.1');
    await expect(screen.getByLabel('PORTA', { exact: true })).toHaveValue('8080');
    await expect(screen.getByLabel('IP', { exact: true })).toBeFocused();
    // The live screen must repeat the copy to the pixel, including the typed values and the marked
    // field.
    expect(Buffer.compare(await shot(page), before)).toBe(0);
  });

  test('keys typed into the early connection screen while the live one takes its place all land, in order', async ({ page, central }) => {
    const release = await holdEntry(page);
    // On a phone's slower processor, as the gap between the copy going and the live field taking the keys would be there.
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(central.url, { waitUntil: 'commit' });
    const copy = page.locator(COPY);
    await copy.getByRole('button', { name: 'Siguiente' }).click();
    await copy.getByLabel('IP', { exact: true }).click();
    await page.keyboard.type('http://', { delay: 10 });
    await expect(copy).toHaveCount(1);

    // No wait follows: the 28 keys below take some 420 ms at 15 ms apiece, so that the change of
    // screens can fall among them. The exact value checked afterwards shows a lost, doubled or
    // swapped key.
    release();
    // A key every 15 ms, on through the moment the live screen takes over.
    await page.keyboard.type('192.168.100.200.example.test', { delay: 15 });
    await expect(copy).toHaveCount(0);
    const field = topScreen(page).getByLabel('IP', { exact: true });
    await expect(field).toHaveValue('http://192.168.100.200.example.test');
    await expect(field).toBeFocused();
  });

  test('"Associate" tapped on the early connection screen waits for the app, which then connects once', async ({ page, central }) => {
    const release = await holdEntry(page);
    await page.goto(central.url, { waitUntil: 'commit' });
    const copy = page.locator(COPY);
    await copy.getByRole('radio', { name: 'English' }).click();
    await copy.getByRole('button', { name: 'Siguiente' }).click();
    const { ip, port } = connectionFields(central.url);
    await copy.getByLabel('IP', { exact: true }).fill(ip);
    await copy.getByLabel('PORT', { exact: true }).fill(port);
    await copy.getByRole('button', { name: 'Associate' }).click();
    // `force` skips the checks Playwright makes before a click, which a button that is already
    // busy might not pass. The second tap must not lead to a second connection.
    await copy.getByRole('button', { name: 'Associate' }).click({ force: true });
    await expect(copy.locator('pre-ion-button[aria-busy="true"]')).toHaveCount(2);
    // Gives a live screen time to appear too early; a check made at once could pass just because
    // nothing had happened yet.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-page]')).toHaveCount(0);

    release();
    await expectTopScreen(page, 'LoginPage');
    // LoginPage stands here once although the button was tapped twice.
    expect(await screenStack(page)).toEqual(['LanguagePage', 'ConnectPage', 'LoginPage']);
  });

  test('a returning user with a stored connection never sees the language screen', async ({ page, central }) => {
    await setUpConnection(page, central);
    // A new page of the same context shares its storage, so the connection set up on the first
    // page is there for this one.
    const again = await page.context().newPage();
    await page.close();
    // Filled from the page once a frame, so names repeat; what counts is whether a name occurs at
    // all.
    const seen: string[] = [];
    // The function and the script below are both added before goto, so that the watch covers the
    // page from its first frames.
    await again.exposeFunction('reportScreen', (name: string) => seen.push(name));
    await again.addInitScript(() => {
      const report = (window as unknown as { reportScreen: (name: string) => void }).reportScreen;
      // Each animation frame, what a user would see: the copy, or the live screen on top.
      const look = () => {
        // The id is written out because this runs in the page, where the COPY constant doesn't
        // exist.
        const copy = document.getElementById('first-screen');
        if (copy && getComputedStyle(copy).display !== 'none' && getComputedStyle(copy).visibility !== 'hidden') report('copy');
        const content = document.querySelector('[data-page]:not([aria-hidden="true"]) ion-content');
        if (content && getComputedStyle(content).visibility !== 'hidden') report(content.closest('[data-page]')!.getAttribute('data-page')!);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await again.goto(central.url);
    await expectTopScreen(again, 'LoginPage');
    expect(seen).not.toContain('copy');
    expect(seen).not.toContain('LanguagePage');
  });

  test('a second visit with the network cut starts from the cache and reaches the login screen', async ({ page, central }) => {
    await setUpConnection(page, central);
    // The cache has to be filled while there is still a network; cut too soon, the next page would
    // have nothing to start from.
    await serviceWorkerReady(page);
    // The central's own pages are never answered with the app's start page.
    const welcome = await page.context().newPage();
    await welcome.goto(`${central.url}/central`);
    await expect(welcome.getByRole('heading', { name: 'Demo central' })).toBeVisible();
    await welcome.close();

    const context = page.context();
    await page.close();
    // Applies to the whole context, so the page opened next has no network from its first request.
    await context.setOffline(true);
    const again = await context.newPage();
    await again.goto(central.url);
    await expectTopScreen(again, 'LoginPage');
    await expect(topScreen(again).getByRole('button', { name: 'Log in' })).toBeVisible();
    // ConnectPage is absent from the stack: with a stored connection the app goes straight to the
    // login.
    expect(await screenStack(again)).toEqual(['LanguagePage', 'LoginPage']);
  });

  test('after a new build the app offers "A new version is available" and reloads into it', async ({ page }) => {
    // The test rewrites files of the build, so it works on a copy of its own and leaves `dist` as
    // it was for the other tests.
    const folder = await mkdtemp(path.join(tmpdir(), 'app-build-'));
    await cp(path.resolve('dist'), folder, { recursive: true });
    // Port 0 lets the system pick a free one, so this central doesn't collide with another that is
    // running.
    const central = await startCentral({ port: 0, dataDir: null, appDir: folder });
    try {
      await page.goto(central.url);
      await expectTopScreen(page, 'LanguagePage');
      await serviceWorkerReady(page);
      // A first installation is not an update, so no offer may appear yet.
      await expect(page.getByText('A new version is available')).toHaveCount(0);

      // A new build: another start page, so another precache list in the service worker.
      const worker = path.join(folder, 'sw.js');
      const source = await readFile(worker, 'utf8');
      // Changes the revision of the start page alone: `url:"index.html",revision:"abc"` becomes
      // `url:"index.html",revision:"next-build"`.
      const next = source.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next-build"');
      // If the build wrote its list in another form, the pattern would match nothing and the
      // worker would stay the same. This fails at once, instead of after a long wait for the
      // toast.
      expect(next).not.toBe(source);
      await writeFile(worker, next);
      await writeFile(path.join(folder, 'index.html'), `${await readFile(path.join(folder, 'index.html'), 'utf8')}<!-- next build -->`);

      // Loading the page makes the browser compare the worker script with the installed one; the
      // changed bytes count as a new worker.
      await page.reload();
      const prompt = page.locator('ion-toast');
      await expect(prompt.getByText('A new version is available')).toBeVisible({ timeout: 20_000 });
      await prompt.getByRole('button', { name: 'Reload' }).click();
      await page.waitForEvent('load');
      await expectTopScreen(page, 'LanguagePage');
      await expect(page.getByText('A new version is available')).toHaveCount(0);
      // The marker was added to the new start page alone, so finding it proves that the new build
      // is being served.
      expect(await page.evaluate(async () => (await fetch('/index.html')).text())).toContain('<!-- next build -->');
    } finally {
      // The central serves from the folder, so it is closed before the folder is deleted. Both
      // happen even when a check above fails.
      await central.close();
      await rm(folder, { recursive: true, force: true });
    }
  });

  test('the service worker precaches the built files only, never a central address', async () => {
    const worker = await readFile(path.resolve('dist/sw.js'), 'utf8');
    const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]!);
    expect(urls).toContain('index.html');
    // The list holds bare names, so "index.html" is tested as "/index.html", the form in which a
    // request path would come. Passing `url` as the message names the entry that failed.
    for (const url of urls) {
      expect(CENTRAL_PATHS.test(`/${url}`), url).toBe(false);
      expect(existsSync(path.resolve('dist', url)), url).toBe(true);
    }
    const built = await readdir(path.resolve('dist/assets'));
    // The opposite direction: the loop shows that listed files exist, this shows that each built
    // script is listed. A script left out would be missing when the app starts offline.
    expect(built.filter((file) => file.endsWith('.js')).every((file) => urls.includes(`assets/${file}`))).toBe(true);
    const manifest = JSON.parse(await readFile(path.resolve('dist/manifest.webmanifest'), 'utf8')) as { icons: { sizes: string }[]; theme_color: string };
    // arrayContaining allows further icon sizes beside these two, in any order.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.theme_color).toBeTruthy();
  });
});
