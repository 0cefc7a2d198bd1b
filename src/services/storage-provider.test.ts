/*
 * Checks StorageProvider over two in-memory stores, one plain and one for credentials. Values go
 * in through the provider, and the physical entries are then inspected directly, which shows the
 * key suffix, the text form of each value and the store it was routed to.
 */
import { describe, expect, it } from 'vitest';
import { KEY_SUFFIX, StorageProvider } from './storage-provider.ts';
import { MemoryStore } from '../platform/storage/memory-store.ts';

function storage() {
  const plain = new MemoryStore();
  const secrets = new MemoryStore();
  return { plain, secrets, provider: new StorageProvider(plain, secrets) };
}

describe('StorageProvider', () => {
  it('stores every key under the suffix and never sees an entry without it', async () => {
    const { plain, provider } = storage();
    await provider.setValue('language', 'english');
    expect(plain.entries.get('language.vantel.norvale')).toBe('english');
    expect(KEY_SUFFIX).toBe('.vantel.norvale');
    // Planted without the suffix: the provider looks for "url.vantel.norvale" and so finds
    // nothing.
    plain.entries.set('url', 'http://bare');
    expect(await provider.getValue('url')).toBeNull();
  });

  it.each([
    { value: true, asJson: false, stored: 'true' },
    { value: false, asJson: false, stored: 'false' },
    { value: 12, asJson: false, stored: '12' },
    { value: { rows: [1], success: true }, asJson: true, stored: '{"rows":[1],"success":true}' },
    { value: 'text', asJson: true, stored: '"text"' },
  ])('writes $value (JSON $asJson) as $stored', async ({ value, asJson, stored }) => {
    const { plain, provider } = storage();
    await provider.setValue('k', value, asJson);
    expect(plain.entries.get('k' + KEY_SUFFIX)).toBe(stored);
    // Two separate calls, because the overloads accept a literal true or false but not a boolean
    // variable. Without the flag the text itself comes back, so 12 is read as '12'.
    expect(asJson ? await provider.getValue('k', true) : await provider.getValue('k')).toEqual(asJson ? value : stored);
  });

  it('gives nothing for absent keys, with or without the JSON flag, and deletes quietly', async () => {
    const { provider } = storage();
    expect(await provider.getValue('never')).toBeNull();
    expect(await provider.getValue('never', true)).toBeNull();
    // Deleting a key that was never stored must not reject.
    await provider.deleteValue('never');
    await provider.setValue('email', 'a');
    await provider.deleteValue('email');
    expect(await provider.getValue('email')).toBeNull();
  });

  it('fails the reader of a stored value that is not JSON', async () => {
    const { provider } = storage();
    await provider.setValue('provinces', '{broken');
    // The parse error reaches the caller unchanged, so a reader that wants a fallback for damaged
    // text has to catch it.
    await expect(provider.getValue('provinces', true)).rejects.toThrow(SyntaxError);
  });

  it('counts a flag as true only for the exact text "true"', async () => {
    const { provider } = storage();
    await provider.setValue('loader', false);
    expect(await provider.isTrue('loader')).toBe(false);
    await provider.setValue('loader', 'TRUE');
    expect(await provider.isTrue('loader')).toBe(false);
    await provider.setValue('loader', true);
    expect(await provider.isTrue('loader')).toBe(true);
  });

  it('keeps the token and the password in the protected store only', async () => {
    const { plain, secrets, provider } = storage();
    await provider.setValue('token', 'T0K3N');
    await provider.setValue('password', 'secret');
    await provider.setValue('user', 'tecnico');
    // Compares the complete key list, so a stray copy of the token or password in the plain store
    // would fail here.
    expect([...plain.entries.keys()]).toEqual(['user' + KEY_SUFFIX]);
    expect(secrets.entries.get('token' + KEY_SUFFIX)).toBe('T0K3N');
    expect(await provider.getValue('password')).toBe('secret');
    // Deleting has to choose the store by key just as writing does, or the token would survive in
    // the protected store.
    await provider.deleteValue('token');
    expect(secrets.entries.has('token' + KEY_SUFFIX)).toBe(false);
  });
});
