/** What the visit form holds; the three choices are empty until picked. */
export interface VisitForm {
  /** "YYYY-MM-DD". */
  date: string;
  /** "HH:mm" from the picker, "HH:mm:ss" when loaded from a visit. */
  time: string;
  observations: string;
  /** `tmp_iid` of the mobile unit. */
  mobility: number | null;
  /** `Id` of the technician. */
  technician: number | null;
  /** `Id` of the means of travel. */
  vehicle: number | null;
}

export const EMPTY_VISIT_FORM: VisitForm = { date: '', time: '', observations: '', mobility: null, technician: null, vehicle: null };

/** A visit needs its date, hour and observation; an observation of blanks counts as filled. */
export function canRecordVisit(form: VisitForm): boolean {
  return form.observations !== '' && form.date !== '' && form.time !== '';
}

/** The local date and hour of the visit as one text, "YYYY-MM-DD HH:mm[:ss]". */
export function joinedDateTime(form: VisitForm): string {
  return form.date + ' ' + form.time;
}
