/*
 * Checks which screen startMove picks for combinations of the stored token and connected values. A
 * token wins over connected, and empty strings count as not set.
 */
import { describe, expect, it } from 'vitest';
import { startMove } from './start-decision.ts';
import { StorageProvider } from '../../services/storage-provider.ts';
import { MemoryStore } from '../../platform/storage/memory-store.ts';

describe('start decision', () => {
  it.each([
    { token: null, connected: null, move: null },
    { token: '', connected: '', move: null },
    { token: null, connected: 'true', move: { page: 'LoginPage' } },
    { token: '', connected: 'true', move: { page: 'LoginPage' } },
    { token: null, connected: 'anything', move: { page: 'LoginPage' } },
    { token: 'abc', connected: null, move: { page: 'LoginPage', params: { automatic: true } } },
    { token: 'abc', connected: 'true', move: { page: 'LoginPage', params: { automatic: true } } },
  ])('token $token, connected $connected', async ({ token, connected, move }) => {
    const storage = new StorageProvider(new MemoryStore(), new MemoryStore());
    // A null in the table leaves the key unwritten, while '' is really stored, so both kinds of
    // absence are covered.
    if (token !== null) await storage.setValue('token', token);
    if (connected !== null) await storage.setValue('connected', connected);
    // The value of connected is not read: 'anything' leads to the login screen just as 'true'
    // does.
    expect(await startMove(storage)).toEqual(move);
  });
});
