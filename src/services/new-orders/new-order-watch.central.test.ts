/*
 * Runs the new-order watch of a complete services container against a demo central started for
 * this file, with real HTTP, the system clock and memory stores. Each test logs a phone in, which
 * starts the watch, then assigns orders at the central and fires a trigger to make the watch read
 * the list. What it told is checked in the notifications, the toasts and the watch's snapshot. The
 * central is shared by all tests, so orders of earlier tests stay there, and a fresh phone has to
 * take them as already known. The HTTP client in between can hold or refuse the order list alone,
 * which makes slow and failed readings repeatable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCentral, type RunningCentral } from '../../../server/central.ts';
import { Services } from '../../app/services.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import { MemoryHttpClient } from '../../platform/http/memory-http-client.ts';
import type { HttpAnswer, HttpClient, HttpRequest, HttpUpload } from '../../platform/http/http-client.ts';
import { MemoryNotifications } from '../../platform/notifications/memory-notifications.ts';
import { cryptoRandomSource } from '../../platform/random/random-source.ts';
import { systemClock } from '../../platform/clock/clock.ts';
import { FIRST_STATUSES, TechnicalSupportStatus, type TechnicalSupportRow } from '../../records/technical-support.ts';
import { CENTRAL_DEADLINE_MS, isNotHeldFailure } from '../device-copy/device-copy-client.ts';
import { ORDER_LIST_PATH } from '../technical-support-provider.ts';
import { NEW_ORDER_POLL_MS, type NewOrderWatch } from './new-order-watch.ts';
import { settle } from '../../test-support/settle.ts';

/** The central through fetch; while `holding`, the order list's answers wait until `release`; `offline` answers nothing. */
class HeldListHttpClient implements HttpClient {
  holding = false;
  offline = false;
  /**
   * Each order list request sent, including those that are then refused or held, so tests can
   * count the readings.
   */
  readonly lists: HttpRequest[] = [];
  private held: (() => void)[] = [];
  private readonly inner = MemoryHttpClient.forwarding();

  setDataSerializer(): void {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    // Everything but the order list passes straight through, so login and status changes still
    // work while the list is held or offline.
    if (!new URL(request.url).pathname.endsWith(ORDER_LIST_PATH)) return this.inner.send(request);
    this.lists.push(request);
    if (this.offline) throw { status: 0, error: 'net::ERR_INTERNET_DISCONNECTED', url: request.url, headers: {} };
    // The wait comes before the forwarding, so the central answers a held request from what it
    // holds at the release, not at the sending.
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    return this.inner.send(request);
  }

  release(): void {
    // Cleared before the waiting requests go on, so a reading that follows them is not held in its
    // turn.
    this.holding = false;
    for (const resolve of this.held.splice(0)) resolve();
  }

  upload(upload: HttpUpload): Promise<HttpAnswer> {
    return this.inner.upload(upload);
  }
}

let central: RunningCentral;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the phones take the address from central.url.
  central = await startCentral({ port: 0, dataDir: null });
});

afterAll(() => central.close());

/** A phone logged in as the user, with the watch its menu starts; the stores are the device's, shared by the phone's users. */
async function phone(user = 'tecnico', device: ReturnType<typeof createMemoryPlatform> & { watchesNewOrders?: boolean } = createMemoryPlatform()) {
  const http = new HeldListHttpClient();
  const notifications = new MemoryNotifications('granted');
  // The later entries replace the device's own, so each phone has its own HTTP client and
  // notifications, while the stores stay those of the device passed in.
  const platform = { ...device, http, notifications, clock: systemClock, random: cryptoRandomSource };
  const services = new Services(platform);
  // The watch takes its texts from the stored language; English gives the titles and toasts
  // compared below.
  await services.storageProvider.setValue('language', 'english');
  await services.storageProvider.setValue('url', central.url);
  await services.storageProvider.setValue('loader', false);
  const answer = await services.authenticationProvider.login(user, `${user}123`);
  await services.storageProvider.setValue('token', answer.oauth_token);
  await services.storageProvider.setValue('email', user);
  const watch = await services.newOrderWatch();
  const opened: TechnicalSupportRow[] = [];
  watch.onOpen((row) => opened.push(row));
  // Handed back so that a test can log the same user in again on the same watch after a stop.
  const start = () => watch.startFor({ user, central: central.url });
  await start();
  return { services, watch, http, notifications, toasts: platform.toaster.shown, triggers: platform.retryTriggers, device, opened, start };
}

