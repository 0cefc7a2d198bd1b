// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Navigator } from '../../app/navigator.ts';
import { Root } from '../../app/root.tsx';
import { Services } from '../../app/services.ts';
import { BackButtonRegistry } from '../../app/back-button.ts';
import type { PageName } from '../../app/page-name.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import { jsonAnswer, type ScriptedAnswer } from '../../platform/http/memory-http-client.ts';
import LoginPage from './login-page.tsx';

/**
 * Stands in for the neighbouring screens: the tests read the navigator's stack, not what those
 * screens draw.
 */
const Blank: ComponentType = () => null;
/**
 * A screen that a test can reach has to be listed here, because the loader below asserts that the
 * entry exists and the compiler will not report a missing one.
 */
const pages: Partial<Record<PageName, ComponentType>> = {
  LanguagePage: Blank,
  LoginPage,
  ConnectPage: Blank,
  ModulePage: Blank,
};

/** The login screen over the language screen, with a stored session and an answer for the login handler. */
async function openLogin(options: { automatic: boolean; remembered: boolean; answer: ScriptedAnswer; copyOf?: string; leftFile?: string; menuBelow?: boolean }) {
  // Each call builds its own platform, so storage, requests and toasts start empty for every test.
  const platform = createMemoryPlatform();
  // Written before the login screen is mounted, since entering that screen is what may delete it.
  if (options.leftFile !== undefined) await platform.files.writeDataFile(options.leftFile, new Blob(['customer signature']));
  const services = new Services(platform);
  const storage = services.storageProvider;
  // Claims the device copy for the given user and keeps one answer in it. The empty list works as
  // a marker: the last test checks that this very answer is no longer held.
  if (options.copyOf !== undefined) {
    await (await services.deviceCopy()).claimFor(options.copyOf);
    await (await services.deviceCopy()).keep({ path: 'Security/Modules' }, false, []);
  }
  // The toasts are compared as English texts, so the language has to be set before the screen
  // loads its phrases.
  await storage.setValue('language', 'english');
  await storage.setValue('url', 'http://central.example.com:8080');
  // A recognisable value lets the tests tell a kept token from a replaced one ("new-token") and a
  // deleted one (null).
  await storage.setValue('token', 'old-token');
  // Starts switched off, so that a later true can only come from entering the login screen.
  await storage.setValue('loader', false);
  if (options.remembered) {
    await storage.setValue('user', 'tecnico');
    await storage.setValue('password', 'tecnico123');
  }
  // Only the login request gets the scripted answer. Others, such as the error log's, are answered
  // with an empty object, so a failing login does not make them fail as well.
  platform.http.answerWith((exchange) =>
    exchange.url.includes('RemoteLoginHandler') ? options.answer : jsonAnswer({}),
  );
  const navigator = new Navigator(async (page) => pages[page]!);
  const backButton = new BackButtonRegistry();
  // The stack is built before rendering: the language screen at the bottom, the menu if asked for,
  // and the login on top.
  await navigator.push('LanguagePage');
  if (options.menuBelow) await navigator.push('ModulePage');
  // The logout entry is made by leaving the flag out, not by passing false.
  await navigator.push('LoginPage', options.automatic ? { automatic: true } : {});
  render(<Root app={{ navigator, services, backButton }} />);
  // A real pause inside act lets the entry's storage reads, requests and state updates run. Tests
  // that may need longer poll with waitFor afterwards.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // These three are functions so that each call reads the present state; a value taken here would
  // never change while waitFor polls.
  const logins = () => platform.http.exchanges.filter((exchange) => exchange.url.includes('RemoteLoginHandler'));
  const stack = () => navigator.stack.map((entry) => entry.page);
  const toasts = () => platform.toaster.shown.map((shown) => shown.message);
  return { platform, services, storage, navigator, backButton, logins, stack, toasts };
}

// Unmounts what a test rendered, so that the next one does not find an older login screen in the
// shared document.
afterEach(cleanup);

/** The user field's value as React hands it to the element. */
function userFieldValue(): string {
  // Takes the first input on the login page. A missing attribute also gives the empty string, so
  // an unset field and an empty one look alike.
  return document.querySelector('[data-page="LoginPage"] ion-input')?.getAttribute('value') ?? '';
}

