/*
 * Runs the geolocation service against a scripted central and an in-memory platform, and checks
 * which position reports are sent, what is logged and what is left running. Each test builds its
 * own world with `scene`, logs the user in, feeds fixes through the background tracker or the
 * foreground watch, and reads the results back from the recorded exchanges. Tests that lose and
 * regain the central pass `reachable` as a closure over a local variable and flip it midway.
 * Sending goes on after a delivery has returned, so assertions about reports and log entries come
 * after `settle` or `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, type RecordedExchange, type ScriptedAnswer } from '../platform/http/memory-http-client.ts';
import type { TrackerLocation, WatchCoordinates } from '../platform/position-tracking/position-tracking.ts';
import type { PositionRecord } from '../records/position.ts';
import { recordingServices, sentRequest, WIRE_NOW } from '../test-support/recorded-wire.ts';
import { UNSENT_POSITIONS_LIMIT, UNSENT_POSITIONS_RETRY_MS } from './geolocation-provider.ts';
import { settle } from '../test-support/settle.ts';

/**
 * Text rather than an object, because the account's field carries JSON inside the JSON answer. The
 * value 2 is the one that turns tracking on.
 */
const TRACKED = JSON.stringify({ pravonaconfig: { trackingEnabled: 2 } });

interface Scene {
  /** The tracking account's `cue_cConfig`. */
  config?: unknown;
  /** The central has no tracking account for the user. */
  noAccount?: boolean;
  /**
   * With null nothing is stored, so the service finds no e-mail to look an account up with.
   */
  email?: string | null;
  /** Whether position reports and log entries reach the central. */
  reachable?: () => boolean;
  /** Milliseconds the central takes to answer a position report. */
  reportDelayMs?: number;
}

/**
 * The defaults describe a tracked user within reach, so a test names just what differs. They
 * replace undefined but not null: `config: null` really reaches the account row, while a table row
 * that leaves `config` out falls back to TRACKED.
 */
async function scene({ config = TRACKED, noAccount = false, email = 'tecnico@central.test', reachable = () => true, reportDelayMs = 0 }: Scene = {}) {
  let inFlight = 0;
  let mostInFlight = 0;
  const { platform, services } = await recordingServices(async (exchange): Promise<ScriptedAnswer> => {
    const { path, method } = sentRequest(exchange);
    // Answered before `reachable` is asked, so a login can find its tracking account even in a
    // scene where every report fails.
    if (path === '/rest/Search/CuentaByDealer') {
      const rows = noAccount ? [] : [{ Id: 90, tip_nTipo: 11, cue_cIMEI: email, cue_cConfig: config }];
      return jsonAnswer({ success: true, total: rows.length, rows });
    }
    if (method === 'POST' && path === '/rest/p_posicionesSP') {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // Without a delay the counter rises and falls in one synchronous run and the peak cannot
      // pass 1. A test that checks for overlapping reports must therefore set `reportDelayMs`.
      if (reportDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, reportDelayMs));
      inFlight -= 1;
    }
    // Asked after the delay, so a report's fate depends on the state when the answer is due, not
    // when it was sent. Log entries sent to the central end up here too.
    return reachable() ? jsonAnswer({ success: true }) : { noAnswer: 'The Internet connection appears to be offline.' };
  });
  if (email !== null) await services.storageProvider.setValue('email', email);
  const { background, foreground } = platform.positionTracking;
  // Filters the recorded exchanges anew at each call, failed ones included. A count taken earlier
  // is a plain number that can be compared with a later one.
  const sent = (kind: 'lookups' | 'reports'): RecordedExchange[] =>
    platform.http.exchanges.filter((exchange) => {
      const { path, method } = sentRequest(exchange);
      return kind === 'lookups' ? path === '/rest/Search/CuentaByDealer' : path === '/rest/p_posicionesSP' && method === 'POST';
    });
  // `logged` cuts the 20 characters of "geolocation-service " off each line, leaving the bare
  // method name to compare.
  return {
    platform,
    services,
    geolocation: services.geolocationProvider,
    background,
    foreground,
    // A function, since a number copied into this object would stay at 0.
    mostInFlight: () => mostInFlight,
    lookups: () => sent('lookups').length,
    /** Every report sent, whether or not the central received it. */
    attempts: () => sent('reports').length,
    /** The bodies of the reports, in the order they were sent. */
    reports: (): PositionRecord[] => sent('reports').map((exchange) => (exchange as { body: PositionRecord }).body),
    /** The methods of the service's log entries, as they reached the debug log. */
    logged: () => platform.debugLog.lines.filter((line) => line.message.startsWith('geolocation-service ')).map((line) => line.message.slice(20)),
  };
}

