/*
 * Shows one account's records a section at a time, reading a section from the central when it is
 * chosen. A choice goes through setFilter to load, which takes a ticket for that list, awaits the
 * provider and stores the answer in the list's own state, from which the render picks what to
 * draw. Zones have a second level: showPanel opens one zone and looks up its two alarm codes. The
 * picture handlers write a whole record through attach, then cancel the pending read of its
 * section and put the written record into state, so a slow read cannot bring the previous picture
 * back.
 */
import { useMemo, useState } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { usePage, usePageLifecycle } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import type { PhraseName } from '../../assets/i18n/phrase-keys.ts';
import { usePhoneCall } from '../../app/use-phone-call.ts';
import { LatestRequest } from '../../app/use-latest-request.ts';
import { useReloadFromCentral } from '../../app/use-reload-from-central.ts';
import { ScreenHeader } from '../../components/screen-header/screen-header.tsx';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import { NavigateLink } from '../../components/navigate-link/navigate-link.tsx';
import { usePictureAttach } from '../../components/get-image/use-picture-attach.ts';
import {
  emptyAccountDetail,
  emptyAccountNote,
  emptyAccountSearchRow,
  emptyAccountZone,
  type AccountContact,
  type AccountDetail,
  type AccountNote,
  type AccountPanel,
  type AccountUser,
  type AccountZone,
} from '../../records/account.ts';
import { emptyAlarmCode, type AlarmCode } from '../../records/reference-lists.ts';
import { emptyEnvelope, type ResponseEnvelope } from '../../records/response-envelope.ts';
import { groupByDay } from './account-detail-values.ts';
import { serverText } from '../../records/server-text.ts';
import type { CodeNames } from './reference-name.tsx';
import {
  AccountSection,
  ContactsSection,
  NotesSection,
  PanelsSection,
  ScheduleSection,
  UsersSection,
  ZoneDetail,
  ZoneList,
  type ShownSchedule,
} from './account-detail-sections.tsx';
import './account-detail-page.css';

// The Ionic elements are registered when the module loads, before the first render creates their
// tags. The sections module registers ion-card as well; a tag that is already defined is left as
// it is.
defineContent();
defineCard();
defineCardHeader();
defineCardTitle();
defineCardSubtitle();
defineSelect();
defineSelectOption();

/**
 * Names this screen in the error log and is handed to the phone call and picture hooks. The
 * picture tests expect entries such as "AccountDetail updateUser", so a new value changes what
 * they find.
 */
const SCREEN = 'AccountDetail';
/**
 * The paged reads ask for this page alone; nothing on the screen moves to a second one.
 */
const PAGE = 1;

/** The sections of the detail; the value is the section list's. */
const Section = { Account: 1, Contacts: 2, Zones: 3, Users: 4, Notes: 5, Schedule: 6, Panels: 7 } as const;
/**
 * The type shares its name with the constant and is the union of its values, 1 to 7, so a plain
 * number such as 8 does not compile as a section.
 */
type Section = (typeof Section)[keyof typeof Section];

/** The sections in the order offered, with the catalogue texts of their names. */
const SECTIONS: readonly { filter: Section; key: PhraseName<'accountDetail'> }[] = [
  { filter: Section.Account, key: 'account' },
  { filter: Section.Contacts, key: 'contacts' },
  { filter: Section.Zones, key: 'zones' },
  { filter: Section.Users, key: 'users' },
  { filter: Section.Notes, key: 'notes' },
  { filter: Section.Schedule, key: 'schedule' },
  { filter: Section.Panels, key: 'panel' },
];

/** Lists whose answers are ticketed: only the latest request of each may be applied. */
type Ticketed = Section | 'alarm' | 'restoredAlarm';

/**
 * Gives the render and the update functions an array to map in every case. A missing envelope, or
 * one whose rows are null or an object, counts as an empty list.
 */
const rowsOf = <T,>(envelope: ResponseEnvelope<T> | undefined): T[] => (Array.isArray(envelope?.rows) ? envelope.rows : []);
const arrayOf = <T,>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

