/*
 * Checks how account codes become Spanish words and how schedule entries become day cards. The
 * word cases run one code list per lookup function, while the card cases build small weekly or
 * alternative entries and pass them to `groupByDay` with the real day naming of `AccountProvider`.
 * Cards are compared by heading and opening text, so sorting, grouping and naming are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { AccountProvider } from '../../services/account-provider.ts';
import type { HttpProxyProvider } from '../../services/http-proxy-provider.ts';
import type { ScheduleEntry } from '../../records/account.ts';
import { getDialing, getTelephoneNsp, getUserType, getYesNo, groupByDay } from './account-detail-values.ts';

const getDayName = (day: number) => new AccountProvider({} as HttpProxyProvider).getDayName(day);

describe('account detail value words', () => {
  // Codes match by their text, so '1' reads like 1; null and undefined are refused by type, and ''
  // is no key of the table.
  it.each<[string, (code: unknown) => string, [unknown, string][]]>([
    ['key / show', getYesNo, [[0, 'no definido'], [1, 'SI'], [2, 'NO'], ['1', 'SI'], [3, ''], [null, ''], [undefined, ''], ['', '']]],
    ['user type', getUserType, [[0, 'Seleccione'], [1, 'Superior'], [2, 'Normal'], [3, 'Bajo'], [4, ''], [null, '']]],
    ['dialing', getDialing, [[0, 'Manual'], [1, 'Automático'], [2, ''], [undefined, '']]],
    ['smartpanics', getTelephoneNsp, [[1, 'Si'], [3, 'Si'], [2, 'No'], [0, ''], [null, '']]],
  ])('%s', (_what, word, cases) => {
    expect(cases.map(([code]) => word(code))).toEqual(cases.map(([, shown]) => shown));
  });
});

const weekly = (day: unknown, opening: string): ScheduleEntry => ({ hor_ndiaapertura: day, hor_choraapertura: opening, hor_choracierre: '18:00' }) as ScheduleEntry;
const alternative = (day: number, opening: string): ScheduleEntry => ({ alt_ndiaapertura: day, alt_choraapertura: opening, alt_choracierre: '14:00' });

describe('schedule day cards', () => {
  it('groups entries by day in day order, each day keeping the server order of its entries', () => {
    // Day 5 comes first on purpose: sorting gives 2, 2, 5, and the stable sort keeps 'a' before
    // 'b'.
    const days = groupByDay([weekly(5, 'c'), weekly(2, 'a'), weekly(2, 'b')], false, getDayName);
    expect(days.map((day) => [day.name, day.values.map((entry) => entry.hor_choraapertura)])).toEqual([
      ['Lunes', ['a', 'b']],
      ['Jueves', ['c']],
    ]);
  });

  it('reads the alternative schedule by its own members', () => {
    const days = groupByDay([alternative(7, 'x'), alternative(1, 'y')], true, getDayName);
    expect(days.map((day) => day.name)).toEqual(['Domingo', 'Sábado']);
  });

  it.each<[string, unknown]>([
    ['0', 0],
    ['8', 8],
    ['a missing day', undefined],
    ['a text', 'lunes'],
  ])('a day number of %s gives a card with an empty heading', (_what, day) => {
    // 0 and 8 are finite and reach `getDayName`, which answers ''; undefined and 'lunes' become
    // NaN and skip it.
    const days = groupByDay([weekly(day, 'odd'), weekly(3, 'm')], false, getDayName);
    // Found by its opening text because its position varies: day 0 sorts before day 3, the others
    // after it.
    const odd = days.find((candidate) => candidate.values.some((entry) => entry.hor_choraapertura === 'odd'));
    expect(odd?.name).toBe('');
    expect(days.find((candidate) => candidate.name === 'Martes')?.values).toHaveLength(1);
  });

  it('an empty schedule gives no card', () => {
    expect(groupByDay([], false, getDayName)).toEqual([]);
  });
});
