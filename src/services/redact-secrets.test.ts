/*
 * Checks that redactSecrets blanks passwords and tokens while the text and members around them
 * stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redact-secrets.ts';

describe('redactSecrets', () => {
  // The value ends at the first & or %, so abc-123 goes but the separator after it stays, encoded
  // or not.
  it.each([
    ['a plain address', 'http://h/rest/a?_dc=1&oauth_token=abc-123&x=1', 'http://h/rest/a?_dc=1&oauth_token=[redacted]&x=1'],
    ['an address encoded once', 'u?oauth_token%3Dabc-123%26x', 'u?oauth_token%3D[redacted]%26x'],
    ['an address encoded twice', 'u?oauth_token%253Dabc-123%2526x', 'u?oauth_token%253D[redacted]%2526x'],
  ])('blanks the token in %s', (_case, text, redacted) => {
    expect(redactSecrets(text)).toBe(redacted);
  });

  // Token is caught by its key in either case, while note loses only the value inside its text.
  it('blanks passwords and tokens at any depth of a record, and leaves the rest', () => {
    expect(redactSecrets({ user: 'ana', password: 'p', nested: [{ Token: 't', note: 'oauth_token=t' }] })).toEqual({
      user: 'ana',
      password: '[redacted]',
      nested: [{ Token: '[redacted]', note: 'oauth_token=[redacted]' }],
    });
  });
});
