import { isFailureRecord, isUnreachable, type FailureRecord } from '../../platform/http/http-client.ts';
import type { RequestTarget, RestClient } from '../http-proxy-provider.ts';
import type { DeviceCopy, HeldAnswer } from './device-copy.ts';
import type { OfflineReading } from './offline-reading.ts';
import { readKey } from './kept-reads.ts';

/** A read the central could not answer for want of a connection, and the device copy does not hold. */
export interface NotHeldFailure extends FailureRecord {
  notHeld: true;
}

export function isNotHeldFailure(failure: unknown): failure is NotHeldFailure {
  return isFailureRecord(failure) && (failure as Partial<NotHeldFailure>).notHeld === true;
}

/** The device copy, whose code comes with its first use. */
export interface CopyLoader {
  load(): Promise<DeviceCopy>;
  /** The copy if its code is in already. */
  loaded(): DeviceCopy | undefined;
}

/** A copy not yet loaded has had no deletion: its era is the first. */
const FIRST_GENERATION = 0;

/**
 * How long a kept read waits for the central before the device copy answers it, while the link
 * seems sound: a phone link answers well within it, so the copy never flashes there. Once a read
 * has waited that long, the link is weak and the copy answers at once.
 */
export const CENTRAL_DEADLINE_MS = 600;
/** While the central answers other reads, a read waits for it this much longer at most: the link is busy, not weak. */
const BUSY_LINK_WAIT_MS = 4 * CENTRAL_DEADLINE_MS;
/** How long a late answer stands in for the read that the screens send again for it. */
const LATE_ANSWER_MS = 10_000;

const settleAfter = (ms: number): { settled: Promise<'late'>; cancel: () => void } => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settled = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)));
  return { settled, cancel: () => clearTimeout(timer) };
};

/** What a client and the same client without its indicator share. */
interface SharedReading {
  /** Answers of the central that came after the copy answered their read, for the read the screens send again for them. */
  lateAnswers: Map<string, { answer: unknown; at: number }>;
  /** When the central last answered a read of these clients. */
  heard: { at: number };
}

/**
 * The REST client with the device copy behind its reads: every answer of a kept read (one its
 * record service marks `kept`) is kept. A kept read the copy holds asks the central without a
 * busy indicator and waits for it a short deadline at most (none while the link is weak), then
 * the copy answers; the central's late answer is kept, the screens are asked to read again, and
 * that read takes it. A kept read the copy does not hold waits for the central, and past the
 * deadline the link is said to be weak. `reading` is told, for the screens' banner. Without
 * `reading` the copy is only filled: the background download must see its failures as they are.
 * Every other operation is the client's own.
 */
export class DeviceCopyClient implements RestClient {
  constructor(
    private readonly client: RestClient,
    private readonly copy: CopyLoader,
    private readonly reading: OfflineReading | null,
    private readonly shared: SharedReading = { lateAnswers: new Map(), heard: { at: 0 } },
  ) {}

  withoutIndicator(): DeviceCopyClient {
    return new DeviceCopyClient(this.client.withoutIndicator(), this.copy, this.reading, this.shared);
  }

  post<T = unknown>(target: RequestTarget, body: object, raw = false): Promise<T> {
    return this.client.post<T>(target, body, raw);
  }

  put<T = unknown>(target: RequestTarget, body: object, raw = false): Promise<T> {
    return this.client.put<T>(target, body, raw);
  }

  postAuthentication<T = unknown>(target: RequestTarget, body: object): Promise<T> {
    return this.client.postAuthentication<T>(target, body);
  }

  uploadFile<T = unknown>(target: RequestTarget, body: Record<string, string>, filePath: string, name: string): Promise<T> {
    return this.client.uploadFile<T>(target, body, filePath, name);
  }

