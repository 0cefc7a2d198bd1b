/*
 * Checks in a browser that a report full of outside references draws the central's own picture yet
 * requests nothing from another origin. A small HTTP server plays the other origin and records
 * each request it gets. The test uploads a picture, raises an event whose comment is markup
 * pointing at both places, opens the central's page and expects the record to be empty. The wait
 * for the picture has to exist before navigation starts, and the server is closed whatever the
 * outcome.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { logIn as logInToCentral, PNG_BYTES } from '../server/test/harness.ts';
import { expect, test } from './fixtures.ts';

/** A server on another origin that counts what is fetched from it. */
async function outsideServer(): Promise<{ origin: string; hits: string[]; close: () => Promise<void> }> {
  const hits: string[] = [];
  const server = http.createServer((request, response) => {
    // Recorded before answering, so a request counts even if the page drops the response.
    hits.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/png' }).end(PNG_BYTES);
  });
  // Port 0 takes any free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, hits, close: () => new Promise((resolve) => {
      // Connections the browser still holds open would delay the close callback, so they are ended
      // too.
      server.closeAllConnections();
      server.close(() => resolve());
    }) };
}

test('the closing report frame shows the gallery picture and fetches nothing from elsewhere', async ({ page, central }) => {
  const outside = await outsideServer();
  try {
    const session = await logInToCentral(central.url, 'tecnico');
    const form = new FormData();
    form.append('img-1', new Blob([new Uint8Array(PNG_BYTES)]), 'img-1.png');
    const stored = (await (await fetch(`${central.url}/upload/new?search=norvaleMiscFile&_dc=1&oauth_token=${session.token}`, { method: 'POST', body: form })).json()) as { text: string }[];
    const report = [
      '<div style="color: rgb(200, 0, 0)" id="styled">Informe</div>',
      `<img id="gallery" src="/gallery/${stored[0]?.text ?? ''}" alt="">`,
      `<img src="${outside.origin}/img.png" alt="">`,
      `<video src="${outside.origin}/video.mp4" autoplay></video>`,
      `<div style="width: 20px; height: 20px; background: url(${outside.origin}/background.png)"></div>`,
      `<style>@import url(${outside.origin}/sheet.css); p { background: url(${outside.origin}/rule.png) }</style><p>fondo</p>`,
      `<link rel="stylesheet" href="${outside.origin}/link.css"><iframe src="${outside.origin}/frame.html"></iframe>`,
    ].join('');
    const { stc_iid_cuenta: accountId } = (await session.services.technicalSupportProvider.getTechnicalSupportStatus(2)) as unknown as { stc_iid_cuenta: number };
    await session.services.technicalSupportProvider.generateEventWithMedia(
      { accountId, alarmCode: '_ST', latitude: 0, longitude: 0, user: 'tecnico', comment: report },
      'img-1.png',
    );

    // The frame is sandboxed without scripts, so it is watched from outside: its picture's answer.
    const framePicture = page.waitForResponse(
      (response) => response.frame() !== page.mainFrame() && response.url() === `${central.url}/gallery/${stored[0]?.text ?? ''}`,
    );
    await page.goto(`${central.url}/central`);
    expect((await framePicture).status()).toBe(200);
    // Absence cannot be awaited: the picture shows the frame was drawn, and one more second lets
    // stray requests arrive.
    await page.waitForTimeout(1000);
    expect(outside.hits).toEqual([]);
  } finally {
    await outside.close();
  }
});
