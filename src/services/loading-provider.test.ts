/*
 * Checks that the busy indicator on screen and the stored presence flag stay in step. The real
 * LoadingProvider runs with in-memory services; onScreen lists the texts now visible, and
 * shownCount tells how many indicators were put up. The later tests set the flag apart from the
 * indicator, as a closed run or a direct setLoading call can.
 */
import { describe, expect, it } from 'vitest';
import { Services } from '../app/services.ts';
import { createMemoryPlatform } from '../platform/memory-platform.ts';

async function setUp() {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  // The default text is looked up in the stored language; without one it would be KEY_NOT_FOUND
  // instead of "Please wait".
  await services.storageProvider.setValue('language', 'english');
  return { platform, storage: services.storageProvider, loading: services.loadingProvider };
}

describe('LoadingProvider', () => {
  // Shows are not counted: the second finds the flag set and returns, so one hide is enough. In
  // the overlapping pair the queue holds the second show back until the first has set the flag.
  // Each round therefore puts up one indicator, two in total.
  it('leaves no indicator after show, show, hide, whether the shows overlap or not', async () => {
    const { platform, storage, loading } = await setUp();
    await loading.showLoader();
    await loading.showLoader();
    await loading.hideLoader();
    await Promise.all([loading.showLoader(), loading.showLoader()]);
    await loading.hideLoader();

    expect(platform.busyIndicator.onScreen).toEqual([]);
    expect(platform.busyIndicator.shownCount).toBe(2);
    // The flag is set as a boolean but read back from the store as text.
    expect(await storage.getValue('global-loading-is-present')).toBe('false');
  });

  it('shows the catalogue text "Please wait" unless given a text', async () => {
    const { platform, loading } = await setUp();
    await loading.showLoader();
    await loading.showLoader('TechnicalSupport', 'Loading orders');
    expect(platform.busyIndicator.onScreen).toEqual(['Please wait', 'Loading orders']);
  });

  it('holds one indicator per name, so hiding one name takes away only its own', async () => {
    const { platform, loading } = await setUp();
    await loading.showLoader('global', 'global');
    await loading.showLoader('TechnicalSupport', 'orders');

    await loading.hideLoader('global');
    expect(platform.busyIndicator.onScreen).toEqual(['orders']);
    await loading.hideLoader('TechnicalSupport');
    expect(platform.busyIndicator.onScreen).toEqual([]);
  });

  // The flag outlives the run while the indicator handle does not. Until the flags are cleared,
  // showLoader takes the name as already shown and puts nothing up, hence the count of 0.
  it('clears at start-up a presence flag that a closed run left at "true"', async () => {
    const { platform, storage, loading } = await setUp();
    await storage.setValue('global-loading-is-present', true);
    await storage.setValue('TechnicalSupport-loading-is-present', true);

    await loading.showLoader();
    expect(platform.busyIndicator.shownCount).toBe(0);

    await loading.clearPresenceFlags();
    expect(await loading.isLoading('global')).toBe(false);
    expect(await loading.isLoading('TechnicalSupport')).toBe(false);
    await loading.showLoader();
    expect(platform.busyIndicator.onScreen).toEqual(['Please wait']);
  });

  it('only clears a left-over flag when there is no indicator to hide', async () => {
    const { platform, storage, loading } = await setUp();
    await storage.setValue('global-loading-is-present', true);
    await loading.hideLoader();
    expect(await storage.getValue('global-loading-is-present')).toBe('false');
    expect(platform.busyIndicator.onScreen).toEqual([]);
  });

  // With the flag off, the second show goes ahead while the first handle is still held. It must
  // dismiss that handle before storing the new one; otherwise the first indicator would be lost
  // from the map and stay up after the hide.
  it('takes down an indicator still held when the flag was turned off behind its back', async () => {
    const { platform, loading } = await setUp();
    await loading.showLoader();
    await loading.setLoading('global', false);
    await loading.showLoader();
    await loading.hideLoader();
    expect(platform.busyIndicator.onScreen).toEqual([]);
  });
});
