import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';

const VALID_DAYS = 825;

export interface TlsIdentity {
  key: string;
  cert: string;
  /** SHA-256 fingerprint of the certificate, as browsers show it (hex pairs joined by colons). */
  fingerprint: string;
  /** The host names and addresses the certificate is made out to. */
  names: string[];
  /** Made on this start rather than read from the data folder. */
  created: boolean;
}

/** This machine's names: loopback, its host name, and every address of its network interfaces. */
export function machineNames(): string[] {
  const addresses = Object.values(os.networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .map((entry) => entry.address.replace(/%.*$/, ''));
  return [...new Set(['localhost', os.hostname(), '127.0.0.1', '::1', ...addresses])];
}

const isAddress = (name: string) => /^[\d.]+$/.test(name) || name.includes(':');

/**
 * The central's self-signed certificate, kept in `<data>/tls` (in memory without a data folder).
 * A new one is made on the first start, and again when the kept one has expired or does not name
 * one of the machine's current addresses (a phone then accepts it once more).
 */
export async function loadOrCreateTls(dataDir: string | null, names: string[] = machineNames(), now = new Date()): Promise<TlsIdentity> {
  const folder = dataDir === null ? null : path.join(dataDir, 'tls');
  const keyFile = folder && path.join(folder, 'key.pem');
  const certFile = folder && path.join(folder, 'cert.pem');
  if (keyFile && certFile && fs.existsSync(keyFile) && fs.existsSync(certFile)) {
    const key = fs.readFileSync(keyFile, 'utf8');
    const cert = fs.readFileSync(certFile, 'utf8');
    const x509 = new X509Certificate(cert);
    const covered = names.every((name) => (isAddress(name) ? x509.checkIP(name) : x509.checkHost(name)) !== undefined);
    if (new Date(x509.validTo) > now && covered) return { key, cert, fingerprint: x509.fingerprint256, names: certificateNames(x509), created: false };
  }
  const made = await generate([{ name: 'commonName', value: 'Demo central' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + VALID_DAYS * 24 * 60 * 60 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: names.map((name) => (isAddress(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name })) },
    ],
  });
  if (folder && keyFile && certFile) {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(keyFile, made.private, { mode: 0o600 });
    fs.writeFileSync(certFile, made.cert);
  }
  const x509 = new X509Certificate(made.cert);
  return { key: made.private, cert: made.cert, fingerprint: x509.fingerprint256, names: certificateNames(x509), created: true };
}

function certificateNames(x509: X509Certificate): string[] {
  return (x509.subjectAltName ?? '').split(', ').map((entry) => entry.replace(/^(DNS|IP Address):/, ''));
}