/**
 * The longitude stays the same by default, so tests tell positions apart by latitude alone.
 */
const fix = (latitude: number, longitude = -64.18): WatchCoordinates => ({ latitude, longitude, accuracy: 8, speed: 1.5, heading: 90 });

describe('the tracking switch of the tracking account', () => {
  // Just the number 2 and the text "2" switch tracking on. The row with "02" fails if the value is
  // converted to a number first, and the row with true fails if any truthy value is accepted. A
  // readable configuration without the switch is an ordinary "off", hence no log entry.
  it.each([
    { config: { pravonaconfig: { trackingEnabled: 2 } }, on: true },
    { config: { pravonaconfig: { trackingEnabled: '2' } }, on: true },
    { config: { pravonaconfig: { trackingEnabled: 1 } }, on: false },
    { config: { pravonaconfig: { trackingEnabled: 0 } }, on: false },
    { config: { pravonaconfig: { trackingEnabled: '02' } }, on: false },
    { config: { pravonaconfig: { trackingEnabled: true } }, on: false },
    { config: { pravonaconfig: {} }, on: false },
  ])('$config → $on, without a log entry', async ({ config, on }) => {
    const { geolocation, logged } = await scene({ config: JSON.stringify(config) });
    expect(await geolocation.userShouldHaveGeolocationActive()).toBe(on);
    // Gives a log entry still under way the time to appear; without the wait an empty list would
    // prove nothing.
    await settle(0);
    expect(logged()).toEqual([]);
  });

  // A configuration that cannot be read, or a missing account, must not make the login fail: the
  // call still resolves, tracking stays off, and the reason is logged once.
  it.each([
    { case: 'an empty text', config: '' },
    { case: 'text that is not JSON', config: '{pravonaconfig: 2' },
    { case: 'no "pravonaconfig"', config: '{"trackingEnabled":2}' },
    { case: '"pravonaconfig" not an object', config: '{"pravonaconfig":"2"}' },
    { case: 'null', config: null },
    { case: 'no tracking account', noAccount: true },
  ])('$case: off, with one log entry, and nothing started', async ({ config, noAccount }) => {
    const { geolocation, background, foreground, logged } = await scene({ config, noAccount });
    await geolocation.startForLoggedInUser();
    await settle(0);
    expect(logged()).toEqual(['userShouldHaveGeolocationActive']);
    expect([background.running, foreground.watching]).toEqual([false, false]);
  });

  it('without a stored e-mail it is off and asks the central nothing', async () => {
    const { geolocation, platform, logged } = await scene({ email: null });
    expect(await geolocation.userShouldHaveGeolocationActive()).toBe(false);
    await geolocation.startForLoggedInUser();
    await settle(0);
    // An empty list rules out the account lookup and also any log entry sent to the central.
    expect(platform.http.exchanges).toEqual([]);
    expect(logged()).toEqual([]);
  });
});

