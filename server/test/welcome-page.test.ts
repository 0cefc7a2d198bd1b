/*
 * Checks the page at `/central` and the closing report it shows in a frame. The test sends two
 * reports through the session, then fetches the page and the frame's own address separately,
 * because the report's markup may appear only in the latter. The central runs without a data
 * folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCentral, type RunningCentral } from '../central.ts';
import { logIn, type AppSession } from './harness.ts';

let central: RunningCentral;
let tecnico: AppSession;

beforeAll(async () => {
  central = await startCentral({ dataDir: null, port: 0 });
  tecnico = await logIn(central.url, 'tecnico');
});

afterAll(() => central.close());

const page = async () => (await fetch(`${central.url}/central`)).text();

describe('the central page', () => {
  it('shows the last closing report in a sandboxed frame, with its signature', async () => {
    // Has to come before the first `send`, since the empty state is gone afterwards.
    expect(await page()).toContain('No closing received yet.');
    const { stc_iid_cuenta: accountId } = (await tecnico.services.technicalSupportProvider.getTechnicalSupportStatus(2)) as unknown as { stc_iid_cuenta: number };
    const send = (report: string, picture: string) =>
      tecnico.services.technicalSupportProvider.generateEventWithMedia(
        { accountId, alarmCode: '_ST', latitude: 0, longitude: 0, user: 'tecnico', comment: report },
        picture,
      );
    // Two different reports, so that the checks below can tell the last one from the first.
    await send('<div><h3>first</h3></div>', 'img-1.jpg');
    await send('<div><h3>L1-0042</h3><img src=x onerror="alert(1)"><script>alert(2)</script></div>', 'img-1766500000000.jpg');

    const html = await page();
    const frames = html.match(/<iframe[^>]*>/g) ?? [];
    // Comparing the whole list proves there is exactly one frame. Its empty `sandbox` value grants
    // no permissions, so scripts in the report do not run.
    expect(frames).toEqual(['<iframe class="report" title="Last closing report" sandbox="" src="/central/closing-report">']);
    expect(html).not.toContain('<script>alert(2)');
    expect(html).toContain('<img src="/gallery/sharedimages/postimages/img-1766500000000.jpg"');

    const frame = await fetch(`${central.url}/central/closing-report`);
    // The report arrives unaltered, script included; the sandbox and the policy checked below are
    // what restrain it.
    expect(await frame.text()).toContain('<div><h3>L1-0042</h3><img src=x onerror="alert(1)"><script>alert(2)</script></div>');
    // Sandboxed even when opened by itself; only the gallery's pictures and inline styles load.
    expect(frame.headers.get('content-security-policy')).toBe(
      `sandbox; default-src 'none'; img-src ${central.url}/gallery/; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'`,
    );
  });
});
