/*
 * Runs a central over https and checks three things: the certificate it presents, requests signed
 * for the https address, and whether a stored certificate is reused or replaced. The tests share
 * `central`, which is closed after each one, and a list of temporary folders that is removed at
 * the end. Certificate checking is turned off through the environment for the whole process while
 * the suite runs, and the earlier setting is put back afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect, type PeerCertificate } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCentral, type RunningCentral } from '../central.ts';
import { loadOrCreateTls } from '../tls/certificate.ts';
import { logIn } from './harness.ts';

/** The certificate the central presents, read without trusting it. */
function presented(central: RunningCentral): Promise<PeerCertificate> {
  return new Promise((resolve, reject) => {
    // The callback runs after the handshake, so the peer certificate is there to read. A host name
    // is passed as `servername` because TLS does not allow an IP address there.
    const socket = connect({ host: '127.0.0.1', port: central.port, servername: 'localhost', rejectUnauthorized: false }, () => {
      resolve(socket.getPeerCertificate());
      // An open socket can keep a Node server from finishing its close.
      socket.end();
    });
    socket.once('error', reject);
  });
}

describe('HTTPS mode', () => {
  const folders: string[] = [];
  const dataFolder = () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'central-tls-'));
    folders.push(folder);
    return folder;
  };
  // The app's own fetch must accept the demo's self-signed certificate in this test only.
  let rejectUnauthorized: string | undefined;
  beforeAll(() => {
    rejectUnauthorized = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted instead.
    if (rejectUnauthorized === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    else process.env.NODE_TLS_REJECT_UNAUTHORIZED = rejectUnauthorized;
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  let central: RunningCentral | null = null;
  // Also closes the server when a test fails halfway; a null `central` is skipped.
  afterEach(async () => {
    await central?.close();
    central = null;
  });

  it('serves the certificate it reports, keeps it in the data folder and presents it again after a restart', async () => {
    const data = dataFolder();
    central = await startCentral({ dataDir: data, port: 0, https: true });
    expect(central.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(central.tls?.created).toBe(true);
    const first = await presented(central);
    expect(first.fingerprint256).toBe(central.tls?.fingerprint);
    expect(first.subjectaltname).toContain('IP Address:127.0.0.1');
    await central.close();

    // Uses the same folder as the first start, so the certificate must be read back, not created,
    // and its fingerprint must equal the one seen before the restart.
    central = await startCentral({ dataDir: data, port: 0, https: true });
    expect(central.tls?.created).toBe(false);
    expect((await presented(central)).fingerprint256).toBe(first.fingerprint256);
  });

  it('checks signed requests against the https address the app signed', async () => {
    central = await startCentral({ dataDir: null, port: 0, https: true });
    const session = await logIn(central.url, 'tecnico');
    await expect(session.services.httpProxyProvider.get({ path: 'Security/Modules' })).resolves.toEqual([
      { KeyReference: 'SerTec', Available: 1 },
      { KeyReference: 'Quorvex', Available: 1 },
    ]);
  });

  it('makes a new certificate when the kept one does not name an address of the machine', async () => {
    const data = dataFolder();
    const kept = await loadOrCreateTls(data, ['localhost', '127.0.0.1']);
    expect((await loadOrCreateTls(data, ['localhost', '127.0.0.1'])).fingerprint).toBe(kept.fingerprint);
    const moved = await loadOrCreateTls(data, ['localhost', '127.0.0.1', '192.168.1.20']);
    expect(moved.created).toBe(true);
    expect(moved.names).toContain('192.168.1.20');
    expect(moved.fingerprint).not.toBe(kept.fingerprint);
  });
});
