// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { COPY_ID, RETURNING_MARK, earlyInput, earlyInputScript, removeCopy, returningUserScript } from './first-screen.ts';

const LANGUAGES = { spanish: '/assets/spanish.js', english: '/assets/english.js' };
const NEXT_FILES = ['/assets/connect-page.js', '/assets/shared.js'];

/** A start page as the build writes it: the head's script, the copy, then the inline script. */
function startPage(stored: Record<string, string> = {}): void {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  document.head.innerHTML = '';
  document.documentElement.removeAttribute(RETURNING_MARK);
  new Function(returningUserScript(['token.key', 'connected.key']))();
  document.body.innerHTML = `<div id="root"></div><div id="${COPY_ID}"><pre-ion-list>
    <pre-ion-item><pre-ion-radio value="spanish" class="radio-checked" aria-checked="true">Español</pre-ion-radio></pre-ion-item>
    <pre-ion-item><pre-ion-radio value="english" aria-checked="false">English</pre-ion-radio></pre-ion-item>
  </pre-ion-list><pre-ion-button><button>Siguiente</button></pre-ion-button></div>`;
  new Function(earlyInputScript({ skipKeys: ['token.key', 'connected.key'], nextScreenFiles: NEXT_FILES, languageFiles: LANGUAGES }))();
}

const copy = () => document.getElementById(COPY_ID);
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
const preloaded = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));
const checked = () => [...document.querySelectorAll('pre-ion-radio.radio-checked')].map((radio) => radio.getAttribute('value'));

afterEach(() => removeCopy());

describe('the start page copy', () => {
  it.each([
    [{ 'token.key': 'abc' }, false],
    [{ 'connected.key': 'true' }, false],
    [{ 'connected.key': '' }, true],
    [{}, true],
  ])('with %o stored the copy is kept: %s', (stored, kept) => {
    startPage(stored);
    expect(copy() !== null).toBe(kept);
    // Hidden from the head on, before the copy could be painted.
    expect(document.documentElement.hasAttribute(RETURNING_MARK)).toBe(!kept);
  });

  it('follows a tapped language, records it and fetches its texts', () => {
    startPage();
    tap('pre-ion-radio[value="english"]');
    expect(checked()).toEqual(['english']);
    expect(document.querySelector('pre-ion-radio[value="spanish"]')?.getAttribute('aria-checked')).toBe('false');
    expect(earlyInput()).toEqual({ language: 'english', next: false });
    expect(preloaded()).toEqual(['/assets/english.js']);
  });

  it('records "Siguiente" and fetches the next screen with the chosen texts, each file once', () => {
    startPage();
    tap('pre-ion-button button');
    tap('pre-ion-button button');
    expect(earlyInput()).toEqual({ language: null, next: true });
    expect(preloaded()).toEqual(['/assets/spanish.js', ...NEXT_FILES]);
  });

  it('hands over nothing once the copy is gone', () => {
    startPage();
    tap('pre-ion-button button');
    removeCopy();
    expect(copy()).toBeNull();
    expect(earlyInput()).toEqual({ language: null, next: false });
  });
});
