/*
 * Shows a date or time as a read-only field and edits it in a modal with one picker column per
 * part. Tapping the field copies the value into a draft; the columns change only that draft, and
 * OK turns it into text for onChange. Cancelling or dismissing throws the draft away, so the
 * parent hears nothing until the user confirms. The draft doubles as the open flag: the modal
 * exists while it is not null. Parsing, formatting and month lengths come from spanish-calendar.
 */
import { useId, useState } from 'react';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerOption } from '@ionic/core/components/ion-picker-column-option.js';
import {
  MONTH_NAMES,
  calendarDateText,
  dayOption,
  daysInMonth,
  displayDate,
  displayTime,
  longDate,
  parseCalendarDate,
  parseTimeOfDay,
  type CalendarDate,
  type TimeOfDay,
} from './spanish-calendar.ts';
import { OverlayModal } from '../../app/overlay-modal.tsx';
import { PlainText } from '../plain-text/plain-text.tsx';
import './date-time-picker.css';
import { DAY, HOUR, MINUTE, MONTH, YEAR } from '../../app/fixed-texts.ts';

// Each Ionic element used below has to be registered before the browser can upgrade its tag; a
// newly used element needs its own call here.
defineItem();
defineLabel();
defineNote();
defineToolbar();
defineButtons();
defineButton();
definePicker();
definePickerColumn();
definePickerOption();

interface DateTimePickerProps {
  /** "date" gives "YYYY-MM-DD", "time" gives "HH:mm". */
  mode: 'date' | 'time';
  /**
   * Also serves as the accessible name of the modal and of the picker.
   */
  label: string;
  /** The current value ("" when unset); a time may carry seconds. */
  value: string;
  /**
   * Called once per OK, even when the picked value equals the current one.
   */
  onChange: (value: string) => void;
  cancelText?: string;
  doneText?: string;
  /** The first year offered; the last is next year. */
  firstYear?: number;
}

/**
 * Both halves are filled whatever the mode, so the setters need no null checks; only the half that
 * belongs to the mode is shown and handed back.
 */
interface Draft {
  date: CalendarDate;
  time: TimeOfDay;
}

/**
 * An empty or unreadable value falls back to the present local date or time. Midnight survives the
 * || because "00:00" parses to an object, which is truthy even with both numbers at 0.
 */
function draftFrom(mode: 'date' | 'time', value: string): Draft {
  const now = new Date();
  // getMonth() counts from 0, while the drafts and the month column count from 1.
  const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  return {
    date: (mode === 'date' && parseCalendarDate(value)) || today,
    time: (mode === 'time' && parseTimeOfDay(value)) || { hour: now.getHours(), minute: now.getMinutes() },
  };
}

/**
 * Both ends are included: range(1, 3) has length 3 and gives 1, 2, 3.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A labelled field that shows its value and opens a picker of Spanish-named columns in a modal. */
