import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

interface Derivation {
  password: string;
  salt: Buffer;
  params: ScryptOptions;
}

type Derived = { key: Uint8Array } | { error: string };

/**
 * The thread that derives the login keys, one after another. Each derivation takes 16 MB, which
 * the thread's allocator keeps for the next one; the async scrypt of node:crypto runs on any of
 * libuv's threads, and each of them would keep 16 MB of its own. Plain script, without the
 * central's loaders: the thread needs none of them.
 */
const DERIVER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, params, keyLength }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, params) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});`;

class Deriver {
  private worker: Worker | null = null;
  private readonly waiting: { resolve: (key: Buffer) => void; reject: (error: Error) => void }[] = [];

  derive(job: Derivation): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const worker = this.started();
      this.waiting.push({ resolve, reject });
      worker.ref();
      worker.postMessage({ ...job, keyLength: KEY_LENGTH });
    });
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(DERIVER_SOURCE, { eval: true, execArgv: [] });
    worker.on('message', (answer: Derived) => {
      const next = this.waiting.shift();
      if (this.waiting.length === 0) worker.unref();
      if ('key' in answer) next?.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else next?.reject(new Error(answer.error));
    });
    const fail = (error: Error): void => {
      if (this.worker === worker) this.worker = null;
      for (const next of this.waiting.splice(0)) next.reject(error);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the key derivation thread stopped (${code})`)));
    worker.unref();
    this.worker = worker;
    return worker;
  }
}

const deriver = new Deriver();

/**
 * "scrypt$N$r$p$salt$key", salt and key in Base64. On the calling thread: seeding runs its hashes
 * one after another there, 16 MB at a time, where the worker threads would take 16 MB each at once.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await deriver.derive({
    password: password.normalize('NFC'),
    salt: Buffer.from(salt, 'base64'),
    params: { N: Number(n), r: Number(r), p: Number(p), maxmem: PARAMS.maxmem },
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
