// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COPY_ID, PHRASE_ATTRIBUTE, PRELOADS_ID, SHOWN_MARK, SKIP_ATTRIBUTE, earlyInput, earlyInputScript, removeCopy, shownScript, whenStyled } from './first-screen.ts';

/**
 * Each file here must be unique, since the tests tell from the preload links alone which language
 * or screen was asked for.
 */
const LANGUAGES = { spanish: '/assets/spanish.js', english: '/assets/english.js' };
const NEXT_FILES = ['/assets/connect-page.js', '/assets/shared.js'];
const PHRASES = { spanish: { associate: 'Asociar', ip: 'IP' }, english: { associate: 'Associate', ip: 'IP' } };
const NEXT_COPY_FILE = '/assets/first-screen-next.json';
/**
 * The order of the two inputs matters: the inline script knows fields by position, the first as ip
 * and the second as port. The class on the second button is what turns its tap into "scan"; a tap
 * on any other button counts as "connect".
 */
const NEXT_MARKUP = `<style>p{}</style><img src=""><label><span ${PHRASE_ATTRIBUTE}="ip"></span><input id="ip"></label><input id="port">
  <pre-ion-button class="associate"><button><span ${PHRASE_ATTRIBUTE}="associate"></span></button></pre-ion-button>
  <pre-ion-button class="connect-page__scan"><button>scan</button></pre-ion-button>`;
/**
 * Equals what earlyInput returns when the window holds no record, so it serves both as the
 * untouched state and as the state after removeCopy.
 */
const NOTHING_YET = { language: null, next: false, ip: null, port: null, focused: null, action: null };

/**
 * A start page as the build writes it: the copy, the script that shows it, then the inline
 * script; `meanwhile` is what the user does once the copy is shown, before that script is parsed.
 */
function startPage(stored: Record<string, string> = {}, meanwhile = () => {}): void {
  // Storage is filled before any script runs, because shownScript reads the skip keys the moment
  // it is called.
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  document.head.innerHTML = '';
  // The skip keys are JSON, full of double quotes, hence the single quotes around the attribute.
  // Spanish starts out checked, so "Siguiente" without a language tap means Spanish.
  document.body.innerHTML = `<div id="root"></div><div id="${COPY_ID}" ${SKIP_ATTRIBUTE}='${JSON.stringify(['token.key', 'connected.key'])}'><pre-ion-list>
    <pre-ion-item><pre-ion-radio value="spanish" class="radio-checked" aria-checked="true">Español</pre-ion-radio></pre-ion-item>
    <pre-ion-item><pre-ion-radio value="english" aria-checked="false">English</pre-ion-radio></pre-ion-item>
  </pre-ion-list><img src="data:logo"><pre-ion-button><button>Siguiente</button></pre-ion-button></div>
  <template id="${PRELOADS_ID}"><link rel="modulepreload" href="/assets/index.js"></template>
`;
  // Scripts set through innerHTML do not run, so the source text is run by hand. A function built
  // from text sees globals but nothing from this module, as in the real page: a helper or import
  // used inside catchEarlyInput would fail here.
  new Function(shownScript())();
  meanwhile();
  new Function(
    earlyInputScript({
      nextScreenFiles: NEXT_FILES,
      languageFiles: LANGUAGES,
      nextCopyFile: NEXT_COPY_FILE,
    }),
  )();
}

const copy = () => document.getElementById(COPY_ID);
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
/**
 * Links come back in document order, which is the order they were asked for, so the tests can
 * compare whole lists. The app's own preload is left out because it comes from the template, not
 * from a tap.
 */
const preloaded = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href')).filter((href) => href !== APP_PRELOAD);
const APP_PRELOAD = '/assets/index.js';
/**
 * True once the template's content has been moved into the head; while it sits in the template, a
 * head query does not find it.
 */
const appPreloaded = () => document.head.querySelector(`link[href="${APP_PRELOAD}"]`) !== null;
const checked = () => [...document.querySelectorAll('pre-ion-radio.radio-checked')].map((radio) => radio.getAttribute('value'));