/** The moments the watch reads again: a beat, the device online again, the app in the foreground. */
const beat = async ({ triggers, watch }: { triggers: { wake(): void }; watch: NewOrderWatch }) => {
  // The trigger comes first, so that idle has a reading to wait for.
  triggers.wake();
  await watch.idle();
  await settle();
};

const told = (watch: NewOrderWatch) => watch.getSnapshot().told.map((row) => row.Id);

describe('the new-order watch against the demo central', () => {
  it('records what the list holds at login, then tells an order assigned later once: notification, toast, count; a tap opens it', async () => {
    const tecnico = await phone();
    expect(tecnico.triggers.intervals).toEqual([NEW_ORDER_POLL_MS]);
    expect(tecnico.notifications.shown).toEqual([]);
    expect(tecnico.toasts).toEqual([]);

    // Assigned after the login, so it is the one order that the first reading did not record.
    const order = central.assignOrder('tecnico');
    await beat(tecnico);
    expect(tecnico.notifications.shown.map(({ id, title, body }) => ({ id, title, body }))).toEqual([
      { id: order.id, title: 'New service order', body: `${order.accountName}: Revisión por aviso de la central` },
    ]);
    expect(tecnico.toasts.map(({ message, action }) => [message, action?.text])).toEqual([[`New service order: ${order.accountName}`, 'Open']]);
    expect(told(tecnico.watch)).toEqual([order.id]);

    // The order is still in the list at this second reading, but it has been told already, so the
    // count of notifications stays at one.
    await beat(tecnico);
    expect(tecnico.notifications.shown).toHaveLength(1);

    // The tap hands the row to the onOpen listener and takes the order out of the told ones.
    tecnico.notifications.shown[0]?.onTap();
    expect(tecnico.opened.map((row) => row.Id)).toEqual([order.id]);
    expect(told(tecnico.watch)).toEqual([]);
    // The toast's Open of the same order opens it again; the count stays at none.
    tecnico.toasts[0]?.action?.run();
    expect(tecnico.opened).toHaveLength(2);
    expect(told(tecnico.watch)).toEqual([]);
  });

  it.each([
    ['comes back to the foreground', (triggers: { foreground(): void }) => triggers.foreground()],
    ['comes back online', (triggers: { wake(): void }) => triggers.wake()],
  ])('reads again when the app %s', async (_case, trigger) => {
    const tecnico = await phone();
    const order = central.assignOrder('tecnico');
    const before = tecnico.http.lists.length;
    trigger(tecnico.triggers);
    await tecnico.watch.idle();
    await settle();
    expect(tecnico.http.lists.length).toBe(before + 1);
    expect(told(tecnico.watch)).toEqual([order.id]);
  });

  it('sends one reading at a time: triggers meanwhile make one more after it, not one each', async () => {
    const tecnico = await phone();
    tecnico.http.holding = true;
    const before = tecnico.http.lists.length;
    for (let trigger = 0; trigger < 4; trigger++) tecnico.triggers.wake();
    await settle();
    // Only the first of the four triggers has sent a request; the other three wait for it to end.
    expect(tecnico.http.lists.length).toBe(before + 1);
    const order = central.assignOrder('tecnico');
    tecnico.http.release();
    await tecnico.watch.idle();
    await settle();
    // Four triggers make two requests: the one that was held, and a single one for the three that
    // came meanwhile.
    expect(tecnico.http.lists.length).toBe(before + 2);
    // The reading sent after the assignment found it, and told it once.
    expect(tecnico.notifications.shown.map((notice) => notice.id)).toEqual([order.id]);
  });

  it('tells nothing of a reading that failed, and tells the order at the next one', async () => {
    const tecnico = await phone();
    tecnico.http.offline = true;
    const order = central.assignOrder('tecnico');
    // The refused reading must not mark the order as seen, or the next reading would pass over it.
    await beat(tecnico);
    expect(told(tecnico.watch)).toEqual([]);
    tecnico.http.offline = false;
    await beat(tecnico);
    expect(told(tecnico.watch)).toEqual([order.id]);
  });

  it('tells nothing after the logout, also of a reading on its way then, nor of what was assigned meanwhile at the next login', async () => {
    const tecnico = await phone();
    tecnico.http.holding = true;
    const during = central.assignOrder('tecnico');
    tecnico.triggers.wake();
    await settle();
    tecnico.watch.stop();
    // The held request is forwarded only now, so its answer contains the order assigned before the
    // stop, and the watch has to drop it.
    tecnico.http.release();
    await settle();
    const afterLogout = central.assignOrder('tecnico');
    await beat(tecnico);
    // The stop has also taken down the polling interval, so the beat after the logout finds
    // nothing to start.
    expect(tecnico.triggers.intervals).toEqual([]);

    // The first reading of a new login records both orders as known instead of telling them.
    await tecnico.start();
    await beat(tecnico);
    expect(tecnico.notifications.shown).toEqual([]);
    expect(tecnico.toasts).toEqual([]);
    expect(told(tecnico.watch)).toEqual([]);
    expect([during.id, afterLogout.id]).toHaveLength(2);
  });

  it('keeps what each user saw on the device: an order told to one is not told again to them, and another user starts afresh', async () => {
    // One device for all three phones: what a user has seen is kept in its stores, so it outlives
    // a single services container.
    const device = createMemoryPlatform();
    const first = await phone('tecnico', device);
    const order = central.assignOrder('tecnico');
    await beat(first);
    expect(told(first.watch)).toEqual([order.id]);
    first.watch.stop();

    // The app started again on the same device, for the same user: the order is not new to them.
    const again = await phone('tecnico', device);
    await beat(again);
    expect(again.notifications.shown).toEqual([]);
    // Another user of the device: what was there at their login is not new either.
    const other = await phone('instalador', device);
    await beat(other);
    expect(other.notifications.shown).toEqual([]);
    // Shows that the second user's watch does tell orders, so its silence until now comes from
    // what was recorded at login.
    const next = central.assignOrder('instalador');
    await beat(other);
    expect(told(other.watch)).toEqual([next.id]);
  });

  it('tells nothing of an order the technician changed on this device, though it comes back to the list unseen', async () => {
    const tecnico = await phone();
    // Assigned and at once taken, On the way and back, before the watch read the list again.
    const order = central.assignOrder('tecnico');
    const outbox = await tecnico.services.fieldOutbox();
    await outbox.resume();
    await outbox.submit('status', order.id, 'On the way', { status: TechnicalSupportStatus.OnWay });
    await outbox.submit('status', order.id, 'Cancel On the way', { status: TechnicalSupportStatus.Pending });
    // Both changes have reached the central and the outbox is empty again. The watch learned the
    // order's id while the record was in the outbox and must keep it after the record is gone.
    expect(outbox.snapshot()).toEqual([]);

    await beat(tecnico);
    // Makes sure the order really is back in the list as pending; otherwise the watch's silence
    // would prove nothing.
    const row = (await tecnico.services.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '1', limit: 100 })).rows.find((candidate) => candidate.Id === order.id);
    expect(row?.stc_nestado).toBe(TechnicalSupportStatus.Pending);
    expect(tecnico.notifications.shown).toEqual([]);
    expect(told(tecnico.watch)).toEqual([]);
  });

  it('reads past the copy: a slow reading tells the screens of no weak link, and fills no copy for them', async () => {
    const tecnico = await phone();
    tecnico.http.holding = true;
    tecnico.triggers.wake();
    // Twice the deadline, so a reading that counted towards the screens' measure of the link would
    // show it as weak.
    await new Promise((resolve) => setTimeout(resolve, CENTRAL_DEADLINE_MS * 2));
    tecnico.http.release();
    await tecnico.watch.idle();
    await settle();
    expect(tecnico.services.offlineReading.getSnapshot()).toMatchObject({ offline: false, weak: false });

    tecnico.http.offline = true;
    const screenRead = tecnico.services.withoutIndicator().technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES });
    // With the list offline, a screen could only be served from the device copy. The failure shows
    // that the watch's earlier readings put nothing there.
    await expect(screenRead).rejects.toSatisfy(isNotHeldFailure);
  });

  it('reads nothing and asks nothing on a platform that watches for no new orders', async () => {
    // The flag sits on the device, and phone() spreads the device into the platform, so it reaches
    // the watch's setup.
    const tecnico = await phone('tecnico', { ...createMemoryPlatform(), watchesNewOrders: false });
    central.assignOrder('tecnico');
    await beat(tecnico);
    await tecnico.watch.askLeave();
    expect({ lists: tecnico.http.lists.length, triggers: tecnico.triggers.intervals, asked: tecnico.notifications.askedLeave }).toEqual({ lists: 0, triggers: [], asked: 0 });
  });

  it('asks leave to notify once a run, only when asked to', async () => {
    const tecnico = await phone();
    // Login and the start of the watch ask for nothing by themselves.
    expect(tecnico.notifications.askedLeave).toBe(0);
    await tecnico.watch.askLeave();
    await tecnico.watch.askLeave();
    expect(tecnico.notifications.askedLeave).toBe(1);
  });
});
