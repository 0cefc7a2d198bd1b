// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { mountScreen, ScriptedCentral, until } from '../../test-support/scripted-central.tsx';
import OpenImageModalPage, { galleryAddress } from '../../pages/open-image-modal/open-image-modal-page.tsx';
import { OpenImage } from './open-image.tsx';
import { settle } from '../../test-support/settle.ts';

/**
 * The file name holds a space and a "#", and the title markup and accents: all must reach the
 * viewer unchanged.
 */
const Viewer = () => <OpenImage file="sharedimages/postimages/Puerta #1.jpg" title="Bar <i>El Ñandú</i>" />;

afterEach(cleanup);

describe('picture viewer', () => {
  it('opens the stored picture full screen from the gallery of the stored server address', async () => {
    const { navigator } = await mountScreen(new ScriptedCentral(), 'AccountDetailPage', Viewer, {});
    fireEvent.click(await screen.findByText('View image'));
    // The tap handler reads the server address from storage before it presents the modal, so the
    // modal is not there right after the click.
    await until(() => navigator.getSnapshot().modal !== null, 'the viewer');
    expect(navigator.getSnapshot().modal).toMatchObject({
      page: 'OpenImageModalPage',
      params: { baseUrl: 'http://central.test:8080', file: 'sharedimages/postimages/Puerta #1.jpg', title: 'Bar <i>El Ñandú</i>' },
    });
  });

  it('does nothing without a stored server address', async () => {
    const { navigator, services } = await mountScreen(new ScriptedCentral(), 'AccountDetailPage', Viewer, {});
    // The address is read on each tap, not at mounting, so deleting it from the mounted screen is
    // enough.
    await services.storageProvider.deleteValue('url');
    fireEvent.click(await screen.findByText('View image'));
    // Without this wait the check would pass before the tap handler had finished, whatever it did.
    await settle();
    expect(navigator.getSnapshot().modal).toBeNull();
  });

  // The second title is a single space, which counts as no name: the title falls back to the part
  // of the path after the last slash.
  it.each([
    ['what the picture shows', 'a/<b>x</b>?.jpg', 'Zona <b>1</b>', 'Zona <b>1</b>', 'http://central.test:8080/gallery/a/%3Cb%3Ex%3C/b%3E%3F.jpg'],
    ['its stored name, without its folder, when the record has no name', 'sharedimages/Puerta #1.jpg', ' ', 'Puerta #1.jpg', 'http://central.test:8080/gallery/sharedimages/Puerta%20%231.jpg'],
  ])('shows %s as its title, and the picture from its gallery address', async (_what, file, title, shown, address) => {
    await mountScreen(new ScriptedCentral(), 'OpenImageModalPage', OpenImageModalPage, { baseUrl: 'http://central.test:8080', file, title });
    expect(screen.getByText(shown)).toBeTruthy();
    const picture = document.querySelector('img.open-image-modal__picture');
    expect([picture?.getAttribute('alt'), picture?.getAttribute('src')]).toEqual([shown, address]);
    // The markup in the title must show as literal characters; a "b" element would mean it had
    // been parsed as HTML.
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('gallery addresses', () => {
  // Slashes stay as folder separators while each part between them is escaped. Left as it is, the
  // "#" of "#top?x=1" would start a fragment, and the name would never reach the server.
  it.each<[string, string]>([
    ['3f2a.jpg', 'http://c:1/gallery/3f2a.jpg'],
    ['sharedimages/postimages/firma 1.png', 'http://c:1/gallery/sharedimages/postimages/firma%201.png'],
    ['#top?x=1', 'http://c:1/gallery/%23top%3Fx%3D1'],
  ])('%j is served at %s', (file, address) => {
    expect(galleryAddress('http://c:1', file)).toBe(address);
  });
});