  async get<T = unknown>(target: RequestTarget, raw = false): Promise<T> {
    const { reading } = this;
    if (reading === null || !target.kept) {
      return this.fromCentral<T>(target, raw).catch((failure: unknown) => {
        if (isFailureRecord(failure) && failure.status !== undefined && failure.status !== 0) reading?.answered();
        throw failure;
      });
    }
    const key = readKey(target, raw);
    const late = this.shared.lateAnswers.get(key);
    this.shared.lateAnswers.delete(key);
    if (late && Date.now() - late.at < LATE_ANSWER_MS) return late.answer as T;
    const held = await this.copy
      .load()
      .then((loaded) => loaded.answerFor(target, raw))
      .catch(() => undefined);
    return held ? this.readHeld<T>(reading, target, raw, key, held) : this.readNotHeld<T>(reading, target, raw);
  }

  private keep(target: RequestTarget, raw: boolean, answer: unknown, generation: number): Promise<void> {
    return this.copy
      .load()
      .then((loaded) => loaded.keep(target, raw, answer, generation))
      .catch(() => undefined);
  }

  private get generation(): number {
    return this.copy.loaded()?.generation ?? FIRST_GENERATION;
  }

  private async fromCentral<T>(target: RequestTarget, raw: boolean): Promise<T> {
    const generation = this.generation;
    const answer = await this.client.get<T>(target, raw);
    this.shared.heard.at = Date.now();
    this.reading?.answered();
    if (target.kept) {
      const keeping = this.keep(target, raw, answer, generation);
      // A screen does not wait for the copy; the download does, so that what it counts is kept.
      if (this.reading === null) await keeping;
    }
    return answer;
  }

  /** The central first, for a short deadline at most; then the copy, and the central's answer when it comes. */
  private async readHeld<T>(reading: OfflineReading, target: RequestTarget, raw: boolean, key: string, held: HeldAnswer): Promise<T> {
    const generation = this.generation;
    const asking = this.client.withoutIndicator().get<T>(target, raw);
    let outcome: { answer: T } | 'late';
    try {
      outcome = await this.waitForCentral(reading, asking);
    } catch (failure) {
      if (!isUnreachable(failure)) {
        if (isFailureRecord(failure) && failure.status !== undefined) reading.answered();
        throw failure;
      }
      reading.shownFromCopy(held.at, false);
      return held.answer as T;
    }
    if (outcome !== 'late') {
      this.shared.heard.at = Date.now();
      reading.answered();
      void this.keep(target, raw, outcome.answer, generation);
      return outcome.answer;
    }
    reading.shownFromCopy(held.at, true);
    asking.then(
      async (answer) => {
        await this.keep(target, raw, answer, generation);
        this.shared.lateAnswers.set(key, { answer, at: Date.now() });
        reading.answered();
        reading.retry();
      },
      () => undefined,
    );
    return held.answer as T;
  }

  /**
   * The central's answer, or 'late' once the deadline passed (at once while the link is weak);
   * while the central answers other reads meanwhile, it is waited for longer.
   */
  private async waitForCentral<T>(reading: OfflineReading, asking: Promise<T>): Promise<{ answer: T } | 'late'> {
    const started = Date.now();
    let wait = reading.weak ? 0 : CENTRAL_DEADLINE_MS;
    for (;;) {
      const deadline = settleAfter(wait);
      try {
        const outcome = await Promise.race([asking.then((answer) => ({ answer })), deadline.settled]);
        if (outcome !== 'late' || this.shared.heard.at <= started || Date.now() - started >= BUSY_LINK_WAIT_MS) return outcome;
      } finally {
        deadline.cancel();
      }
      wait = CENTRAL_DEADLINE_MS;
    }
  }

  /** The central alone: past the deadline (and nothing else answered meanwhile) the link is weak, and the read goes on to its time-out. */
  private async readNotHeld<T>(reading: OfflineReading, target: RequestTarget, raw: boolean): Promise<T> {
    const asking = this.fromCentral<T>(target, raw);
    this.waitForCentral(reading, asking).then(
      (outcome) => outcome === 'late' && reading.weakLink(),
      () => undefined,
    );
    try {
      return await asking;
    } catch (failure) {
      if (!isUnreachable(failure)) {
        if (isFailureRecord(failure) && failure.status !== undefined) reading.answered();
        throw failure;
      }
      reading.notHeld();
      throw { ...(failure as FailureRecord), notHeld: true } satisfies NotHeldFailure;
    }
  }
}
