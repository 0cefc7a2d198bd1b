/*
 * Draws the sections of the account detail from the records the page hands in. Nothing here loads
 * data or keeps state: a press or a picked picture goes back to the page through a callback, and
 * the changed record returns as a new property. Text from the records passes through DataLine or
 * PlainText, codes are turned into names by ReferenceName, and numeric codes go through the
 * helpers of the values module. The schedule section also depends on the flag stored with its
 * days, from which the member names to read are built.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import { GetImage } from '../../components/get-image/get-image.tsx';
import { OpenImage } from '../../components/open-image/open-image.tsx';
import { CallButton } from '../../components/call-button/call-button.tsx';
import { Icon } from '../../components/icon/icon.tsx';
import type { AccountContact, AccountDetail, AccountNote, AccountPanel, AccountUser, AccountZone } from '../../records/account.ts';
import type { AlarmCode } from '../../records/reference-lists.ts';
import { DataLine } from './data-line.tsx';
import type { Phrase } from '../../assets/i18n/phrase-keys.ts';
import { serverText } from '../../records/server-text.ts';
import { ReferenceName, type CodeNames } from './reference-name.tsx';
import { getDialing, getTelephoneNsp, getUserType, getYesNo, schedulePrefix, type DaySchedule } from './account-detail-values.ts';
import infoIcon from '../../assets/imgs/baseline_info_24_px.svg';
import closeIcon from '../../assets/imgs/baseline_close_24_px.svg';
import { CLOSE } from '../../app/fixed-texts.ts';

// Registered here as well as on the page, so the sections have their elements whichever module
// renders them.
defineCard();
defineCardContent();
defineButton();

/** A picture member holds a stored name, or nothing. */
const pictureOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Shared by the sections with an attach button. While attaching is true the buttons are disabled,
 * whichever record the running attach belongs to.
 */
interface Pictures {
  attaching: boolean;
}

/**
 * The entry date comes in already parsed, because that needs the page's date provider; the other
 * values are read straight from the detail. Before the first answer the detail is an empty record,
 * so the card is drawn with its labels and no separate waiting state.
 */
export function AccountSection({
  detail,
  phrase,
  provinces,
  entryDate,
  attaching,
  onImageSelected,
}: Pictures & { detail: AccountDetail; phrase: Phrase<'accountDetail'>; provinces: CodeNames; entryDate: string; onImageSelected: (path: string) => void }) {
  // An empty name stands for no picture, and the viewer button is then left out. After an attach
  // the page passes the written record, so the button appears or opens the new file without
  // further work here.
  const picture = pictureOf(detail.cue_cfoto);
  return (
    <ion-card>
      <ion-card-content>
        <DataLine label={phrase('street')} value={detail.cue_ccalle} />
        <DataLine label={phrase('locality')} value={detail.cue_clocalidad} />
        <DataLine label={phrase('province')} value={<ReferenceName code={detail.cue_cprovincia} names={provinces} />} />
        <DataLine label={phrase('zipCode')} value={detail.cue_ccodigopostal} />
        <DataLine label={phrase('telephone')} value={detail.cue_ctelefono} />
        <DataLine label={phrase('entryDate')} value={entryDate} />
        <DataLine label={phrase('email')} value={detail.cue_cemail} />
        <DataLine label={phrase('passcode')} value={getYesNo(detail.cue_nsonidoul)} />
        <div className="account-detail__block">
          <DataLine label={phrase('observations')} value={detail.cue_cobservacion} />
        </div>
        <div className="account-detail__block">
          <DataLine label={phrase('location')} value={detail.cue_cubicacion} />
        </div>
        <GetImage onImageSelected={onImageSelected} disabled={attaching} />
        {picture !== '' && <OpenImage file={picture} title={serverText(detail.cue_cnombre)} />}
      </ion-card-content>
    </ion-card>
  );
}