// The start page's server: the connection screen's copy, or nothing when the link is down.
let nextCopyServed = true;
// The flag is read when fetch is called, and the inline script calls it while startPage runs. A
// test that wants the copy refused must therefore clear the flag before startPage.
beforeEach(() => {
  nextCopyServed = true;
  vi.stubGlobal('fetch', async (url: string) =>
    url === NEXT_COPY_FILE && nextCopyServed ? Response.json({ markup: NEXT_MARKUP, phrases: PHRASES }) : Promise.reject(new TypeError('Failed to fetch')),
  );
});
// Besides the element, this deletes the record on the window, which would otherwise carry one
// test's taps into the next.
afterEach(() => {
  removeCopy();
  vi.unstubAllGlobals();
});
// The copy is fetched after the first frame.
const settled = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));

describe('the start page copy', () => {
  it.each([
    [{ 'token.key': 'abc' }, false],
    [{ 'connected.key': 'true' }, false],
    [{ 'connected.key': '' }, true],
    [{}, true],
  ])('with %o stored the copy is kept: %s', (stored, kept) => {
    // With token.key stored, shownScript removes the copy; the inline script then finds none,
    // moves the preloads into the head and returns without fetching the connection copy.
    startPage(stored);
    expect(copy() !== null).toBe(kept);
    // Shown only once the user is known to be new.
    expect(copy()?.hasAttribute(SHOWN_MARK) ?? false).toBe(kept);
    // The app's files are asked for at once either way.
    expect(appPreloaded()).toBe(true);
  });

  it("asks for the connection screen's copy, then what the template holds, as soon as the page is in", () => {
    const appAskedFirst: boolean[] = [];
    // Keeps the stub set in beforeEach, so that the wrapper notes the moment of the call and still
    // gets the usual answer.
    const served = fetch;
    vi.stubGlobal('fetch', (url: string) => {
      appAskedFirst.push(appPreloaded());
      return served(url);
    });
    startPage();
    // One entry means one fetch, and false means the app's preload was not yet in the head when it
    // was made. Nothing is awaited, so the whole order is settled within startPage.
    expect(appAskedFirst).toEqual([false]);
    expect(appPreloaded()).toBe(true);
    expect(document.getElementById(PRELOADS_ID)).toBeNull();
  });

  it('follows a tapped language, records it and fetches its texts', () => {
    startPage();
    tap('pre-ion-radio[value="english"]');
    expect(checked()).toEqual(['english']);
    expect(document.querySelector('pre-ion-radio[value="spanish"]')?.getAttribute('aria-checked')).toBe('false');
    // The next screen's files are absent from the preloads below because a language tap fetches
    // that language's texts alone.
    expect(earlyInput()).toEqual({ ...NOTHING_YET, language: 'english' });
    expect(preloaded()).toEqual(['/assets/english.js']);
  });

  it('carries out what was tapped between the first paint and the inline script, once', () => {
    // These taps land while only shownScript's onclick is listening, which keeps their targets.
    // The inline script replays them in order: English is checked first, so "Siguiente" then reads
    // English from the radios, and english.js is asked for twice but linked once.
    startPage({}, () => {
      tap('pre-ion-radio[value="english"]');
      tap('pre-ion-button button');
    });
    expect(checked()).toEqual(['english']);
    expect(earlyInput()).toEqual({ ...NOTHING_YET, language: 'english', next: true });
    expect(preloaded()).toEqual(['/assets/english.js', ...NEXT_FILES]);
    // The connection copy has not replaced the radios yet, as nothing has been awaited, so this
    // tap still chooses a language. It adds spanish.js at the end without repeating the next
    // screen's files.
    tap('pre-ion-radio[value="spanish"]');
    expect(earlyInput().language).toBe('spanish');
    expect(preloaded()).toEqual(['/assets/english.js', ...NEXT_FILES, '/assets/spanish.js']);
  });

  it('records "Siguiente" and fetches the next screen with the chosen texts, each file once', () => {
    startPage();
    tap('pre-ion-button button');
    // The language stays null although Spanish texts are fetched: the record holds what was
    // tapped, while the file is picked from the radio checked in the markup.
    expect(earlyInput()).toEqual({ ...NOTHING_YET, next: true });
    expect(preloaded()).toEqual(['/assets/spanish.js', ...NEXT_FILES]);
  });

  it('shows the copy of the connection screen in the chosen language, with the logo', async () => {
    startPage();
    tap('pre-ion-radio[value="english"]');
    tap('pre-ion-button button');
    // The swap follows a chain of promises (fetch, JSON, template), so it cannot be seen right
    // after the tap.
    await settled();
    expect(copy()?.querySelector('pre-ion-radio')).toBeNull();
    expect(copy()?.querySelector('.associate')?.textContent).toBe('Associate');
    // The served markup brings no logo of its own; the script copies the src from the language
    // copy before replacing it.
    expect(copy()?.querySelector('img')?.getAttribute('src')).toBe('data:logo');
  });

  it('keeps the language screen copy, "Siguiente" recorded, when the connection copy cannot be fetched', async () => {
    nextCopyServed = false;
    startPage();
    tap('pre-ion-button button');
    await settled();
    expect(copy()?.querySelector('pre-ion-radio')).not.toBeNull();
    expect(earlyInput().next).toBe(true);
  });

  it('records what is typed and where the focus was on the connection copy', async () => {
    startPage();
    tap('pre-ion-button button');
    await settled();
    const [ip, port] = [...copy()!.querySelectorAll('input')];
    for (const [field, value] of [[ip!, 'http://10.0.0.1'], [port!, '8080']] as const) {
      field.focus();
      field.value = value;
      // Setting value from code fires no event, so one is sent by hand. It must bubble, since the
      // listener sits on the copy and not on the field.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // Moving from ip to port fires focusout on the first field, but that only drops its focus
    // styling; the record changes on focusin, so it ends at port.
    expect(earlyInput()).toMatchObject({ ip: 'http://10.0.0.1', port: '8080', focused: 'port', action: null });
  });

  it.each([
    ['.associate button', 'connect'],
    ['.connect-page__scan button', 'scan'],
  ] as const)('keeps the first button tapped on the connection copy (%s) for the app, every button waiting', async (selector, action) => {
    startPage();
    tap('pre-ion-button button');
    await settled();
    tap(selector);
    // The other button is tapped second: action is already set, so the tap is ignored and the
    // first choice stands.
    tap(selector === '.associate button' ? '.connect-page__scan button' : '.associate button');
    expect(earlyInput().action).toBe(action);
    expect([...copy()!.querySelectorAll('pre-ion-button')].map((button) => button.classList.contains('button-disabled'))).toEqual([true, true]);
  });

  it('hands over nothing once the copy is gone', () => {
    startPage();
    tap('pre-ion-button button');
    // Removed while the connection copy may still be on its way; when it arrives, the script finds
    // the copy disconnected and leaves the page alone.
    removeCopy();
    expect(copy()).toBeNull();
    expect(earlyInput()).toEqual(NOTHING_YET);
  });
});

describe('the app waiting for its stylesheet', () => {
  it('asks for the start page\'s waiting preloads and resolves once the stylesheet is in', async () => {
    // Links left by earlier tests are cleared, so the one in the template is the sole stylesheet
    // to wait for.
    document.head.innerHTML = '';
    document.body.innerHTML = `<template id="${PRELOADS_ID}"><link rel="stylesheet"></template>`;
    let styled = false;
    // An async function runs up to its first await at once, so the link is already in the head on
    // the next line.
    const waiting = whenStyled().then(() => (styled = true));
    const link = document.head.querySelector('link[rel="stylesheet"]');
    expect(link).not.toBeNull();
    expect(document.getElementById(PRELOADS_ID)).toBeNull();
    await Promise.resolve();
    expect(styled).toBe(false);
    // Firing load by hand settles the wait through the link's listener, well ahead of the
    // five-second limit.
    link?.dispatchEvent(new Event('load'));
    await waiting;
    expect(styled).toBe(true);
  });
});
