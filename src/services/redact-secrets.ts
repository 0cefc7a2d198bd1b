const SECRET_KEYS = /^(password|token|oauth_token)$/i;
/** The token's value in an address, also once or twice percent-encoded. */
const TOKEN_IN_ADDRESS = /(oauth_token(?:=|%3D|%253D))[^&#%\s"'\\]*/gi;

export const REDACTED = '[redacted]';

/**
 * A copy of value fit for the debug log: passwords and tokens are blanked, and so is the
 * "oauth_token" of any address inside a text.
 */
export function redactSecrets(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(TOKEN_IN_ADDRESS, '$1' + REDACTED);
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [key, SECRET_KEYS.test(key) ? REDACTED : redactSecrets(entry)]),
    );
  }
  return value;
}