/**
 * The page renders this only once the contacts have been answered, so an empty array draws nothing
 * at all and there is no message for it.
 */
export function ContactsSection({
  contacts,
  phrase,
  lists,
  onCall,
}: {
  contacts: AccountContact[];
  phrase: Phrase<'accountDetailContacts'>;
  lists: CodeNames;
  /**
   * Gets the whole contact; the page picks the telephone number to dial from it.
   */
  onCall: (contact: AccountContact) => void;
}) {
  // The cards are keyed by position, so React matches them by place: after a reload the third card
  // simply receives the third contact, whoever that is now.
  return contacts.map((contact, index) => (
    <ion-card key={index} data-contact={index}>
      <ion-card-content className="account-detail__with-action">
        <div>
          <DataLine label={phrase('order')} value={contact.tel_norden} />
          <DataLine label={phrase('name')} value={contact.tel_cnombre} />
          <DataLine label={phrase('telephone')} value={contact.tel_ctelefono} />
          <DataLine label={phrase('list')} value={<ReferenceName code={contact.tel_clista} names={lists} />} />
          <DataLine label={phrase('dialing')} value={getDialing(contact.tel_ndiscado)} />
          <DataLine label={phrase('observation')} value={contact.tel_cobservacion} />
          <DataLine label={phrase('smartpanics')} value={getTelephoneNsp(contact.tel_nsp)} />
        </div>
        <CallButton value={contact.tel_ctelefono} onCall={() => onCall(contact)} />
      </ion-card-content>
    </ion-card>
  ));
}

/**
 * Borrows the heading for the name from the contacts phrases, which is why it takes two phrase
 * functions.
 */
export function ZoneList({
  zones,
  zonePhrase,
  contactPhrase,
  infoLabel,
  onShow,
}: {
  zones: AccountZone[];
  zonePhrase: Phrase<'accountDetailZones'>;
  contactPhrase: Phrase<'accountDetailContacts'>;
  infoLabel: string;
  /**
   * Passes on the row itself, which the page opens as the current zone without asking the central
   * again. What the row holds, including its picture name, is therefore what the detail shows.
   */
  onShow: (zone: AccountZone) => void;
}) {
  // The zone's code is part of the button's label, as in "Information Z1". The icon has an empty
  // alt text, so without that label the buttons would have no name, and without the code they
  // would all sound alike.
  return zones.map((zone, index) => (
    <ion-card key={index}>
      <ion-card-content className="account-detail__with-action">
        <div className="account-detail__zone-grid">
          <strong>
            <PlainText>{zonePhrase('code')}</PlainText>
          </strong>
          <strong>
            <PlainText>{contactPhrase('name')}</PlainText>
          </strong>
          <PlainText>{zone.zon_ccodigo}</PlainText>
          <PlainText>{zone.zon_cdescripcion}</PlainText>
        </div>
        <ion-button fill="clear" aria-label={`${infoLabel} ${serverText(zone.zon_ccodigo)}`} onClick={() => onShow(zone)}>
          <img className="account-detail__icon" src={infoIcon} alt="" />
        </ion-button>
      </ion-card-content>
    </ion-card>
  ));
}

/**
 * Takes the two alarms apart from the zone, because the zone holds only their codes and the page
 * looks the descriptions up separately. Until an answer arrives, or when a zone has no code, the
 * page's alarm record decides what these two lines show.
 */