describe('a tracked login', () => {
  it('configures the background tracker and the foreground watch with their settings', async () => {
    const { geolocation, background, foreground } = await scene();
    await geolocation.startForLoggedInUser();
    expect(background.settings).toEqual({
      desiredAccuracy: 10,
      stationaryRadius: 20,
      distanceFilter: 30,
      interval: 10000,
      debug: false,
      stopOnTerminate: false,
      startForeground: true,
      notificationsEnabled: false,
    });
    expect(background.running).toBe(true);
    expect(foreground.watchers.map((watcher) => watcher.settings)).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 }]);
  });

  it('starts one tracker however often the user logs in, and a new one after a logout', async () => {
    const { geolocation, background, foreground, lookups } = await scene();
    // The second call comes while the first still waits for its lookup, the third when tracking
    // already runs. All of them must share one lookup and one start.
    await Promise.all([geolocation.startForLoggedInUser(), geolocation.startForLoggedInUser()]);
    await geolocation.startForLoggedInUser();
    expect([lookups(), background.starts, foreground.watchers.length]).toEqual([1, 1, 1]);

    await geolocation.stopForLogout();
    await geolocation.startForLoggedInUser();
    // Lookups and starts are totals over both logins, so they rise to 2. The watcher list is back
    // at 1 because the logout removed the first watcher.
    expect([lookups(), background.starts, foreground.watchers.length]).toEqual([2, 2, 1]);
  });

  it('starts nothing when the logout comes while the central is still deciding', async () => {
    const { geolocation, background, foreground } = await scene();
    // Deliberately not awaited: the logout has to arrive while the lookup is open. If the late
    // "tracked" answer still started the sources, positions would be followed for a user who has
    // left.
    const starting = geolocation.startForLoggedInUser();
    void geolocation.stopForLogout();
    await starting;
    await settle(0);
    expect([background.running, foreground.watching]).toEqual([false, false]);
  });

  it('goes on with the foreground watch when the background tracker refuses, logging each failure once', async () => {
    const { geolocation, background, foreground, logged, reports } = await scene();
    background.refuseConfigureWith = { error: 'NOT_AUTHORIZED: location permission denied' };
    background.refuseStartWith = { error: 'not configured' };
    await geolocation.startForLoggedInUser();
    foreground.fail({ error: '3: Timeout expired' });
    foreground.deliver(undefined);
    await settle(0);
    // The first two entries come from the refused configure and the refused start, the other two
    // from the timeout and the empty delivery.
    expect(logged()).toEqual(['background-geolocation', 'background-geolocation', 'foreground-geolocation', 'foreground-geolocation']);
    // True means the watch still has a listener, so neither the error nor the empty delivery ended
    // it.
    expect(foreground.deliver(fix(-31.42))).toBe(true);
    await settle(0);
    expect(reports().map((report) => report.sp_rLatitud)).toEqual(['-31.42']);
  });
});

