/*
 * Checks how shownEntryText turns a closing entry into readable text plus a signature address, and
 * when it leaves a text as it came. The first group writes entries with buildClosingEntry and
 * expects the unescaped e-mail and signer back. The later groups use handwritten entries that each
 * break a condition: the image's address, the form of the entry, the action word or the stored
 * central. The checks compare returned values; nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { buildClosingEntry } from '../../pages/technical-support/workflow/closing-report.ts';
import { MARKUP_PAYLOADS } from '../../test-support/markup-payloads.ts';
import { shownEntryText } from './closing-entry.ts';

/**
 * Has no slash at its end, because the signature folder is appended to it directly and the address
 * check compares that prefix literally.
 */
const CENTRAL = 'http://10.0.0.5:8100';
const FOLDER = CENTRAL + '/gallery/sharedimages/postimages/';
const SIGNATURE = FOLDER + 'img-1715682611111.jpg';

// The signers cover what escaping and matching could spoil. "&amp;" typed by a signer must come
// back as those five characters, so decoding runs once. A signer repeating "] Firma en
// conformidad: " does no harm, because the words are matched as one piece and not split into
// author and signer.
describe('the closing entry as the timeline shows it', () => {
  it.each([
    { signer: 'Ana Pérez', email: 'tecnico' },
    { signer: '<Ana> & "Co" \'Hijos\'', email: 'a&b<c>@x.com' },
    { signer: '&amp; already escaped &lt;b&gt;', email: 'tecnico' },
    { signer: 'Ana] Firma en conformidad: Eva', email: 'te]cnico' },
    { signer: 'two\nlines', email: 'tecnico' },
    ...MARKUP_PAYLOADS.map((payload) => ({ signer: payload, email: payload })),
  ])('written by the app for $signer / $email: its words and the signature', ({ signer, email }) => {
    const entry = buildClosingEntry(email, { fileName: 'img-1715682611111.jpg', file: new Blob(['jpg']), image: '', name: signer }, CENTRAL);
    expect(shownEntryText('Finalizado', entry, CENTRAL)).toEqual({
      text: `[${email}] Firma en conformidad: ${signer}`,
      signature: SIGNATURE,
    });
  });

  // These entries keep the app's form, so only the address decides. Another host, port or folder,
  // a script and a data address fail the prefix check. The others start with the folder but fail
  // the file name check: "../../rest/Cuenta/1" begins with a dot, "img-1.jpg?x=1" holds a question
  // mark, and an empty name has no first character. The hidden quote is found because the address
  // is decoded before it is checked.
  it.each([
    { case: 'another host', src: 'http://tracker.example/p.gif' },
    { case: 'another port of the same host', src: 'http://10.0.0.5:9999/gallery/sharedimages/postimages/img-1.jpg' },
    { case: 'another folder of the gallery', src: CENTRAL + '/gallery/misc/img-1.jpg' },
    { case: 'a way out of the folder', src: FOLDER + '../../rest/Cuenta/1' },
    { case: 'an escaped way out of the folder', src: FOLDER + '..%2F..%2Frest' },
    { case: 'a query', src: FOLDER + 'img-1.jpg?x=1' },
    { case: 'no file name (the signature had none)', src: FOLDER },
    { case: 'a script address', src: 'javascript:window.__markupRan=1' },
    { case: 'a data address', src: 'data:image/svg+xml,&lt;svg onload=&quot;window.__markupRan=1&quot;/&gt;' },
    { case: 'an entity-hidden quote', src: FOLDER + 'img-1.jpg&quot; onerror=&quot;window.__markupRan=1' },
  ])('an image at $case: the words without a picture', ({ src }) => {
    // The words are still decoded here, "&amp;" to "&": a refused picture does not make the entry
    // lose its form.
    expect(shownEntryText('Finalizado', `[tecnico] Firma en conformidad: Ana &amp; Co <img src="${src}">`, CENTRAL)).toEqual({
      text: '[tecnico] Firma en conformidad: Ana & Co',
      signature: null,
    });
  });

  // Here the form itself fails, so nothing is decoded; the last row keeps its "&amp;". With a
  // second image the pattern does match, but the first image then falls into the words, where a
  // raw "<" is not allowed.
  it.each([
    { case: 'raw markup in the signer', text: `[tecnico] Firma en conformidad: <b>Ana</b> <img src="${SIGNATURE}">` },
    { case: 'a lone ampersand', text: `[tecnico] Firma en conformidad: Ana & Co <img src="${SIGNATURE}">` },
    { case: 'an image with more attributes', text: `[tecnico] Firma en conformidad: Ana <img src="${SIGNATURE}" onerror="window.__markupRan=1">` },
    { case: 'a second image', text: `[tecnico] Firma en conformidad: Ana <img src="x"> <img src="${SIGNATURE}">` },
    { case: 'an unquoted source', text: `[tecnico] Firma en conformidad: Ana <img src=${SIGNATURE}>` },
    { case: 'text after the image', text: `[tecnico] Firma en conformidad: Ana <img src="${SIGNATURE}"> más` },
    { case: 'no author', text: `Firma en conformidad: Ana <img src="${SIGNATURE}">` },
    { case: 'the seeded wording', text: 'Trabajo terminado, sistema probado con el cliente.' },
    { case: 'an escaped text without the image', text: '[tecnico] Firma en conformidad: Ana &amp; Co' },
  ])('a closing entry not in the app\'s form ($case) shows exactly as it came', ({ text }) => {
    expect(shownEntryText('Finalizado', text, CENTRAL)).toEqual({ text, signature: null });
  });

  // A null in shown means that the given text itself is expected back, which is why the object
  // used as an action leaves "&amp;" alone.
  it.each([
    { case: 'an observation in the closing form', action: 'Observacion', text: `[tecnico] Firma en conformidad: Ana &amp; Co <img src="${SIGNATURE}">`, shown: null },
    { case: 'an empty text', action: 'Finalizado', text: '', shown: '' },
    { case: 'no text', action: 'Finalizado', text: null, shown: '' },
    { case: 'a number', action: 'Finalizado', text: 42, shown: '42' },
    { case: 'an object', action: 'Finalizado', text: { a: 1 }, shown: '' },
    { case: 'an action that is an object', action: { word: 'Finalizado' }, text: 'Ana &amp; Co', shown: null },
  ])('$case shows as plain text, without a picture', ({ action, text, shown }) => {
    // The operator must be ?? and not ||: an expected empty string would otherwise be replaced by
    // the null or the object under test.
    expect(shownEntryText(action, text, CENTRAL)).toEqual({ text: shown ?? text, signature: null });
  });

  it('entities beyond the app\'s own decode once, to their characters', () => {
    // Decimal 60 is "<" and hexadecimal 3E is ">". "&amp;lt;" ends as "&lt;" because the replaced
    // text is not scanned again, and code 0 is no allowed character, so it becomes U+FFFD.
    const entry = `[tecnico] Firma en conformidad: &#60;b&#x3E; &amp;lt; &apos;&#0; <img src="${SIGNATURE}">`;
    expect(shownEntryText('Finalizado', entry, CENTRAL).text).toBe("[tecnico] Firma en conformidad: <b> &lt; '\uFFFD");
  });

  it.each([
    { case: 'no stored central', written: CENTRAL, stored: null },
    { case: 'another central stored', written: CENTRAL, stored: 'http://10.0.0.6:8100' },
    { case: 'a stored address that is no web address', written: 'file://', stored: 'file://' },
  ])('with $case the signature shows no picture', ({ written, stored }) => {
    const entry = `[tecnico] Firma en conformidad: Ana <img src="${written}/gallery/sharedimages/postimages/img-1.jpg">`;
    expect(shownEntryText('Finalizado', entry, stored)).toEqual({ text: '[tecnico] Firma en conformidad: Ana', signature: null });
  });
});
