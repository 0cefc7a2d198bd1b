import { serverText } from '../../../records/server-text.ts';

/** Text put between tags or into a double-quoted attribute of HTML the app writes. */
export function escapeHtml(value: unknown): string {
  return serverText(value).replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
