// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DateTimePicker } from './date-time-picker.tsx';
import { displayDate, longDate, parseCalendarDate, parseTimeOfDay } from './spanish-calendar.ts';
import { findPhrase } from '../../services/language-provider.ts';
import { loadSections } from '../../assets/i18n/catalogue.ts';

// Ionic's modal needs a real browser; here the modal's content is rendered in place.
vi.mock('../../app/overlay-modal.tsx', () => ({
  OverlayModal: ({ children }: { children: ReactNode }) => <div role="dialog">{children}</div>,
}));

afterEach(cleanup);

describe('Spanish calendar names', () => {
  // Days keep two digits, as in "03 ene 2027", and 2024-02-29 is accepted because 2024 is a leap
  // year.
  it.each([
    ['2026-12-23', '23 dic 2026', 'miercoles 23 diciembre 2026'],
    ['2026-12-26', '26 dic 2026', 'sábado 26 diciembre 2026'],
    ['2027-01-03', '03 ene 2027', 'domingo 03 enero 2027'],
    ['2024-02-29', '29 feb 2024', 'jueves 29 febrero 2024'],
  ])('%s shows as %s', (text, short, long) => {
    const date = parseCalendarDate(text)!;
    expect(displayDate(date)).toBe(short);
    expect(longDate(date)).toBe(long);
  });

  // Month 13 and 29 February 2025 do not exist. They must give null and not roll over to a
  // neighbouring date, as the built-in Date would do.
  it.each(['2026-13-01', '2025-02-29', 'today', ''])('refuses %j as a date', (text) => {
    expect(parseCalendarDate(text)).toBeNull();
  });

  // Seconds are accepted but dropped, so "23:59:59" gives 23 and 59. Hours end at 23 and need two
  // digits, which rules out "24:00" and "9:05".
  it.each([
    ['09:05', { hour: 9, minute: 5 }],
    ['23:59:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['9:05', null],
  ])('reads the time %j', (text, time) => {
    expect(parseTimeOfDay(text)).toEqual(time);
  });
});

describe('DateTimePicker', () => {
  it('shows Spanish names while the catalogue speaks English, and hands back the picked value', async () => {
    // The label comes from the English catalogue, which shows that the calendar names do not
    // follow the catalogue's language.
    const label = findPhrase(await loadSections('english'), 'technicalSupportVisit', 'exitDate');
    const onChange = vi.fn();
    render(<DateTimePicker mode="date" label={label} value="2026-12-23" onChange={onChange} />);
    expect(screen.getByText('Exit date')).toBeTruthy();
    expect(screen.getByText('23 dic 2026')).toBeTruthy();
    fireEvent.click(screen.getByText('Exit date'));
    expect(screen.getByText('miercoles 23 diciembre 2026')).toBeTruthy();
    // The draft is in December, so this name can only come from the month column, which lists all
    // months.
    expect(screen.getByText('septiembre')).toBeTruthy();
    expect(screen.getByText('mie 23')).toBeTruthy();
    expect(screen.getByText('Cancelar')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    // No column was moved, so OK hands back the date the draft was opened with.
    expect(onChange).toHaveBeenCalledWith('2026-12-23');
  });

  it('shows a loaded time without seconds and gives HH:mm back', () => {
    const onChange = vi.fn();
    render(<DateTimePicker mode="time" label="Exit hour" value="07:45:12" onChange={onChange} />);
    expect(screen.getByText('07:45')).toBeTruthy();
    fireEvent.click(screen.getByText('Exit hour'));
    fireEvent.click(screen.getByText('OK'));
    // The seconds of "07:45:12" are lost on confirming, even though the time itself was not
    // changed.
    expect(onChange).toHaveBeenCalledWith('07:45');
  });

  it('changes nothing when cancelled', () => {
    const onChange = vi.fn();
    render(<DateTimePicker mode="date" label="Fecha desde" value="" onChange={onChange} />);
    fireEvent.click(screen.getByText('Fecha desde'));
    fireEvent.click(screen.getByText('Cancelar'));
    expect(onChange).not.toHaveBeenCalled();
    // Cancelling clears the draft, and without a draft the sheet is not rendered.
    expect(screen.queryByText('OK')).toBeNull();
  });
});