describe('login screen on entry', () => {
  it('an automatic login with remembered credentials goes on to the menu', async () => {
    const { storage, logins, stack } = await openLogin({
      automatic: true,
      remembered: true,
      answer: jsonAnswer({ valid: 'True', oauth_token: 'new-token' }),
    });
    // A loaded machine can take longer than the settling pause.
    await vi.waitFor(() => expect(stack()).toEqual(['LanguagePage', 'LoginPage', 'ModulePage']));
    // Exactly one request: an entry that ran its login twice would show up here.
    expect(logins()).toHaveLength(1);
    expect(await storage.getValue('token')).toBe('new-token');
    // The user name is what gets stored under "email" after an accepted login.
    expect(await storage.getValue('email')).toBe('tecnico');
  });

  it('an automatic login that is refused keeps the old token and stays, with empty fields', async () => {
    const { storage, stack, toasts } = await openLogin({
      automatic: true,
      remembered: true,
      answer: jsonAnswer({ valid: 'False', oauth_token: '' }),
    });
    // The refusal is an ordinary answer whose "valid" is the string "False", so it has its own
    // message and does not lead to the connection screen.
    await vi.waitFor(() => expect(toasts()).toEqual(['Invalid credentials']));
    expect(stack()).toEqual(['LanguagePage', 'LoginPage']);
    expect(await storage.getValue('token')).toBe('old-token');
    expect(userFieldValue()).toBe('');
  });

  it('an automatic login whose server fails opens a new connection screen', async () => {
    const { platform, stack, toasts } = await openLogin({
      automatic: true,
      remembered: true,
      answer: { noAnswer: 'connection refused' },
    });
    await vi.waitFor(() => expect(toasts()).toEqual(['Server not available']));
    // The connection screen is pushed on top; the login stays below it in the stack.
    expect(stack()).toEqual(['LanguagePage', 'LoginPage', 'ConnectPage']);
    const logged = platform.http.exchanges.find((exchange) => exchange.url.includes('handler/loghandler'));
    // The log text is encoded twice in the address, hence the two decodings. The request is JSON
    // held as a string inside JSON, which is why its quotes are escaped. The brace right after the
    // user name shows that the password is not part of the entry.
    expect(decodeURIComponent(decodeURIComponent(logged?.url ?? ''))).toContain('"screen":"Login","method":"login","request":"{\\"user\\":\\"tecnico\\"}"');
  });

  // The pause comes from the retry-after header: 47 there gives "wait 47 s", and without the
  // header the general text is shown.
  it.each<[string, ScriptedAnswer, string]>([
    ['names the pause', { status: 429, body: '{"success":false,"error":"too many failed logins"}', headers: { 'retry-after': '47' } }, 'Too many tries: wait 47 s'],
    ['names none', { status: 429, body: '' }, 'Too many tries: wait a moment and try again'],
  ])('a login refused for too many tries, whose answer %s, says so and stays on the login', async (_case, answer, message) => {
    const { platform, stack, toasts } = await openLogin({ automatic: true, remembered: true, answer });
    await vi.waitFor(() => expect(toasts()).toEqual([message]));
    expect(stack()).toEqual(['LanguagePage', 'LoginPage']);
    // Polled, because the busy indicator may go a little later than the toast appears.
    await waitFor(() => expect(platform.busyIndicator.onScreen).toEqual([]));
  });

  // These requests succeed but carry bodies that are no usable login. The list holds an object
  // with "valid" set to "True" and still must not count as accepted.
  it.each<[string, ScriptedAnswer]>([
    ['null', jsonAnswer(null)],
    ['a list', jsonAnswer([{ valid: 'True' }])],
    ['a number', jsonAnswer(7)],
    ['an accepted login without a token', jsonAnswer({ valid: 'True' })],
  ])('a login answered with %s ends as a failed login, with its message and the old token kept', async (_case, answer) => {
    const { platform, storage, stack, toasts } = await openLogin({ automatic: true, remembered: true, answer });
    expect(toasts()).toEqual(['Server not available']);
    expect(stack()).toEqual(['LanguagePage', 'LoginPage', 'ConnectPage']);
    expect(await storage.getValue('token')).toBe('old-token');
    await waitFor(() => expect(platform.busyIndicator.onScreen).toEqual([]));
  });

  it('without remembered credentials an automatic entry sends nothing and keeps the token', async () => {
    const { storage, logins, stack } = await openLogin({ automatic: true, remembered: false, answer: jsonAnswer({}) });
    // No request and a kept token together show that an automatic entry without credentials is not
    // treated as a logout.
    expect(logins()).toHaveLength(0);
    expect(stack()).toEqual(['LanguagePage', 'LoginPage']);
    expect(await storage.getValue('token')).toBe('old-token');
  });

  it('an entry without "automatic" is the logout: the token goes, the remembered user stays', async () => {
    const { storage, logins } = await openLogin({ automatic: false, remembered: true, answer: jsonAnswer({}) });
    await vi.waitFor(async () => expect(await storage.getValue('token')).toBeNull());
    expect(logins()).toHaveLength(0);
    // Only the session ends: both credentials stay in storage and the user field is filled from
    // them.
    expect(await storage.getValue('user')).toBe('tecnico');
    expect(await storage.getValue('password')).toBe('tecnico123');
    expect(userFieldValue()).toBe('tecnico');
  });

  // Here "left" tells whether the file is still there after the entry: gone after a logout, kept
  // after an automatic login, even one that is refused.
  it.each([
    { entry: 'the logout', params: { automatic: false }, left: false },
    { entry: 'an automatic login', params: { automatic: true }, left: true },
  ])('$entry deletes what pictures and signatures left in clear in the data directory: $left', async ({ params, left }) => {
    const { platform } = await openLogin({ ...params, remembered: true, answer: jsonAnswer({ valid: 'False' }), leftFile: 'img-1-0a0b0c0d.jpg' });
    await vi.waitFor(() => expect(platform.files.files.has('memory://data/img-1-0a0b0c0d.jpg')).toBe(left));
  });

  it('turns the busy indicator back on for requests; before any session the back button goes back a screen', async () => {
    const { storage, backButton, navigator, platform } = await openLogin({ automatic: false, remembered: false, answer: jsonAnswer({}) });
    await vi.waitFor(async () => expect(await storage.isTrue('loader')).toBe(true));
    // Handling the back button changes the stack and so redraws the screens, which is why it runs
    // inside act.
    await act(async () => {
      backButton.handle();
    });
    await vi.waitFor(() => expect(navigator.top?.page).toBe('LanguagePage'));
    // Shows that the press was used up by going back and did not also leave the app.
    expect(platform.appExit.left).toBe(0);
  });

  it('after a session, with its menu below, the back button leaves the app rather than show that menu', async () => {
    // The stack is language, menu, login. Plain going back would uncover the menu of the ended
    // session, so one exit is expected and the login stays on top.
    const { backButton, navigator, platform } = await openLogin({ automatic: false, remembered: false, answer: jsonAnswer({}), menuBelow: true });
    await act(async () => {
      backButton.handle();
    });
    expect(platform.appExit.left).toBe(1);
    expect(navigator.top?.page).toBe('LoginPage');
  });
});

