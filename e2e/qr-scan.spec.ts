/*
 * Tries the QR scan of the connection end to end, in a Chromium whose fake camera plays a video
 * file written for the test. Each scan test writes its video, launches its own browser on it,
 * opens the scan screen and follows what the page does with the code: fields filled, code refused
 * or reading cancelled. The temporary directory and the browser are shared by the hooks and the
 * running test. The last test uses the ordinary page fixture and takes the path without a camera.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';
import { writeCameraVideo } from './fake-camera.ts';
import {
  chooseLanguage,
  connectionFields,
  expect,
  expectTopScreen,
  logIn,
  openApp,
  test,
  toast,
  topScreen,
} from './fixtures.ts';

/** A browser of its own whose camera films the given code (or a blank picture), allowed without asking. */
async function browserFilming(dir: string, code: string | null): Promise<Browser> {
  // The file has to exist before the launch, because the camera's source is a launch argument and
  // cannot be changed for a running browser.
  const video = path.join(dir, `camera-${Date.now()}.y4m`);
  await writeCameraVideo(video, code);
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}

/**
 * The page belongs to the filming browser, so these tests take only `central` from the fixtures,
 * not `page`.
 */
async function openScanScreen(browser: Browser, central: Parameters<typeof openApp>[1]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await openApp(page, central);
  await chooseLanguage(page, 'English');
  await topScreen(page).getByRole('button', { name: 'Scan QR Code' }).click();
  return page;
}

test.describe('QR scan', () => {
  let dir: string;
  let browser: Browser | undefined;

  test.beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'qr-camera-'));
  });

  test.afterEach(async () => {
    // The browser goes first, since it reads its video from the directory removed below. It is
    // undefined when the launch itself failed, and is reset so that a later test does not close it
    // again.
    await browser?.close();
    browser = undefined;
    await rm(dir, { recursive: true, force: true });
  });

  test("the camera reads the central's code into the two fields, and the address connects", async ({ central }) => {
    // The code carries the address inside double quotes, while the fields are expected to hold the
    // bare host and port.
    browser = await browserFilming(dir, `"${central.url}"`);
    const page = await openScanScreen(browser, central);

    await expectTopScreen(page, 'ConnectPage');
    const { ip, port } = connectionFields(central.url);
    const connect = topScreen(page);
    await expect(connect.getByLabel('IP', { exact: true })).toHaveValue(ip);
    await expect(connect.getByLabel('PORT', { exact: true })).toHaveValue(port);
    await expect(page.locator('.qr-reader')).toHaveCount(0);

    await connect.getByRole('button', { name: 'Associate' }).click();
    await logIn(page, 'tecnico', 'tecnico123');
    await expectTopScreen(page, 'ModulePage');
  });

  test('a code without ":" is refused and the scan screen stays', async ({ central }) => {
    // With no colon there is nothing to part the host from the port; the fields must still be
    // empty afterwards.
    browser = await browserFilming(dir, '[central.example.com]');
    const page = await openScanScreen(browser, central);

    await expect(toast(page, 'Formato de QR inválido')).toBeVisible();
    await expectTopScreen(page, 'ScanPage');
    await topScreen(page).getByRole('button', { name: 'Volver' }).click();
    await expectTopScreen(page, 'ConnectPage');
    await expect(topScreen(page).getByLabel('IP', { exact: true })).toHaveValue('');
  });

  test('the reader shows the camera until cancelled; the fields stay as they were', async ({ central }) => {
    // A blank picture never yields a code, so the reader stays open until the test cancels it.
    browser = await browserFilming(dir, null);
    const page = await openScanScreen(browser, central);

    const reader = page.getByRole('dialog', { name: 'Scan your code' });
    await expect(reader).toBeVisible();
    await expect(reader.getByText('Scan your code')).toBeVisible();
    // A video element reports width 0 until its stream has delivered a picture size, so this shows
    // that the camera really feeds it.
    await expect
      .poll(() => reader.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);

    await reader.getByRole('button', { name: 'Cancel' }).click();
    await expect(reader).toHaveCount(0);
    await expect(toast(page, 'Ocurrió un error al leer el QR')).toBeVisible();
    await expectTopScreen(page, 'ScanPage');
    await expect(topScreen(page).getByText('Escanear QR')).toBeVisible();

    await topScreen(page).getByRole('button', { name: 'Volver' }).click();
    await expectTopScreen(page, 'ConnectPage');
    await expect(topScreen(page).getByLabel('IP', { exact: true })).toHaveValue('');
    await expect(topScreen(page).getByLabel('PORT', { exact: true })).toHaveValue('');
  });
});

test('without a camera the scan screen says so and offers the typed connection', async ({ page, central }) => {
  await openApp(page, central);
  await chooseLanguage(page, 'English');
  await topScreen(page).getByRole('button', { name: 'Scan QR Code' }).click();
  await expectTopScreen(page, 'ScanPage');
  await expect(topScreen(page).getByRole('alert')).toHaveText('No se pudo abrir la cámara para leer el código QR');
  await topScreen(page).getByRole('button', { name: 'Escribir la conexión' }).click();
  await expectTopScreen(page, 'ConnectPage');
  await expect(topScreen(page).getByLabel('IP', { exact: true })).toBeVisible();
});
