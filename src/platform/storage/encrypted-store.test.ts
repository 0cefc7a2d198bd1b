/*
 * Checks the encrypted store over a memory store and a fake IndexedDB. The plain store holds the
 * sealed text and the IDBFactory holds the key, so pairing them anew imitates a restart or a lost
 * key.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { EncryptedStore } from './encrypted-store.ts';
import { MemoryStore } from './memory-store.ts';

describe('EncryptedStore', () => {
  it('writes only ciphertext to the plain store and reads it back, also from a new instance', async () => {
    const plain = new MemoryStore();
    const indexedDb = new IDBFactory();
    const store = new EncryptedStore(plain, crypto.subtle, indexedDb);
    await store.set('token.vantel.norvale', 'super-secret-token');
    const sealed = plain.entries.get('token.vantel.norvale')!;
    expect(sealed).not.toContain('super-secret-token');
    // The part after the dot is the cipher in base64; decoding it shows that the secret isn't
    // merely encoded.
    expect(atob(sealed.split('.')[1]!)).not.toContain('super-secret');
    expect(await store.get('token.vantel.norvale')).toBe('super-secret-token');
    // The same factory gives the new instance the stored key, though its own cache starts empty.
    const restarted = new EncryptedStore(plain, crypto.subtle, indexedDb);
    expect(await restarted.get('token.vantel.norvale')).toBe('super-secret-token');
    await restarted.remove('token.vantel.norvale');
    expect(await store.get('token.vantel.norvale')).toBeNull();
  });

  it('treats a value sealed under a lost key as absent', async () => {
    const plain = new MemoryStore();
    await new EncryptedStore(plain, crypto.subtle, new IDBFactory()).set('password', 'p');
    // A fresh factory makes a different key, so decryption fails and get answers null.
    expect(await new EncryptedStore(plain, crypto.subtle, new IDBFactory()).get('password')).toBeNull();
  });

  it('keeps secrets in memory only where WebCrypto is missing', async () => {
    const plain = new MemoryStore();
    // An explicit null keeps the default WebCrypto from being filled in.
    const store = new EncryptedStore(plain, null, new IDBFactory());
    await store.set('password', 'p4ss');
    expect(plain.entries.size).toBe(0);
    expect(await store.get('password')).toBe('p4ss');
  });
});