/** Replaces the record with the same Id. */
function replaceById<T extends { Id: unknown }>(records: T[], written: T): T[] {
  // Builds a new array in the same order, which React needs to see a change. Ids are compared
  // strictly, so 31 and "31" differ, and a record without a match leaves the contents as they
  // were.
  return records.map((record) => (record.Id === written.Id ? written : record));
}

/** Everything the central keeps about one account, one section at a time. */
export default function AccountDetailPage() {
  const { params, services } = usePage<'AccountDetailPage'>();
  const { dateProvider, storageProvider, errorManagerProvider } = services;
  // The zone's alarm codes are looked up without an indicator, and a picture's record is saved
  // under the one its upload shows.
  const { alarmProvider, accountProvider: quietAccountProvider } = services.withoutIndicator();
  // The search row fills the heading card before the detail has arrived. Without the parameter an
  // empty row stands in, so the reads of its members below still work.
  const account = params.account ?? emptyAccountSearchRow();
  // The row's Id is turned into a number once here; the reads below and their log entries use this
  // value.
  const accountId = Number(account.Id);

  const getPhrase = usePhrases('accountDetail');
  const contactPhrase = usePhrases('accountDetailContacts');
  const zonePhrase = usePhrases('accountDetailZones');
  const zoneDetailPhrase = usePhrases('accountDetailZonesDescription');
  const userPhrase = usePhrases('accountDetailUsers');
  const notePhrase = usePhrases('accountDetailNotes');
  const schedulePhrase = usePhrases('accountDetailSchedule');
  const panelPhrase = usePhrases('accountDetailPanel');
  const makePhoneCall = usePhoneCall(SCREEN);
  // One attaching flag serves the account, zone and user sections, so an attach begun in one of
  // them disables the attach button in the others too.
  const { attach, attaching } = usePictureAttach(SCREEN);

  // The two reference lists are downloaded when this screen is first created.
  const [names] = useState(() => {
    const { provinceProvider, emergencyListProvider } = services;
    const provinces: CodeNames = { describe: (code) => provinceProvider.getProvinceByCode(code), downloaded: provinceProvider.downloaded };
    const lists: CodeNames = { describe: (code) => emergencyListProvider.getListDescriptionByCode(code), downloaded: emergencyListProvider.downloaded };
    return { provinces, lists };
  });
  // The map is changed in place and its setter is not kept: a new ticket must not cause a render,
  // yet has to outlive the render that made it.
  const [requests] = useState(() => new Map<Ticketed, LatestRequest>());
  const ticket = (list: Ticketed): LatestRequest => {
    // A list gets its LatestRequest on first use and keeps it. Reads of different lists therefore
    // do not outdate each other: a contacts answer is still stored after the user has moved on to
    // zones.
    let request = requests.get(list);
    if (!request) requests.set(list, (request = new LatestRequest()));
    return request;
  };

  const [filter, setFilterState] = useState<Section>(Section.Account);
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [accountDetail, setAccountDetail] = useState<AccountDetail>(emptyAccountDetail);
  // Undefined means that no answer has come yet, and the section then draws nothing. An empty
  // array means the central answered with no contacts. Users and the schedule follow the same
  // rule.
  const [accountContacts, setAccountContacts] = useState<AccountContact[] | undefined>(undefined);
  // The envelope is kept as it was answered; rowsOf takes the rows out when they are drawn or
  // replaced.
  const [accountZoneResults, setAccountZoneResults] = useState<ResponseEnvelope<AccountZone>>(emptyEnvelope);
  const [accountUsers, setAccountUsers] = useState<AccountUser[] | undefined>(undefined);
  const [accountNote, setAccountNote] = useState<AccountNote>(emptyAccountNote);
  const [accountSchedules, setAccountSchedules] = useState<ShownSchedule | undefined>(undefined);
  const [accountPanelResults, setAccountPanelResults] = useState<ResponseEnvelope<AccountPanel>>(emptyEnvelope);
  // Chooses between the zone list and one zone's detail. setFilter does not touch it, so a zone
  // left open is shown again when the user returns to the zones section.
  const [showDetail, setShowDetail] = useState(false);
  const [currentZone, setCurrentZone] = useState<AccountZone>(emptyAccountZone);
  const [currentAlarm, setCurrentAlarm] = useState<AlarmCode>(emptyAlarmCode);
  const [currentRestoredAlarm, setCurrentRestoredAlarm] = useState<AlarmCode>(emptyAlarmCode);

  // The first read starts here. setFilter is a function declaration further down, which is hoisted
  // and can already be named at this point.
  usePageLifecycle({ loaded: () => setFilter(Section.Account) });

  /** Loads one list; its answer is applied only if no later request for the same list was made. */
  async function load<T>(list: Ticketed, method: string, request: Record<string, unknown>, read: () => Promise<T>, apply: (answer: T) => void) {
    // The ticket is taken before the read starts, so tickets follow the order of the requests and
    // not that of the answers.
    const isLatest = ticket(list).begin();
    try {
      const answer = await read();
      // If read A starts, then read B of the same list, and B answers first, B is applied and A is
      // dropped when it arrives. The check has to come after the await, since only then can a
      // later request be known.
      if (isLatest()) apply(answer);
    } catch (failure) {
      // A failed read leaves the state as it was and is logged with its method and request. The
      // log is not awaited, so callers of load go on without waiting for it. An error thrown by
      // apply ends up here as well.
      void errorManagerProvider.generateLog(SCREEN, method, request, failure);
    }
  }

  // The central may be reached again: the section shown is read again quietly.
  useReloadFromCentral(() =>
    filter === Section.Schedule ? void getAccountSchedule(accountSchedules?.alternative ?? false, quietAccountProvider) : setFilter(filter, quietAccountProvider),
  );

  // The provider is a parameter so that the same switch serves a choice by the user, with the busy
  // indicator, and the quiet reload after a reconnection.
  function setFilter(section: Section, accountProvider = services.accountProvider) {
    // The section changes at once and shows what its state already holds, while the new answer is
    // on its way.
    setFilterState(section);
    // Used for the log entry only; the calls below pass the account and page themselves, so both
    // places must change together.
    const paged = { accountId, page: PAGE };
    switch (section) {
      case Section.Account:
        return void load(Section.Account, 'getAccountDetail', { accountId }, () => accountProvider.getAccountDetail(accountId), setAccountDetail);
      case Section.Contacts:
        return void load(Section.Contacts, 'getAccountContacts', paged, () => accountProvider.getAccountContacts(accountId, PAGE), setAccountContacts);
      case Section.Zones:
        return void load(Section.Zones, 'getAccountZones', paged, () => accountProvider.getAccountZones(accountId, PAGE), setAccountZoneResults);
      case Section.Users:
        return void load(Section.Users, 'getAccountUsers', paged, () => accountProvider.getAccountUsers(accountId, PAGE), setAccountUsers);
      case Section.Notes:
        return void load(Section.Notes, 'getAccountNote', { accountId }, () => accountProvider.getAccountNote(accountId), setAccountNote);
      case Section.Schedule:
        // Choosing the section always starts with the weekly schedule. The reload after a
        // reconnection bypasses this case, since it would otherwise replace an alternative
        // schedule on screen with the weekly one.
        return void getAccountSchedule(false, accountProvider);
      case Section.Panels:
        return void load(Section.Panels, 'getAccountPanels', paged, () => accountProvider.getAccountPanels(accountId, PAGE), setAccountPanelResults);
    }
  }

  /** The schedule of the button pressed last is shown, whichever answer arrives last. */
  function getAccountSchedule(alternative: boolean, accountProvider = services.accountProvider) {
    // Both kinds of schedule share one ticket. The flag is stored together with the days, because
    // the sections module derives the member names it reads from that flag; days of one kind under
    // the flag of the other would be read by the wrong names.
    return load(
      Section.Schedule,
      'getAccountSchedule',
      { accountId, page: PAGE, alternative },
      () => accountProvider.getAccountSchedule(accountId, PAGE, alternative),
      (entries) => setAccountSchedules({ alternative, days: groupByDay(arrayOf(entries), alternative, (day) => accountProvider.getDayName(day)) }),
    );
  }

  // Opens the detail from the row already loaded, so no zone request is made; only the two alarm
  // descriptions have to be fetched.
  async function showPanel(zone: AccountZone) {
    setCurrentZone(zone);
    setShowDetail(true);
    // The stored loader flag is off while the codes are read. Awaiting the write makes sure it is
    // stored before the first lookup starts.
    await storageProvider.setValue('loader', false);
    // The lookups run side by side, each with its own ticket name, so neither outdates the other.
    // load catches a failed read, so one failure does not keep the flag below from being set back.
    await Promise.all([
      lookUpAlarm('alarm', 'getAlarm', zone.zon_codigoalarma, setCurrentAlarm),
      lookUpAlarm('restoredAlarm', 'getRestoredAlarm', zone.zon_ccodigorestauracion, setCurrentRestoredAlarm),
    ]);
    await storageProvider.setValue('loader', true);
  }

  function lookUpAlarm(list: Ticketed, method: string, code: unknown, apply: (alarm: AlarmCode) => void): Promise<void> {
    const wanted = serverText(code);
    // A blank code, such as "" or "  ", makes no request. The trim serves this test only; the
    // request carries the text untrimmed.
    if (wanted.trim() === '') {
      // Suppose zone A's code is still being read when zone B, which has none, is opened. Without
      // the cancel, A's alarm would arrive later and appear under B.
      ticket(list).cancel();
      apply(emptyAlarmCode());
      return Promise.resolve();
    }
    // An alarm is taken only if the total is above zero and a first row exists. A total of 1 with
    // no rows, or a row with a total of 0 or none, gives the empty code.
    return load(list, method, { code: wanted }, () => alarmProvider.get(wanted), (found) =>
      apply((found.total ?? 0) > 0 && found.rows[0] !== undefined ? found.rows[0] : emptyAlarmCode()),
    );
  }

  async function onAccountImageSelected(filePath: string) {
    // attach returns the record as written, with the new picture name in the given field. It gets
    // the whole record, so members this screen does not know are sent back too.
    const written = await attach({
      filePath,
      record: accountDetail,
      field: 'cue_cfoto',
      save: (record) => quietAccountProvider.updateAccountDetail(record),
      saveMethod: 'updateAccountDetail',
      saveKey: 'account',
    });
    // Without a written record, as after a cancelled choice or a failed upload, the state and its
    // picture stay as they were.
    if (!written) return;
    // A detail read begun before the write may still answer with the old picture name; cancelling
    // its ticket discards that answer.
    ticket(Section.Account).cancel();
    setAccountDetail(written);
  }

  async function onZoneImageSelected(filePath: string) {
    const written = await attach({
      filePath,
      record: currentZone,
      field: 'zon_cimagen',
      save: (record) => quietAccountProvider.updateZone(record),
      saveMethod: 'updateZone',
      saveKey: 'zone',
    });
    if (!written) return;
    ticket(Section.Zones).cancel();
    setCurrentZone(written);
    // The zone is held twice, as the open one and as a list row. Updating only the open one would
    // bring the old picture back once the detail is closed and opened again. The updater form
    // works on the latest list, not the one seen when the attach began.
    setAccountZoneResults((results) => ({ ...results, rows: replaceById(rowsOf(results), written) }));
  }

  async function onUserImageSelected(filePath: string, user: AccountUser) {
    const written = await attach({
      filePath,
      record: user,
      field: 'usu_cimagen',
      save: (record) => quietAccountProvider.updateUser(record),
      saveMethod: 'updateUser',
      saveKey: 'user',
    });
    if (!written) return;
    ticket(Section.Users).cancel();
    // The user comes from the card that was pressed, so there is no current user to update; the
    // new record takes its place in the list by Id.
    setAccountUsers((users) => replaceById(arrayOf(users), written));
  }

  // Parsed again only when the date text or the provider changes, not on every render, for
  // instance when the section is switched.
  const entryDate = useMemo(() => dateProvider.parseDate(serverText(accountDetail.cue_dfechaalta)), [dateProvider, accountDetail.cue_dfechaalta]);

  // The position comes from the detail once that has one, and from the search row until then or
  // when the detail's is empty. Each section is drawn only for its own filter value, which is why
  // the select's value is turned back into a number: a text "3" would match none of them.
  return (
    <>
      <ScreenHeader title={getPhrase('account')} />
      <ion-content className="ion-padding">
        <div className="account-detail">
          <ion-card>
            <ion-card-header>
              <ion-card-title>
                <PlainText>{account.cue_cnombre}</PlainText>
              </ion-card-title>
              <ion-card-subtitle>
                <PlainText>{`${serverText(account.cue_clinea)}-${serverText(account.cue_ncuenta)}`}</PlainText>
              </ion-card-subtitle>
            </ion-card-header>
            <NavigateLink position={serverText(accountDetail.cue_cLatLng) || serverText(account.cue_cLatLng)} />
          </ion-card>
          <ion-select
            className="account-detail__sections"
            fill="outline"
            interface="popover"
            aria-label={getPhrase('accountDetails')}
            value={filter}
            onionChange={(event) => setFilter(Number(event.detail.value) as Section)}
          >
            {SECTIONS.map((section) => (
              // Ionic's select redraws the chosen option's text when options are added, not when a
              // text changes: an option whose text arrives with the catalogue is a new element.
              <ion-select-option key={`${section.filter} ${getPhrase(section.key)}`} value={section.filter}>
                {getPhrase(section.key)}
              </ion-select-option>
            ))}
          </ion-select>
          {filter === Section.Account && (
            <AccountSection
              detail={accountDetail}
              phrase={getPhrase}
              provinces={names.provinces}
              entryDate={entryDate}
              attaching={attaching}
              onImageSelected={(path) => void onAccountImageSelected(path)}
            />
          )}
          {filter === Section.Contacts && accountContacts !== undefined && (
            <ContactsSection
              contacts={arrayOf(accountContacts)}
              phrase={contactPhrase}
              lists={names.lists}
              onCall={(contact) => makePhoneCall(contact.tel_ctelefono)}
            />
          )}
          {filter === Section.Zones &&
            (showDetail ? (
              <ZoneDetail
                zone={currentZone}
                alarm={currentAlarm}
                restoredAlarm={currentRestoredAlarm}
                phrase={zoneDetailPhrase}
                lists={names.lists}
                attaching={attaching}
                onImageSelected={(path) => void onZoneImageSelected(path)}
                onClose={() => setShowDetail(false)}
              />
            ) : (
              <ZoneList
                zones={rowsOf(accountZoneResults)}
                zonePhrase={zonePhrase}
                contactPhrase={contactPhrase}
                infoLabel={getPhrase('information')}
                onShow={(zone) => void showPanel(zone)}
              />
            ))}
          {filter === Section.Users && accountUsers !== undefined && (
            <UsersSection
              users={arrayOf(accountUsers)}
              phrase={userPhrase}
              attaching={attaching}
              onImageSelected={(path, user) => void onUserImageSelected(path, user)}
            />
          )}
          {filter === Section.Notes && <NotesSection note={accountNote} phrase={notePhrase} />}
          {filter === Section.Schedule && accountSchedules !== undefined && (
            <ScheduleSection schedule={accountSchedules} phrase={schedulePhrase} onChoose={(alternative) => void getAccountSchedule(alternative)} />
          )}
          {filter === Section.Panels && <PanelsSection panels={rowsOf(accountPanelResults)} phrase={panelPhrase} />}
        </div>
      </ion-content>
    </>
  );
}