describe('login screen and the device copy', () => {
  // The columns are the case's name, the owner of the device copy, the expected stack and the
  // expected toasts. The remembered user is "tecnico" in each case, so the owner alone decides the
  // outcome.
  it.each<[string, string | undefined, string[], string[]]>([
    ["with the user's copy: the session is taken as it was, on to the menu", 'tecnico', ['LanguagePage', 'LoginPage', 'ModulePage'], []],
    ["with another user's copy: a new connection screen", 'instalador', ['LanguagePage', 'LoginPage', 'ConnectPage'], ['Server not available']],
    ['without a copy: a new connection screen', undefined, ['LanguagePage', 'LoginPage', 'ConnectPage'], ['Server not available']],
  ])('an automatic login without a connection %s', async (_case, copyOf, expected, shown) => {
    const { storage, stack, toasts, platform } = await openLogin({ automatic: true, remembered: true, answer: { noAnswer: 'offline' }, copyOf });
    await vi.waitFor(() => expect(stack()).toEqual(expected));
    expect(toasts()).toEqual(shown);
    // Without an answer no new token can have been issued, so the old one has to remain, also
    // where the menu opens.
    expect(await storage.getValue('token')).toBe('old-token');
    await waitFor(() => expect(platform.busyIndicator.onScreen).toEqual([]));
  });

  it('a logout deletes the copy; a session ended by the central keeps it', async () => {
    const loggedOut = await openLogin({ automatic: false, remembered: true, answer: jsonAnswer({}), copyOf: 'tecnico' });
    await vi.waitFor(async () => expect(await (await loggedOut.services.deviceCopy()).holdsFor('tecnico')).toBe(false));
    // Looks at the stored records themselves: losing the claim alone would already make holdsFor
    // false.
    expect(await loggedOut.platform.deviceRecords.list('device-copy')).toEqual([]);
    // This test renders twice, so the first screen is unmounted by hand before the second one is
    // opened.
    cleanup();

    // Without remembered credentials this first entry sends nothing and leaves the token and the
    // copy alone, so what follows comes from the push below.
    const ended = await openLogin({ automatic: true, remembered: false, answer: jsonAnswer({}), copyOf: 'tecnico' });
    // A second login screen goes on top of the first. The flag makes the token go, as in a logout,
    // while the copy stays for its owner.
    await act(() => ended.navigator.push('LoginPage', { sessionEnded: true }));
    await vi.waitFor(async () => expect(await ended.storage.getValue('token')).toBeNull());
    expect(await (await ended.services.deviceCopy()).holdsFor('tecnico')).toBe(true);
  });

  it("another user's accepted login deletes the copy before the menu reads", async () => {
    // The copy belongs to "instalador" while "tecnico" logs in, and the login is accepted, unlike
    // in the cases without a connection above.
    const { services, stack } = await openLogin({ automatic: true, remembered: true, answer: jsonAnswer({ valid: 'True', oauth_token: 'new-token' }), copyOf: 'instalador' });
    await vi.waitFor(() => expect(stack()).toEqual(['LanguagePage', 'LoginPage', 'ModulePage']));
    // What is held now came from this session's reads, not from the other user's.
    expect((await (await services.deviceCopy()).answerFor({ path: 'Security/Modules' }, false))?.answer).not.toEqual([]);
    // The claim is checked apart from the answer above, since fresh reads under the old owner's
    // name would pass that check.
    expect(await (await services.deviceCopy()).holdsFor('instalador')).toBe(false);
  });
});