describe('the position record', () => {
  // One place and movement in the two shapes the sources use: the tracker calls the direction
  // `bearing`, the watch calls it `heading`.
  const background = (location: Partial<TrackerLocation>): TrackerLocation => ({ latitude: -31.4201, longitude: -64.1888, accuracy: 12, speed: 3.25, bearing: 270, ...location });
  const foreground = (coords: Partial<WatchCoordinates>): WatchCoordinates => ({ latitude: -31.4201, longitude: -64.1888, accuracy: 12, speed: 3.25, heading: 270, ...coords });

  // Zero is a real direction, north, and must not be taken for a missing one, as a fallback with
  // `||` would do. Both null and NaN become -1, and NaN would slip through a fallback with `??`. A
  // missing speed is written as "0".
  it.each([
    { source: 'background', bearing: 'north', deliver: background({ bearing: 0 }), rumbo: 0, velocidad: '3.25' },
    { source: 'background', bearing: 'none, no speed', deliver: background({ bearing: null, speed: null }), rumbo: -1, velocidad: '0' },
    { source: 'foreground', bearing: 'north', deliver: foreground({ heading: 0 }), rumbo: 0, velocidad: '3.25' },
    { source: 'foreground', bearing: 'none', deliver: foreground({ heading: null }), rumbo: -1, velocidad: '3.25' },
    { source: 'foreground', bearing: 'NaN standing still, no speed', deliver: foreground({ heading: Number.NaN, speed: null }), rumbo: -1, velocidad: '0' },
  ])('$source fix, heading $bearing: sp_iRumbo $rumbo, sp_iVelocidad "$velocidad"', async ({ source, deliver, rumbo, velocidad }) => {
    const tracked = await scene();
    await tracked.geolocation.startForLoggedInUser();
    if (source === 'background') tracked.background.deliver(deliver as TrackerLocation);
    else tracked.foreground.deliver(deliver as WatchCoordinates);
    await settle(0);
    const [record] = tracked.reports();
    // Compares names and their order, which `toMatchObject` below does not: it ignores order and
    // lets extra fields pass.
    expect(Object.keys(record ?? {})).toEqual([
      'sp_cIMEI', 'sp_iBatt', 'sp_iOdometro', 'sp_iRumbo', 'sp_iSecuencia', 'sp_iVelocidad', 'sp_rAccuracy', 'sp_rLatitud', 'sp_rLongitud', 'sp_reciid', 'sp_tfechahora',
    ]);
    expect(record).toMatchObject({
      sp_cIMEI: 'tecnico@central.test',
      sp_iBatt: 100,
      sp_iOdometro: '0',
      sp_iRumbo: rumbo,
      sp_iSecuencia: 0,
      sp_iVelocidad: velocidad,
      sp_rAccuracy: 12,
      sp_rLatitud: '-31.4201',
      sp_rLongitud: '-64.1888',
      sp_reciid: 0,
    });
  });

  it('writes coordinates close to zero in decimal, and sends nothing for an empty background delivery', async () => {
    const tracked = await scene();
    await tracked.geolocation.startForLoggedInUser();
    tracked.background.deliver(undefined);
    // JavaScript turns numbers this small into exponent text, such as "1.5e-7" for 0.00000015, so
    // a plain conversion to a string would fail here.
    tracked.background.deliver(background({ latitude: 1.5e-7, longitude: -2e-7, speed: 4e-7 }));
    await settle(0);
    // The single report also proves that the empty delivery sent nothing.
    expect(tracked.reports()).toEqual([expect.objectContaining({ sp_rLatitud: '0.00000015', sp_rLongitud: '-0.0000002', sp_iVelocidad: '0.0000004' })]);
    // An empty delivery is logged for the foreground watch but not for the background tracker.
    expect(tracked.logged()).toEqual([]);
  });

  // The offset for Madrid is that of summer time, so it holds only while WIRE_NOW falls in that
  // part of the year.
  describe.each([
    { zone: 'America/Argentina/Buenos_Aires', offset: '-0300' },
    { zone: 'Europe/Madrid', offset: '+0200' },
  ])('in $zone', ({ zone, offset }) => {
    const previous = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = zone;
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    });

    it(`stamps the time of sending, not of the fix, with the offset ${offset}`, async () => {
      const tracked = await scene();
      await tracked.geolocation.startForLoggedInUser();
      // Moves the clock a minute past the login, so a stamp taken when tracking started would be
      // 60,000 ms too early.
      tracked.platform.clock.set(WIRE_NOW + 60_000);
      tracked.foreground.deliver(fix(-31.42));
      await settle(0);
      expect(tracked.reports()[0]?.sp_tfechahora).toBe(`/Date(${WIRE_NOW + 60_000}${offset})/`);
    });
  });
});

