/*
 * Checks how a notice gets shown, how a tap on it gets back to the app, and when leave is asked
 * for. Each test builds a fake window with a given leave, passes it to BrowserNotifications as its
 * scope, and then reads what the page or the worker was asked to show. Taps are played by calling
 * the notice's onclick or by sending a message as the worker would.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserNotifications, type NotificationScope } from './browser-notifications.ts';

type Leave = 'granted' | 'denied' | 'default';

/** A window whose Notification API has this leave; `pageMayNotify` false throws as Android's browsers do on `new Notification`. */
function windowLike(leave: Leave, pageMayNotify: boolean, withWorker = true) {
  const made: { title: string; options: NotificationOptions; notice: { onclick: (() => void) | null; close: () => void } }[] = [];
  const byWorker: { title: string; options: NotificationOptions }[] = [];
  // Carries the worker's messages: the scope's addEventListener subscribes here and workerTells
  // dispatches here.
  const messages = new EventTarget();
  // An ordinary function, as an arrow function cannot be called with new. Since it returns an
  // object, new yields that very object, so the onclick set by the code under test can be called
  // from made.
  const FakeNotification = function (this: object, title: string, options: NotificationOptions) {
    if (!pageMayNotify) throw new TypeError('Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.');
    const notice = { onclick: null, close: vi.fn() };
    made.push({ title, options, notice });
    return notice;
  } as unknown as typeof Notification;
  Object.assign(FakeNotification, { permission: leave, requestPermission: vi.fn(async () => leave) });
  const scope: NotificationScope = {
    Notification: FakeNotification,
    focus: vi.fn(),
    navigator: {
      serviceWorker: withWorker
        ? {
            ready: Promise.resolve({ showNotification: async (title: string, options: NotificationOptions) => void byWorker.push({ title, options }) }),
            addEventListener: (type, listener) => messages.addEventListener(type, (event) => listener(event as MessageEvent)),
          }
        : undefined,
    },
  };
  // Listeners run during dispatchEvent, so an expectation may follow directly without awaiting.
  const workerTells = (data: unknown) => messages.dispatchEvent(new MessageEvent('message', { data }));
  return { scope, made, byWorker, workerTells };
}

/**
 * The default spy is created anew for each call, so no calls carry over between tests.
 */
const notice = (onTap = vi.fn()) => ({ id: 7, title: 'New service order', body: 'Casa Flores: Alarma', onTap });

describe('the browser notifications', () => {
  it.each<[string, Leave, boolean, boolean, { page: number; worker: number; shown: boolean }]>([
    ['granted: the page makes it', 'granted', true, true, { page: 1, worker: 0, shown: true }],
    ['granted, only a worker may: the worker shows it', 'granted', false, true, { page: 0, worker: 1, shown: true }],
    ['granted, only a worker may, and there is none', 'granted', false, false, { page: 0, worker: 0, shown: false }],
    ['refused', 'denied', true, true, { page: 0, worker: 0, shown: false }],
    ['not yet asked', 'default', true, true, { page: 0, worker: 0, shown: false }],
  ])('%s', async (_case, leave, pageMayNotify, withWorker, expected) => {
    const { scope, made, byWorker } = windowLike(leave, pageMayNotify, withWorker);
    const shown = await new BrowserNotifications(scope).show(notice());
    expect({ page: made.length, worker: byWorker.length, shown }).toEqual(expected);
    // The numeric id 7 has to arrive as the tag '7', the same string the worker's message later
    // names. In rows where nothing is shown the loop has no turns, and the counts above do the
    // checking.
    for (const { title, options } of [...made, ...byWorker]) expect({ title, options }).toEqual({ title: 'New service order', options: { body: 'Casa Flores: Alarma', tag: '7' } });
  });

  it('opens the order when the notice is tapped, made by the page or by the worker', async () => {
    const onPage = windowLike('granted', true);
    const pageTap = vi.fn();
    await new BrowserNotifications(onPage.scope).show(notice(pageTap));
    onPage.made[0]?.notice.onclick?.();
    expect(pageTap).toHaveBeenCalledOnce();
    expect(onPage.scope.focus).toHaveBeenCalledOnce();

    const byWorker = windowLike('granted', false);
    const workerTap = vi.fn();
    await new BrowserNotifications(byWorker.scope).show(notice(workerTap));
    // Neither another notice's tag nor a message that is no object may set off the tap.
    byWorker.workerTells({ noticeTapped: '8' });
    byWorker.workerTells('something else');
    expect(workerTap).not.toHaveBeenCalled();
    byWorker.workerTells({ noticeTapped: '7' });
    // The same tap reported twice must still open the order once.
    byWorker.workerTells({ noticeTapped: '7' });
    expect(workerTap).toHaveBeenCalledOnce();
  });

  it.each<[Leave, number]>([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ])('asks for leave only while it is %s', async (leave, asked) => {
    const { scope } = windowLike(leave, true);
    await new BrowserNotifications(scope).askLeave();
    // Leave already granted or denied is settled, so only 'default' leads to a request.
    expect(scope.Notification?.requestPermission).toHaveBeenCalledTimes(asked);
  });
});