export function ZoneDetail({
  zone,
  alarm,
  restoredAlarm,
  phrase,
  lists,
  attaching,
  onImageSelected,
  onClose,
}: Pictures & {
  zone: AccountZone;
  alarm: AlarmCode;
  restoredAlarm: AlarmCode;
  phrase: Phrase<'accountDetailZonesDescription'>;
  lists: CodeNames;
  onImageSelected: (path: string) => void;
  onClose: () => void;
}) {
  // Read from the open zone, not from the list, so a picture just attached can be viewed while the
  // detail stays open.
  const picture = pictureOf(zone.zon_cimagen);
  return (
    <ion-card className="account-detail__zone-detail">
      <ion-card-content>
        <div className="account-detail__with-action">
          <div>
            <DataLine label={phrase('code')} value={zone.zon_ccodigo} />
            <DataLine label={phrase('description')} value={zone.zon_cdescripcion} />
            <DataLine label={phrase('alarmCode')} value={alarm.cod_cdescripcion} />
            <DataLine label={phrase('emergencyList')} value={<ReferenceName code={zone.zon_clistaemergencia} names={lists} />} />
            <DataLine label={phrase('restorationCode')} value={restoredAlarm.cod_cdescripcion} />
            <DataLine label={phrase('restorationMinutes')} value={zone.zon_nminutosrestauracion} />
            <DataLine label={phrase('show')} value={getYesNo(zone.zon_nmostrar)} />
          </div>
          <ion-button fill="clear" aria-label={CLOSE} onClick={onClose}>
            <Icon className="account-detail__icon" src={closeIcon} />
          </ion-button>
        </div>
        <GetImage onImageSelected={onImageSelected} disabled={attaching} />
        {picture !== '' && <OpenImage file={picture} title={serverText(zone.zon_cdescripcion)} />}
      </ion-card-content>
    </ion-card>
  );
}

/**
 * Each card has its own attach button, so the callback carries the user along with the path; a
 * path alone would not tell the page whose record to write.
 */
export function UsersSection({
  users,
  phrase,
  attaching,
  onImageSelected,
}: Pictures & { users: AccountUser[]; phrase: Phrase<'accountDetailUsers'>; onImageSelected: (path: string, user: AccountUser) => void }) {
  // The card carries the user's Id as data-user, which the picture tests use to find a card, for
  // example 11 for Ana. The key is still the position, so the two must not be confused.
  return users.map((user, index) => {
    const picture = pictureOf(user.usu_cimagen);
    return (
      <ion-card key={index} data-user={serverText(user.Id)}>
        <ion-card-content>
          <DataLine label={phrase('code')} value={user.usu_icodigo} />
          <DataLine label={phrase('name')} value={user.usu_cnombre} />
          <DataLine label={phrase('type')} value={getUserType(user.usu_ntipo)} />
          <DataLine label={phrase('observation')} value={user.usu_mobservacion} />
          <GetImage onImageSelected={(path) => onImageSelected(path, user)} disabled={attaching} />
          {picture !== '' && <OpenImage file={picture} title={serverText(user.usu_cnombre)} />}
        </ion-card-content>
      </ion-card>
    );
  });
}

/**
 * Both headings are drawn even when a note is empty, so the page can show this section before the
 * answer is there, using its empty note.
 */
export function NotesSection({ note, phrase }: { note: AccountNote; phrase: Phrase<'accountDetailNotes'> }) {
  return (
    <ion-card>
      <ion-card-content>
        <h3 className="account-detail__heading">
          <PlainText>{phrase('mainNote')}</PlainText>
        </h3>
        <p className="account-detail__note">
          <PlainText>{note.not_mnotaprincipal}</PlainText>
        </p>
        <h3 className="account-detail__heading">
          <PlainText>{phrase('temporaryNote')}</PlainText>
        </h3>
        <p className="account-detail__note">
          <PlainText>{note.not_mnotatemporal}</PlainText>
        </p>
      </ion-card-content>
    </ion-card>
  );
}

/**
 * Keeps the days and the kind they were read as in one value, so that both change in the same
 * render.
 */
export interface ShownSchedule {
  /**
   * True for the alternative schedule, false for the weekly one.
   */
  alternative: boolean;
  /**
   * Already grouped by day; a day's values are its opening periods, one row each, so a day with a
   * break at noon has two.
   */
  days: DaySchedule[];
}

