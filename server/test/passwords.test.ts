/*
 * Runs password checks side by side against fresh hashes, so an answer given to the wrong caller,
 * or one failure holding up later checks, would show.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';

describe('password check', () => {
  it('answers each of many checks sent at once for its own password', async () => {
    const stored = [hashPassword('tecnico123'), hashPassword('Ñandú-clave')];
    const checks: [password: string, hash: string, matches: boolean][] = [
      ['tecnico123', stored[0]!, true],
      ['tecnico124', stored[0]!, false],
      ['Ñandú-clave', stored[1]!, true],
      // The same text in decomposed form is the same password.
      ['N\u0303andu\u0301-clave', stored[1]!, true],
      ['tecnico123', stored[1]!, false],
      ['', stored[0]!, false],
      ['tecnico123', 'scrypt$16384$8$1$broken', false],
      ['tecnico123', 'plain', false],
    ];
    // Sending the table twice keeps sixteen checks pending at once; Promise.all keeps input order,
    // so answer n belongs to check n whichever ends first.
    const answers = await Promise.all([...checks, ...checks].map(([password, hash]) => verifyPassword(password, hash)));
    expect(answers).toEqual([...checks, ...checks].map(([, , matches]) => matches));
  });

  it('refuses a hash whose cost cannot be derived, and still answers the checks after it', async () => {
    const stored = hashPassword('tecnico123');
    // scrypt takes a power of two as cost, so 3 makes the derivation fail; allSettled still shows
    // the second answer.
    const [refused, after] = await Promise.allSettled([verifyPassword('tecnico123', 'scrypt$3$8$1$AAAA$AAAA'), verifyPassword('tecnico123', stored)]);
    expect(refused.status).toBe('rejected');
    expect(after).toEqual({ status: 'fulfilled', value: true });
  });
});
