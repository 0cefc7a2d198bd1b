/*
 * Shows a form for finding service orders and runs the search from it. The date choice, the range
 * and the typed texts are kept as page state; pressing the button checks the order number, turns
 * the dates into bounds and asks the provider for page 1. On success the criteria and the answer
 * go to the opener's callback, and then the page closes. On failure the error is logged and the
 * page stays open with its fields untouched. The busy indicator is raised before the request and
 * lowered on both paths.
 */
import { useState } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePage, usePageLifecycle } from '../../app/page-context.ts';
import { useSingleRun } from '../../app/use-single-run.ts';
import { ScreenHeader } from '../../components/screen-header/screen-header.tsx';
import { DateTimePicker } from '../../components/date-time-picker/date-time-picker.tsx';
import type { ResponseEnvelope } from '../../records/response-envelope.ts';
import type { TechnicalSupportRow } from '../../records/technical-support.ts';
import { dateWindow } from './search-criteria.ts';
import type { DateRange } from '../../records/search-criteria.ts';
import { ORDER_NUMBER_DIGITS } from '../../app/fixed-texts.ts';
import './technical-support-search-page.css';

// Ionic's elements are custom elements: until they are registered, the browser treats these tags
// as unknown ones with no behaviour.
defineContent();
defineList();
defineItem();
defineInput();
defineSelect();
defineSelectOption();
defineButton();

const SCREEN = 'TechnicalSupportSearch';

/**
 * Positive values are passed to the date provider as a number of days. The other two are special
 * cases in dateWindow and in the log names: -1 sets no bounds, and 0 takes them from the range
 * pickers.
 */
const DATE_CHOICES: readonly { value: number; text: string }[] = [
  { value: -1, text: 'Todos' },
  { value: 1, text: 'Último día' },
  { value: 7, text: 'Última semana' },
  { value: 30, text: 'Último mes' },
  { value: 0, text: 'Rango de fechas' },
];

/**
 * The first item of each pair is the key the text is stored under. "as const" keeps these keys as
 * literals, so TextField follows this table and a new row widens the type by itself.
 */
const TEXT_FIELDS = [
  ['number', 'Número:'],
  ['dealer', 'Dealer:'],
  ['account', 'Cuenta:'],
  ['accountName', 'Nombre de cuenta:'],
] as const;

type TextField = (typeof TEXT_FIELDS)[number][0];

/**
 * The order search: runs the first page itself and hands criteria and page back through "callback".
 * "statuses" are the statuses the list shows: the first page is asked with them, as the list asks
 * every later page, so the server counts the pages of what is shown.
 */
export default function TechnicalSupportSearchPage() {
  const { services, params, pop } = usePage<'TechnicalSupportSearchPage'>();
  const { callback, statuses } = params;
  const [filter, setFilter] = useState(-1);
  const [date, setDate] = useState<DateRange>({ from: '', to: '' });
  // An untouched field has no key and is sent as undefined; one that was edited and then cleared
  // holds an empty text.
  const [texts, setTexts] = useState<Partial<Record<TextField, string>>>({});
  const searching = useSingleRun();

  usePageLifecycle({ loaded: () => setFilter(-1) });

  // Runs through useSingleRun from the button. Every step up to the request reads the state of the
  // render in which the button was pressed, so the criteria handed back are the ones that were
  // searched with.
  async function search() {
    // The search shows the "global" indicator itself, from start to end.
    const { storageProvider, loadingProvider, technicalSupportProvider, errorManagerProvider, dateProvider } = services.withoutIndicator();
    const { number, dealer, account, accountName } = texts;
    // An empty or blank number counts as not filled in. Otherwise the trimmed text must be digits
    // only: " 12 " passes, "12a" does not. The check comes before the indicator is raised, so
    // returning here leaves nothing to take down.
    if (number !== undefined && number.trim() !== '' && !/^\d+$/.test(number.trim())) {
      void services.toastProvider.showToast('bottom', ORDER_NUMBER_DIGITS);
      return;
    }
    // With a range ending on 10 May, the upper bound is the start of 11 May. The window is worked
    // out once, so a failure logs the very bounds that were sent.
    const window = dateWindow(filter, date, dateProvider);
    await storageProvider.setValue('loader', false);
    await loadingProvider.showLoader();
    let results: ResponseEnvelope<TechnicalSupportRow>;
    try {
      results = await technicalSupportProvider.getTechnicalSupport({
        page: 1,
        number,
        line: dealer,
        account,
        name: accountName,
        from: window.from,
        to: window.to,
        statuses,
      });
    } catch (failure) {
      // Without a date choice both bounds are empty, so they are left out of the log entry; the
      // method name tells which of the three cases failed.
      const dates = filter === -1 ? {} : { dateFrom: window.from, dateTo: window.to };
      const method = filter === -1 ? 'getTechnicalSupport - filter -1' : filter === 0 ? 'getTechnicalSupport - filter 0' : 'getTechnicalSupport - default';
      void errorManagerProvider.generateLog(SCREEN, method, { page: 1, number, dealer, account, ...dates, statuses }, failure);
      // Returning here skips both the callback and the closing, so the user can press the button
      // again with the same fields.
      await loadingProvider.hideLoader();
      return;
    }
    await loadingProvider.hideLoader();
    // The texts go back as typed and the dates as chosen, not as the computed bounds. The callback
    // is awaited before the pop, so the opener has finished with the results by the time this page
    // closes; if it rejects, the page does not close.
    await callback({ dealer, account, accountName, number, days: filter, date, results });
    await pop();
  }

  return (
    <>
      <ScreenHeader title="Buscar" />
      <ion-content className="ion-padding">
        <ion-list className="technical-support-search">
          <ion-item>
            <ion-select
              label="Fecha:"
              interface="popover"
              value={filter}
              onionChange={(event) => setFilter(Number(event.detail.value))}
            >
              {DATE_CHOICES.map((choice) => (
                <ion-select-option key={choice.value} value={choice.value}>
                  {choice.text}
                </ion-select-option>
              ))}
            </ion-select>
          </ion-item>
          {filter === 0 && (
            <>
              <DateTimePicker mode="date" label="Fecha desde" value={date.from} cancelText="Cancelar" doneText="OK" onChange={(from) => setDate({ ...date, from })} />
              <DateTimePicker mode="date" label="Fecha hasta" value={date.to} cancelText="Cancelar" doneText="OK" onChange={(to) => setDate({ ...date, to })} />
            </>
          )}
          {TEXT_FIELDS.map(([field, label]) => (
            <ion-item key={field}>
              <ion-input
                label={label}
                labelPlacement="stacked"
                inputmode={field === 'number' ? 'numeric' : undefined}
                value={texts[field] ?? ''}
                onionInput={(event) => setTexts((current) => ({ ...current, [field]: event.detail.value ?? '' }))}
              />
            </ion-item>
          ))}
        </ion-list>
        <ion-button expand="block" className="technical-support-search__button" onClick={() => void searching.run(search)}>
          <span>Buscar</span>
        </ion-button>
      </ion-content>
    </>
  );
}
