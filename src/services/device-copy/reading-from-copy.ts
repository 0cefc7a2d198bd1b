import { isFailureRecord, isUnreachable, type FailureRecord } from '../../platform/http/http-client.ts';
import type { HttpProxyProvider, RequestTarget } from '../http-proxy-provider.ts';
import type { DeviceCopy, HeldAnswer } from './device-copy.ts';
import type { OfflineReading } from './offline-reading.ts';
import { isKeptRead, readKey } from './kept-reads.ts';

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

/**
 * The REST client with the device copy behind its reads: every answer of a kept read is kept.
 * A kept read the copy holds asks the central without a busy indicator and waits for it a short
 * deadline at most (none while the link is weak), then the copy answers; the central's late
 * answer is kept, the screens are asked to read again, and that read takes it. A kept read the
 * copy does not hold waits for the central, and past the deadline the link is said to be weak.
 * `reading` is told, for the screens' banner. Without `reading` the copy is only filled: the
 * background download must see its failures as they are. Every other operation is the client's own.
 */
export function readingFromDeviceCopy(
  client: HttpProxyProvider,
  copy: CopyLoader,
  reading: OfflineReading | null,
  // Shared with the same client without its indicator, by which the screens read again.
  lateAnswers = new Map<string, { answer: unknown; at: number }>(),
  // When the central last answered a read of these clients.
  heard = { at: 0 },
): HttpProxyProvider {
  function keep(target: RequestTarget, raw: boolean, answer: unknown, generation: number): Promise<void> {
    return copy
      .load()
      .then((loaded) => loaded.keep(target, raw, answer, generation))
      .catch(() => undefined);
  }

  async function fromCentral<T>(target: RequestTarget, raw: boolean): Promise<T> {
    const generation = copy.loaded()?.generation ?? FIRST_GENERATION;
    const answer = await client.get<T>(target, raw);
    heard.at = Date.now();
    reading?.answered();
    if (isKeptRead(target)) {
      const keeping = keep(target, raw, answer, generation);
      // A screen does not wait for the copy; the download does, so that what it counts is kept.
      if (reading === null) await keeping;
    }
    return answer;
  }

  async function get<T>(target: RequestTarget, raw = false): Promise<T> {
    if (reading === null || !isKeptRead(target)) return fromCentral<T>(target, raw).catch((failure: unknown) => {
      if (isFailureRecord(failure) && failure.status !== undefined && failure.status !== 0) reading?.answered();
      throw failure;
    });
    const key = readKey(target, raw);
    const late = lateAnswers.get(key);
    lateAnswers.delete(key);
    if (late && Date.now() - late.at < LATE_ANSWER_MS) return late.answer as T;
    const held = await copy
      .load()
      .then((loaded) => loaded.answerFor(target, raw))
      .catch(() => undefined);
    return held ? readHeld<T>(target, raw, key, held) : readNotHeld<T>(target, raw);
  }

  /** The central first, for a short deadline at most; then the copy, and the central's answer when it comes. */
  async function readHeld<T>(target: RequestTarget, raw: boolean, key: string, held: HeldAnswer): Promise<T> {
    const generation = copy.loaded()?.generation ?? FIRST_GENERATION;
    const asking = client.withoutIndicator().get<T>(target, raw);
    let outcome: { answer: T } | 'late';
    try {
      outcome = await waitForCentral(asking);
    } catch (failure) {
      if (!isUnreachable(failure)) {
        if (isFailureRecord(failure) && failure.status !== undefined) reading!.answered();
        throw failure;
      }
      reading!.shownFromCopy(held.at, false);
      return held.answer as T;
    }
    if (outcome !== 'late') {
      heard.at = Date.now();
      reading!.answered();
      void keep(target, raw, outcome.answer, generation);
      return outcome.answer;
    }
    reading!.shownFromCopy(held.at, true);
    asking.then(
      async (answer) => {
        await keep(target, raw, answer, generation);
        lateAnswers.set(key, { answer, at: Date.now() });
        reading!.answered();
        reading!.retry();
      },
      () => undefined,
    );
    return held.answer as T;
  }

  /**
   * The central's answer, or 'late' once the deadline passed (at once while the link is weak);
   * while the central answers other reads meanwhile, it is waited for longer.
   */
  async function waitForCentral<T>(asking: Promise<T>): Promise<{ answer: T } | 'late'> {
    const started = Date.now();
    let wait = reading!.weak ? 0 : CENTRAL_DEADLINE_MS;
    for (;;) {
      const deadline = settleAfter(wait);
      try {
        const outcome = await Promise.race([asking.then((answer) => ({ answer })), deadline.settled]);
        if (outcome !== 'late' || heard.at <= started || Date.now() - started >= BUSY_LINK_WAIT_MS) return outcome;
      } finally {
        deadline.cancel();
      }
      wait = CENTRAL_DEADLINE_MS;
    }
  }

  /** The central alone: past the deadline (and nothing else answered meanwhile) the link is weak, and the read goes on to its time-out. */
  async function readNotHeld<T>(target: RequestTarget, raw: boolean): Promise<T> {
    const asking = fromCentral<T>(target, raw);
    waitForCentral(asking).then(
      (outcome) => outcome === 'late' && reading!.weakLink(),
      () => undefined,
    );
    try {
      return await asking;
    } catch (failure) {
      if (!isUnreachable(failure)) {
        if (isFailureRecord(failure) && failure.status !== undefined) reading!.answered();
        throw failure;
      }
      reading!.notHeld();
      throw { ...(failure as FailureRecord), notHeld: true } satisfies NotHeldFailure;
    }
  }

  return new Proxy(client, {
    get(target, property) {
      if (property === 'get') return get;
      if (property === 'withoutIndicator') return () => readingFromDeviceCopy(target.withoutIndicator(), copy, reading, lateAnswers, heard);
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