describe('position reports', () => {
  it.each([
    { flag: 'true', reachable: true },
    { flag: 'false', reachable: true },
    { flag: 'true', reachable: false },
  ])('show no busy indicator and leave the stored "loader" flag at "$flag", also when they and their log entries fail (central reachable: $reachable)', async ({ flag, reachable }) => {
    const { geolocation, foreground, background, services, platform, reports, logged } = await scene({ reachable: () => reachable });
    await services.storageProvider.setValue('loader', flag);
    await geolocation.startForLoggedInUser();
    foreground.deliver(fix(-31.42));
    foreground.fail({ error: '1: permission denied' });
    await settle(0);
    background.deliver({ latitude: -31.43, longitude: -64.18, accuracy: 20, speed: null, bearing: null });
    await settle(0);
    expect(reports()).toHaveLength(2);
    // Out of reach, each of the two reports adds its own "saveLocation". Sorting leaves the order
    // of the entries out of the test.
    expect(logged().sort()).toEqual(reachable ? ['foreground-geolocation'] : ['foreground-geolocation', 'saveLocation', 'saveLocation']);
    expect(platform.busyIndicator.shownCount).toBe(0);
    expect(await services.storageProvider.getValue('loader')).toBe(flag);
  });

  it('keep what a dead zone lost and send it in order, one at a time, once the central answers again', async () => {
    let reachable = false;
    const { geolocation, foreground, attempts, reports, logged, mostInFlight } = await scene({ reachable: () => reachable, reportDelayMs: 2 });
    await geolocation.startForLoggedInUser();
    // Waits for each failure to be logged before the next fix, so that every position meets the
    // dead zone separately.
    for (const [index, latitude] of [-31.1, -31.2, -31.3].entries()) {
      foreground.deliver(fix(latitude));
      await vi.waitFor(() => expect(logged()).toHaveLength(index + 1));
    }
    // One attempt for each new position while the retry timer has not beaten.
    await settle(0);
    expect(attempts()).toBe(3);
    expect(logged()).toEqual(['saveLocation', 'saveLocation', 'saveLocation']);

    reachable = true;
    // The second fix arrives while the first has the backlog being sent; it must join the end of
    // the queue instead of starting a second run.
    foreground.deliver(fix(-31.4));
    foreground.deliver(fix(-31.5));
    // Skips the three attempts that failed in the dead zone.
    const arrived = () => reports().slice(3).map((report) => report.sp_rLatitud);
    await vi.waitFor(() => expect(arrived()).toHaveLength(5));
    expect(arrived()).toEqual(['-31.1', '-31.2', '-31.3', '-31.4', '-31.5']);
    expect(mostInFlight()).toBe(1);
  });

  it(`keep at most ${UNSENT_POSITIONS_LIMIT} unsent, dropping the oldest first`, async () => {
    let reachable = false;
    const { geolocation, foreground, reports, attempts } = await scene({ reachable: () => reachable });
    await geolocation.startForLoggedInUser();
    for (let index = 0; index < UNSENT_POSITIONS_LIMIT + 5; index++) {
      // The latitude encodes the index, so the positions that survive can be named afterwards.
      foreground.deliver(fix(index / 1000));
      await settle(0);
    }
    const tried = attempts();
    reachable = true;
    foreground.deliver(fix(89));
    const delivered = () => reports().slice(tried).map((report) => Number(report.sp_rLatitud));
    await vi.waitFor(() => expect(delivered().at(-1)).toBe(89));
    await settle(0);
    expect(delivered()).toHaveLength(UNSENT_POSITIONS_LIMIT);
    // With the fix at 89, the limit is exceeded by six positions. Those from 0 to 0.005 are
    // dropped, and 0.006 is the oldest one left.
    expect(delivered().slice(0, 2)).toEqual([0.006, 0.007]);
  });

  it('stop at logout: both sources end, the unsent are forgotten, and nothing more is sent', async () => {
    let reachable = false;
    const { geolocation, foreground, background, attempts, reports } = await scene({ reachable: () => reachable });
    await geolocation.startForLoggedInUser();
    foreground.deliver(fix(-31.1));
    await settle(0);
    await geolocation.stopForLogout();
    expect([background.running, foreground.watching]).toEqual([false, false]);

    // From here on the central would accept reports, so a remembered -31.1 or a late fix would
    // show up as one more attempt.
    reachable = true;
    const before = attempts();
    expect(foreground.deliver(fix(-31.2))).toBe(false);
    expect(background.deliver({ latitude: -31.3, longitude: -64.1, accuracy: 5, speed: 0, bearing: 0 })).toBe(false);
    // A delivery the platform had already under way when the sources stopped.
    geolocation.handleForegroundLocation({ coords: fix(-31.4) });
    geolocation.handleBackgroundLocation({ latitude: -31.5, longitude: -64.1, accuracy: 5, speed: 0, bearing: 0 });
    await settle(0);
    expect(attempts()).toBe(before);
    expect(reports()).toHaveLength(before);
  });
});