/**
 * The two buttons stay visible when there are no days, so the user can still change to the other
 * schedule. The message then names the kind that was asked for, which is taken from the stored
 * flag and not from the button pressed last: until the new answer comes, the old days and their
 * kind remain together.
 */
export function ScheduleSection({
  schedule,
  phrase,
  onChoose,
}: {
  schedule: ShownSchedule;
  phrase: Phrase<'accountDetailSchedule'>;
  onChoose: (alternative: boolean) => void;
}) {
  // The two kinds keep their times under differently prefixed member names. The prefix is joined
  // with "choraapertura" and "choracierre" below, so it must come from the same flag the days were
  // grouped with, or the lookups find nothing.
  const prefix = schedulePrefix(schedule.alternative);
  return (
    <>
      <div className="account-detail__schedule-buttons">
        <ion-button color="secondary" onClick={() => onChoose(false)}>
          <PlainText>{phrase('weekly')}</PlainText>
        </ion-button>
        <ion-button color="primary" onClick={() => onChoose(true)}>
          <PlainText>{phrase('alternatives')}</PlainText>
        </ion-button>
      </div>
      {schedule.days.length === 0 && (
        <p className="account-detail__none" role="status">
          {phrase(schedule.alternative ? 'noAlternative' : 'noWeekly')}
        </p>
      )}
      {schedule.days.map((day, index) => (
        <ion-card key={index} data-day={day.name}>
          <ion-card-content>
            <h3 className="account-detail__heading">
              <PlainText>{day.name}</PlainText>
            </h3>
            <div className="account-detail__schedule-grid">
              <strong>
                <PlainText>{phrase('openingTime')}</PlainText>
              </strong>
              <strong>
                <PlainText>{phrase('closingTime')}</PlainText>
              </strong>
              {day.values.map((entry, row) => (
                <div key={row} className="account-detail__schedule-row" data-schedule-row>
                  <PlainText>{entry[prefix + 'choraapertura']}</PlainText>
                  <PlainText>{entry[prefix + 'choracierre']}</PlainText>
                </div>
              ))}
            </div>
          </ion-card-content>
        </ion-card>
      ))}
    </>
  );
}

/**
 * The numbers are used twice: as the number beside the label and as the end of the member name, so
 * 3 reads pan_ccallerid3. The constant type lets the compiler check the five names built this way;
 * with plain numbers it could not.
 */
const CALLER_IDS = [1, 2, 3, 4, 5] as const;

export function PanelsSection({ panels, phrase }: { panels: AccountPanel[]; phrase: Phrase<'accountDetailPanel'> }) {
  // The five caller lines are drawn for every panel, whether or not they have a value, so the
  // lines stand in the same order on each card. The SIM lines reuse one phrase and tell the two
  // cards apart by the number passed with it.
  return panels.map((panel, index) => (
    <ion-card key={index}>
      <ion-card-content>
        <div className="account-detail__block">
          <DataLine label={phrase('panel')} value={panel.pan_cdescripcion} />
          <DataLine label={phrase('commands')} value={panel.rec_cdescripcion} />
          <DataLine label={phrase('location')} value={panel.pan_mubicacion} />
          {CALLER_IDS.map((number) => (
            <DataLine key={number} label={phrase('callerId')} number={number} value={panel[`pan_ccallerid${number}`]} />
          ))}
          <DataLine label={phrase('cellularId')} value={panel.pan_csender} />
        </div>
        <div className="account-detail__block">
          <DataLine label={phrase('cellularConnection')} value={panel.pan_cdescripcion} />
          <DataLine label={phrase('simNumber')} number={1} value={panel.pan_cNroSim1} />
          <DataLine label={phrase('company')} value={panel.pan_cCompania1} />
        </div>
        <div className="account-detail__block">
          <DataLine label={phrase('simNumber')} number={2} value={panel.pan_cNroSim2} />
          <DataLine label={phrase('company')} value={panel.pan_cCompania2} />
        </div>
      </ion-card-content>
    </ion-card>
  ));
}
