import type { Services } from '../../app/services.ts';
import { LatestRequest } from '../../app/use-latest-request.ts';
import { AccountState, emptyAccountSituation, type AccountSituation } from '../../records/account.ts';
import { FIRST_RUN, MINUTES, putOnTest, type PutOnTestOutcome, type SaveFlags } from './put-on-test.ts';
import { SITUATION_CHANGED } from '../../app/fixed-texts.ts';

type Field = 'unit' | 'duration' | 'note';

/** What a test form shows. */
export interface SituationView {
  situation: AccountSituation;
  /** As typed. */
  duration: string;
  /** A save is under way. */
  saving: boolean;
}

/**
 * The whole account put on test (state 1) for a duration, with a note. It edits the situation read
 * from the central for the account shown; what the technician changed before the answer arrived
 * (unit, duration, note) stays as changed: the answer of a slow network must not undo what was
 * typed meanwhile. One save runs at a time; the partitions question continues the same save.
 */
export class SituationForm {
  private view: SituationView = { situation: emptyAccountSituation(), duration: '', saving: false };
  private readonly listeners = new Set<() => void>();
  protected accountId: number | null = null;
  private edited = new Set<Field>();
  private readonly loading = new LatestRequest();
  private onSituationChanged: (() => void) | undefined;

  constructor(
    protected readonly services: Services,
    private readonly state: number = AccountState.OnTest,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): SituationView => this.view;

  /** Who is told when the account's situation was written: the host reads the account again. */
  tellChangesTo(listener: (() => void) | undefined): void {
    this.onSituationChanged = listener;
  }

  /** Shows an account, read afresh; showing the same one again changes nothing. */
  show(accountId: number | null | undefined): void {
    if (accountId === null || accountId === undefined || accountId === this.accountId) return;
    this.accountId = accountId;
    this.load(accountId);
  }

  protected load(accountId: number): void {
    this.edited = new Set();
    const isLatest = this.loading.begin();
    this.services.accountProvider.getAccountSituation(accountId).then(
      (loaded) => {
        if (!isLatest()) return;
        const kept = this.edited;
        const current = this.view.situation;
        this.set({
          situation: {
            ...loaded,
            est_nestado: this.state,
            est_ntipo: kept.has('unit') ? current.est_ntipo : MINUTES,
            ...(kept.has('note') ? { est_mnota: current.est_mnota } : {}),
          },
          ...(kept.has('duration') ? {} : { duration: loaded.est_nduracion === undefined || loaded.est_nduracion === null ? '' : String(loaded.est_nduracion) }),
        });
      },
      // The form keeps its empty record.
      () => undefined,
    );
  }

  /** Drops every answer still on its way: the form is gone. */
  close(): void {
    this.loading.cancel();
  }


  setUnit(unit: number): void {
    this.edited.add('unit');
    this.set({ situation: { ...this.view.situation, est_ntipo: unit } });
  }

  setDuration(typed: string): void {
    this.edited.add('duration');
    this.set({ duration: typed });
  }

  setNote(note: string): void {
    this.edited.add('note');
    this.set({ situation: { ...this.view.situation, est_mnota: note } });
  }

  /** Saves; a second call while a save runs is ignored. */
  save(askPartitions = true, includePartitions = false): Promise<void> {
    return this.runOnce({ ...FIRST_RUN, askPartitions, includePartitions });
  }

  /** Why the form cannot be saved as it stands, in words; null when it can. */
  protected refusal(): Promise<string | null> {
    return Promise.resolve(null);
  }

  /** The zones to register as on test, by code; none for the whole account. */
  protected zoneCodes(): string[] {
    return [];
  }

  protected successText(): Promise<string> {
    return Promise.resolve(SITUATION_CHANGED);
  }

  /** The outcomes after which the account's own write went through. */
  protected changed(outcome: PutOnTestOutcome): boolean {
    return outcome === 'saved';
  }

  private set(change: Partial<SituationView>): void {
    this.view = { ...this.view, ...change };
    this.tell();
  }

  protected tell(): void {
    for (const listener of this.listeners) listener();
  }

  private async runOnce(flags: SaveFlags): Promise<void> {
    if (this.view.saving) return;
    this.set({ saving: true });
    try {
      const refusal = await this.refusal();
      if (refusal !== null) {
        await this.services.toastProvider.showToast('bottom', refusal);
        return;
      }
      const { situation, duration } = this.view;
      const outcome = await putOnTest(
        this.services,
        { situation, duration, zoneCodes: this.zoneCodes(), accountId: this.accountIdOf(situation), successText: () => this.successText() },
        flags,
        (next) => void this.runOnce(next),
      );
      if (this.changed(outcome)) this.onSituationChanged?.();
    } finally {
      this.set({ saving: false });
    }
  }

  /** The account the zone items belong to. */
  protected accountIdOf(situation: AccountSituation): number | null {
    return situation.Id;
  }
}