describe('positions that wait', () => {
  it('are tried again, oldest first, on the retry timer and when the device is back online, which stop once all are sent', async () => {
    let reachable = false;
    const { geolocation, foreground, platform, attempts, reports, mostInFlight } = await scene({ reachable: () => reachable, reportDelayMs: 2 });
    const triggers = platform.retryTriggers;
    await geolocation.startForLoggedInUser();
    foreground.deliver(fix(-31.1));
    // The timer appears once a position has failed to go out.
    await vi.waitFor(() => expect(triggers.intervals).toEqual([UNSENT_POSITIONS_RETRY_MS]));
    foreground.deliver(fix(-31.2));
    await vi.waitFor(() => expect(attempts()).toBe(2));

    // Standing still: no new fix, yet each wake tries the oldest once more.
    triggers.wake();
    await vi.waitFor(() => expect(attempts()).toBe(3));
    expect(reports()[2]?.sp_rLatitud).toBe('-31.1');
    // A further failure keeps the one timer and does not add another.
    expect(triggers.intervals).toEqual([UNSENT_POSITIONS_RETRY_MS]);

    reachable = true;
    // Two wakes in a row: the second finds the first still sending and must neither repeat a
    // report nor overlap it. Five attempts are the three failed ones plus the two waiting
    // positions.
    triggers.wake();
    triggers.wake();
    await vi.waitFor(() => expect(attempts()).toBe(5));
    await settle(0);
    expect(reports().slice(3).map((report) => report.sp_rLatitud)).toEqual(['-31.1', '-31.2']);
    expect(mostInFlight()).toBe(1);
    // With the queue empty the timer is gone, so an idle device is not woken for nothing.
    expect(triggers.intervals).toEqual([]);
  });

  it('are not tried while nothing waits, nor after the logout forgot them', async () => {
    let reachable = true;
    const { geolocation, foreground, platform, attempts } = await scene({ reachable: () => reachable });
    await geolocation.startForLoggedInUser();
    foreground.deliver(fix(-31.1));
    await vi.waitFor(() => expect(attempts()).toBe(1));
    expect(platform.retryTriggers.intervals).toEqual([]);

    reachable = false;
    foreground.deliver(fix(-31.2));
    await vi.waitFor(() => expect(platform.retryTriggers.intervals).toHaveLength(1));
    await geolocation.stopForLogout();
    expect(platform.retryTriggers.intervals).toEqual([]);
  });

  // Unlike a logout, an ended session keeps the waiting positions, but they belong to the user who
  // made them. Another user's login must send just its own fix.
  it.each([
    { case: 'the same user', next: 'tecnico@central.test', sent: ['-31.1', '-31.2', '-31.3'] },
    { case: 'another user', next: 'otro@central.test', sent: ['-31.3'] },
  ])('when the central ends the session, wait untried for the next login, which sends them for $case', async ({ next, sent }) => {
    let reachable = false;
    const { geolocation, foreground, background, services, platform, attempts, reports } = await scene({ reachable: () => reachable });
    await geolocation.startForLoggedInUser();
    foreground.deliver(fix(-31.1));
    await vi.waitFor(() => expect(platform.retryTriggers.intervals).toHaveLength(1));
    foreground.deliver(fix(-31.2));
    await vi.waitFor(() => expect(attempts()).toBe(2));

    await geolocation.pauseForEndedSession();
    expect([background.running, foreground.watching, platform.retryTriggers.intervals]).toEqual([false, false, []]);
    reachable = true;
    // Neither a wake nor a late fix may send anything between the sessions. The fix at -31.9 is
    // not kept either, as it is missing from both expected lists.
    platform.retryTriggers.wake();
    geolocation.handleForegroundLocation({ coords: fix(-31.9) });
    await settle(0);
    expect(attempts()).toBe(2);

    await services.storageProvider.setValue('email', next);
    await geolocation.startForLoggedInUser();
    foreground.deliver(fix(-31.3));
    // Leaves out the two failed attempts made before the session ended.
    const arrived = () => reports().slice(2).map((report) => report.sp_rLatitud);
    await vi.waitFor(() => expect(arrived()).toEqual(sent));
  });
});
