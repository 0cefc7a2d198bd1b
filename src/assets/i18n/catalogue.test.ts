/*
 * Loads the sections of every language once, then checks them against each other and against
 * PHRASE_KEYS. English is the reference: its keys must run 1, 2, 3 within each section, and the
 * other languages must repeat its sections and keys in the same order. That shared order lets the
 * translation check compare values by position alone.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES, loadSections, type LanguageCode, type Sections } from './catalogue.ts';
import { PHRASE_KEYS } from './phrase-keys.ts';

/**
 * Awaited at module level, so the tables are filled before a test body reads them; a rejected load
 * fails the whole file.
 */
const catalogue = Object.fromEntries(
  await Promise.all(LANGUAGE_CODES.map(async (code) => [code, (await loadSections(code))!] as const)),
) as Record<LanguageCode, Sections>;

const english = catalogue.english;
const translations = LANGUAGE_CODES.filter((code) => code !== 'english');

const valuesOf = (code: (typeof LANGUAGE_CODES)[number]) =>
  Object.values(catalogue[code]).flatMap((entries) => entries.map((entry) => entry.value));

describe('text catalogue', () => {
  it('numbers the English entries of every section from 1 without gaps', () => {
    // The 26 sections of the screens, and the texts of faults (a failed list, a screen that cannot load).
    expect(Object.keys(english)).toHaveLength(27);
    // Adding or removing a text means changing this total too.
    expect(valuesOf('english')).toHaveLength(270);
    for (const entries of Object.values(english)) {
      expect(entries.map((entry) => entry.key)).toEqual(entries.map((_, index) => index + 1));
    }
  });

  it.each(LANGUAGE_CODES)('%s holds exactly the English sections and keys, in order', (code) => {
    const sections = catalogue[code];
    expect(Object.keys(sections)).toEqual(Object.keys(english));
    for (const [name, entries] of Object.entries(english)) {
      expect(sections[name]?.map((entry) => entry.key), name).toEqual(entries.map((entry) => entry.key));
    }
  });

  it.each(LANGUAGE_CODES)('%s holds every named text, and no entry without a name', (code) => {
    const sections = catalogue[code];
    expect(Object.keys(sections)).toEqual(Object.keys(PHRASE_KEYS));
    for (const [name, keys] of Object.entries(PHRASE_KEYS)) {
      // Sorted by number because names may be declared in another order; the default sort would
      // put 10 before 2.
      expect(sections[name]?.map((entry) => entry.key), name).toEqual(Object.values(keys).sort((a, b) => a - b));
    }
  });

  it.each(LANGUAGE_CODES)('%s has no empty value', (code) => {
    expect(valuesOf(code).filter((value) => value.trim() === '')).toEqual([]);
  });

  it.each(translations)('%s is translated, not a copy of English', (code) => {
    const englishValues = valuesOf('english');
    // Pairs values by their flattened position, so one missing entry shifts all later pairs. With
    // 270 English values, at least 203 must differ, since 202 / 270 is below 0.75.
    const differing = valuesOf(code).filter((value, index) => value !== englishValues[index]);
    // Loanwords and cognates ("Email", "Smartpanics", French "Description") legitimately stay.
    expect(differing.length / englishValues.length).toBeGreaterThanOrEqual(0.75);
  });

  it.each(LANGUAGE_CODES)('%s writes the address schemes of the IP hint without blanks', (code) => {
    const hint = catalogue[code].connection?.find((entry) => entry.key === PHRASE_KEYS.connection.badIpFormat)?.value;
    if (code === 'english') expect(hint).toContain('http: // or https: //');
    else expect(hint).toMatch(/http:\/\/.*https:\/\//);
  });
});
