import { serverText } from '../../records/server-text.ts';
import { TimelineAction } from '../../records/technical-support.ts';

/** What the timeline shows of an entry's text. */
export interface ShownEntryText {
  text: string;
  /** The address of the closing entry's signature in the central's gallery; null for anything else. */
  signature: string | null;
}

/**
 * The closing entry as the app writes it: "[e-mail] Firma en conformidad: signer" with its parts
 * HTML-escaped, a blank, and an image element naming the signature in the gallery.
 */
const CLOSING_ENTRY = /^(\[[\s\S]*\] Firma en conformidad: [\s\S]*) <img src="([^"]*)">$/;
/** Escaped text: no markup characters but as entities. */
const ESCAPED = /^(?:[^&<>"]|&(?:amp|lt|gt|quot|apos|#\d{1,7}|#x[\da-f]{1,6});)*$/i;
const ENTITY = /&(amp|lt|gt|quot|apos|#\d{1,7}|#x[\da-f]{1,6});/gi;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

const SIGNATURE_FOLDER = '/gallery/sharedimages/postimages/';
/** The names the app gives its pictures ("img-1715682611111.jpg"): nothing that leaves the folder or names another place. */
const SIGNATURE_FILE = /^[\w-][\w.-]*$/;

/**
 * An entry's text as the timeline shows it: a closing entry as its readable text and, when its
 * image names a file in the signature folder of the central at baseUrl, that picture; every other
 * text, and a closing entry not in the app's form, exactly as it came.
 */
export function shownEntryText(action: unknown, text: unknown, baseUrl: string | null): ShownEntryText {
  const raw = serverText(text);
  const closing = action === TimelineAction.Finished ? CLOSING_ENTRY.exec(raw) : null;
  if (!closing || !ESCAPED.test(closing[1]!) || !ESCAPED.test(closing[2]!)) return { text: raw, signature: null };
  return { text: unescapeHtml(closing[1]!), signature: signatureAddress(unescapeHtml(closing[2]!), baseUrl) };
}

function unescapeHtml(escaped: string): string {
  return escaped.replace(ENTITY, (_, name: string) => {
    const lower = name.toLowerCase();
    if (!lower.startsWith('#')) return NAMED[lower]!;
    const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
    const isCharacter = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return isCharacter ? String.fromCodePoint(code) : '\uFFFD';
  });
}

/** The address when it names a picture of the central's own signature folder; null otherwise. */
function signatureAddress(address: string, baseUrl: string | null): string | null {
  if (!baseUrl) return null;
  const folder = baseUrl + SIGNATURE_FOLDER;
  if (!address.startsWith(folder) || !SIGNATURE_FILE.test(address.slice(folder.length))) return null;
  let central: URL;
  let picture: URL;
  try {
    central = new URL(baseUrl);
    picture = new URL(address);
  } catch {
    return null;
  }
  const isWeb = central.protocol === 'http:' || central.protocol === 'https:';
  return isWeb && picture.origin === central.origin ? picture.href : null;
}
