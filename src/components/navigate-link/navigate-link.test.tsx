// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { NavigateLink } from './navigate-link.tsx';
import { mountInScreen } from '../../test-support/element-host.tsx';
import { Services } from '../../app/services.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import { DevicePlaceLinks } from '../../platform/place-links/place-links.ts';
import type { DeviceKind } from '../../platform/place-links/navigation-address.ts';

afterEach(cleanup);

/** The link once its name has come with the catalogue's texts, which a loaded machine may bring late; null when no link is drawn. */
async function shown(kind: DeviceKind, position: string | null, language = 'english', text = 'Navigate') {
  // The real DevicePlaceLinks replaces the memory platform's own, so the addresses checked below
  // are the ones it builds for that kind of device.
  const platform = { ...createMemoryPlatform(), placeLinks: new DevicePlaceLinks(kind) };
  const services = new Services(platform);
  // The language is stored before the mount, so the link never renders ahead of the choice.
  await services.storageProvider.setValue('language', language);
  await mountInScreen(services, <NavigateLink position={position} />);
  // Whether a link is drawn is decided during render, without waiting for texts, so a missing one
  // can be reported at once instead of after the timeout.
  if (screen.queryByRole('link') === null) return null;
  return screen.findByRole('link', { name: text }, { timeout: 5000 });
}

describe('NavigateLink', () => {
  // The refused positions differ in kind: empty, null, a lone number, a first part that is no
  // number, and 95, which is past the latitude limit of 90. The spaces in the second case must not
  // reach the address.
  it.each<[DeviceKind, string | null, string | null, string | null]>([
    ['android', '-31.42, -64.19', 'geo:-31.42,-64.19?q=-31.42,-64.19', null],
    ['web', ' -31.42 ,-64.19', 'https://www.openstreetmap.org/?mlat=-31.42&mlon=-64.19#map=17/-31.42/-64.19', '_blank'],
    ['android', '', null, null],
    ['web', null, null, null],
    ['android', '-31.42', null, null],
    ['web', 'javascript:alert(1),2', null, null],
    ['android', '95,10', null, null],
  ])('%s, position %j', async (kind, position, href, target) => {
    const link = await shown(kind, position);
    // A missing link gives undefined, turned into null here, so one check serves both drawn and
    // undrawn cases.
    expect(link?.getAttribute('href') ?? null).toBe(href);
    expect(link?.getAttribute('target') ?? null).toBe(target);
  });

  it.each([
    ['spanish', 'Navegar'],
    ['italian', 'Naviga'],
    ['french', 'Naviguer'],
  ])('is named in the chosen language, %s', async (language, text) => {
    // The name itself is checked inside shown(): with another text findByRole rejects and the test
    // fails there.
    expect(await shown('android', '-31.42,-64.19', language, text)).not.toBeNull();
  });
});