export function DateTimePicker({
  mode,
  label,
  value,
  onChange,
  cancelText = 'Cancelar',
  doneText = 'OK',
  firstYear = 2000,
}: DateTimePickerProps) {
  // Unique to each instance, so several pickers on one page do not share a label id.
  const labelId = useId();
  const [draft, setDraft] = useState<Draft | null>(null);

  // Null when the value is empty or cannot be read; the field then stays blank, although the
  // picker would open at the present moment.
  const shown = mode === 'date' ? parseCalendarDate(value) : parseTimeOfDay(value);
  // Only a date has a year, which tells the two parsed shapes apart for the type checker as well.
  const display = shown === null ? '' : 'year' in shown ? displayDate(shown) : displayTime(shown);

  // Merges one changed column into the draft and keeps the day within the month. From 31 January
  // 2026, choosing month 2 gives min(31, 28) = 28; moving on to March leaves 28, as the earlier
  // day is not remembered.
  function setDate(change: Partial<CalendarDate>) {
    setDraft((current) => {
      // A column event that arrives after closing must not open the modal again.
      if (!current) return current;
      const date = { ...current.date, ...change };
      // Runs after the merge, since a change of year alone can also shorten the month: 29 February
      // 2024 becomes the 28th in 2025. The date is a fresh copy, so the previous state is not
      // modified.
      date.day = Math.min(date.day, daysInMonth(date.year, date.month));
      return { ...current, date };
    });
  }

  // Hours and minutes do not limit each other, so merging is enough; a closed picker stays null.
  function setTime(change: Partial<TimeOfDay>) {
    setDraft((current) => current && { ...current, time: { ...current.time, ...change } });
  }

  // Writes the draft in the format of the mode and then closes. A time is handed back without the
  // seconds it may have arrived with.
  function confirm() {
    if (draft) onChange(mode === 'date' ? calendarDateText(draft.date) : displayTime(draft.time));
    setDraft(null);
  }

  // Sets the end of the year column, which runs to next year but is widened to include the draft's
  // own year. With firstYear 2000 and a draft in 1998 it starts at 1998, so the selected year
  // always has an option.
  const thisYear = new Date().getFullYear();

  // The field shows the parent's value and the sheet shows the draft, so the field changes only
  // when the parent passes a new value after OK. The day options are rebuilt from the draft's year
  // and month on each render, which is why setDate must keep the day in range: otherwise the
  // column would hold a value it has no option for.
  return (
    <>
      <ion-item button detail={false} onClick={() => setDraft(draftFrom(mode, value))} aria-labelledby={labelId}>
        <ion-label id={labelId}>
          <PlainText>{label}</PlainText>
        </ion-label>
        <ion-note slot="end" className="date-time-picker__value">
          {display}
        </ion-note>
      </ion-item>
      {draft && (
        <OverlayModal className="date-time-picker" label={label} onDismissed={() => setDraft(null)}>
          <div className="date-time-picker__sheet">
          <ion-toolbar>
            <ion-buttons slot="start">
              <ion-button onClick={() => setDraft(null)}>
                <PlainText>{cancelText}</PlainText>
              </ion-button>
            </ion-buttons>
            <ion-buttons slot="end">
              <ion-button strong onClick={confirm}>
                <PlainText>{doneText}</PlainText>
              </ion-button>
            </ion-buttons>
          </ion-toolbar>
          <p className="date-time-picker__heading">{mode === 'date' ? longDate(draft.date) : displayTime(draft.time)}</p>
          <ion-picker aria-label={label}>
            {mode === 'date' ? (
              <>
                <ion-picker-column aria-label={DAY} value={draft.date.day} onionChange={(event) => setDate({ day: Number(event.detail.value) })}>
                  {range(1, daysInMonth(draft.date.year, draft.date.month)).map((day) => (
                    <ion-picker-column-option key={day} value={day}>
                      {dayOption({ ...draft.date, day })}
                    </ion-picker-column-option>
                  ))}
                </ion-picker-column>
                <ion-picker-column aria-label={MONTH} value={draft.date.month} onionChange={(event) => setDate({ month: Number(event.detail.value) })}>
                  {MONTH_NAMES.map((name, index) => (
                    <ion-picker-column-option key={name} value={index + 1}>
                      {name}
                    </ion-picker-column-option>
                  ))}
                </ion-picker-column>
                <ion-picker-column aria-label={YEAR} value={draft.date.year} onionChange={(event) => setDate({ year: Number(event.detail.value) })}>
                  {range(Math.min(firstYear, draft.date.year), Math.max(thisYear + 1, draft.date.year)).map((year) => (
                    <ion-picker-column-option key={year} value={year}>
                      {year}
                    </ion-picker-column-option>
                  ))}
                </ion-picker-column>
              </>
            ) : (
              <>
                <ion-picker-column aria-label={HOUR} value={draft.time.hour} onionChange={(event) => setTime({ hour: Number(event.detail.value) })}>
                  {range(0, 23).map((hour) => (
                    <ion-picker-column-option key={hour} value={hour}>
                      {pad(hour)}
                    </ion-picker-column-option>
                  ))}
                </ion-picker-column>
                <ion-picker-column aria-label={MINUTE} value={draft.time.minute} onionChange={(event) => setTime({ minute: Number(event.detail.value) })}>
                  {range(0, 59).map((minute) => (
                    <ion-picker-column-option key={minute} value={minute}>
                      {pad(minute)}
                    </ion-picker-column-option>
                  ))}
                </ion-picker-column>
              </>
            )}
          </ion-picker>
          </div>
        </OverlayModal>
      )}
    </>
  );
}
