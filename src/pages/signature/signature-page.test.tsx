// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Navigator } from '../../app/navigator.ts';
import { Root } from '../../app/root.tsx';
import { Services } from '../../app/services.ts';
import { BackButtonRegistry } from '../../app/back-button.ts';
import type { PageName } from '../../app/page-name.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import type { SignatureHandBack } from '../../records/signature-hand-back.ts';
import SignaturePage from './signature-page.tsx';

/**
 * The page beneath the signature screen, which must be on top again after a save.
 */
const Blank: ComponentType = () => null;
const pages: Partial<Record<PageName, ComponentType>> = { TechnicalSupportPage: Blank, SignaturePage };

/**
 * Opens the signature screen above a blank page and returns once the pad is attached. The tests
 * draw through the returned pad and read the outcome from handedBack.
 */
async function openSignature() {
  const platform = createMemoryPlatform();
  // A fixed clock makes the number in the generated file name predictable.
  platform.clock.set(1766500000000);
  const services = new Services(platform);
  const handedBack: SignatureHandBack[] = [];
  const navigator = new Navigator(async (page) => pages[page]!);
  await navigator.push('TechnicalSupportPage');
  await navigator.push('SignaturePage', {
    callback: async (signature: SignatureHandBack) => {
      // The delay keeps the first save running while the second press arrives. It also shows that
      // the page waits for the callback, as handedBack is filled only after it.
      await new Promise((resolve) => setTimeout(resolve, 10));
      handedBack.push(signature);
    },
  });
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  // The pad is attached asynchronously. Until then a save would report a missing signature,
  // whatever the test had drawn.
  await waitFor(() => expect(platform.signaturePads.surfaces).toHaveLength(1));
  return { platform, navigator, handedBack, pad: platform.signaturePads.current };
}


/**
 * The page listens for Ionic's own ionInput event and takes the text from its detail, so a plain
 * input event would not reach the name.
 */
function typeName(name: string) {
  fireEvent(document.querySelector('ion-input')!, new CustomEvent('ionInput', { detail: { value: name } }));
}

const toasts = (platform: ReturnType<typeof createMemoryPlatform>) => platform.toaster.shown.map((toast) => toast.message);

afterEach(cleanup);

describe('signature screen', () => {
  // Each case leaves out exactly one of the two things, so each half of the check is tested by
  // itself.
  it.each([
    { name: 'no name', typed: '', strokes: 1 },
    { name: 'nothing drawn', typed: 'Ana', strokes: 0 },
  ])('asks for both signature and name with $name', async ({ typed, strokes }) => {
    const { platform, navigator, handedBack, pad } = await openSignature();
    typeName(typed);
    for (let stroke = 0; stroke < strokes; stroke++) pad.draw();
    fireEvent.click(screen.getByText('Guardar'));
    await waitFor(() => expect(toasts(platform)).toEqual(['Debe completar la firma y el nombre para continuar']));
    // A refused save must leave nothing behind: no file, no call of the callback and no closed
    // page.
    expect(platform.files.files.size).toBe(0);
    expect(handedBack).toEqual([]);
    expect(navigator.top?.page).toBe('SignaturePage');
  });

  it('saves the drawing as a JPEG file, hands it back with the name and closes; a second press does nothing more', async () => {
    const { platform, navigator, handedBack, pad } = await openSignature();
    expect(screen.getByText('Firme debajo:')).toBeTruthy();
    // Two strokes are cleared and one is drawn again, so the saved picture must count one stroke
    // and not three.
    pad.draw();
    pad.draw();
    fireEvent.click(screen.getByText('Limpiar'));
    pad.draw();
    // Spaces are enough for a name: the page refuses only the empty string and hands the text back
    // untrimmed.
    typeName('   ');
    fireEvent.click(screen.getByText('Guardar'));
    // Pressed again without waiting; a second run would make handedBack two entries long.
    fireEvent.click(screen.getByText('Guardar'));
    await waitFor(() => expect(navigator.top?.page).toBe('TechnicalSupportPage'));
    expect(handedBack).toHaveLength(1);
    // The cast tells the compiler what the length check above has already shown.
    const [signature] = handedBack as [SignatureHandBack];
    expect(signature.name).toBe('   ');
    // A name two phones signing in one millisecond cannot share, and bytes kept in memory only.
    expect(signature.fileName).toMatch(/^img-1766500000000-[0-9a-f]{8}\.jpg$/);
    expect(signature.image).toBe(pad.toJpegDataUrl());
    expect(platform.files.files.size).toBe(0);
    const file = signature.file!;
    expect(file.type).toBe('image/jpeg');
    const bytes = new Uint8Array(await file.arrayBuffer());
    // A JPEG file starts with these three bytes, so the data address was really decoded and not
    // stored as text.
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // After the first four bytes the memory pad's picture carries its stroke count as text.
    expect(new TextDecoder().decode(bytes.slice(4))).toBe('strokes:1');
    expect(toasts(platform)).toEqual(['Firma generada con éxito']);
    expect(navigator.top?.page).toBe('TechnicalSupportPage');
    // The pad is released when the page unmounts, which can come a little after the stack has
    // changed.
    await waitFor(() => expect(pad.released).toBe(true));
  });

  it('stays when the drawing cannot be read', async () => {
    const { platform, navigator, handedBack, pad } = await openSignature();
    // The prefix is well formed but the content is not base64, so turning it into bytes throws.
    pad.toJpegDataUrl = () => 'data:image/jpeg;base64,not base64!';
    // Drawing and name are both needed here, because the check for completeness comes before the
    // decoding.
    pad.draw();
    typeName('Ana');
    fireEvent.click(screen.getByText('Guardar'));
    await waitFor(() => expect(toasts(platform)).toEqual(['La imagen no se pudo guardar']));
    expect(handedBack).toEqual([]);
    expect(navigator.top?.page).toBe('SignaturePage');
  });
});
