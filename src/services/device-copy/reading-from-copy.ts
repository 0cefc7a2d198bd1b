import { isFailureRecord, isUnreachable, type FailureRecord } from '../../platform/http/http-client.ts';
import type { HttpProxyProvider, RequestTarget } from '../http-proxy-provider.ts';
import type { DeviceCopy } from './device-copy.ts';
import type { OfflineReading } from './offline-reading.ts';
import { isKeptRead } from './kept-reads.ts';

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
 * The REST client with the device copy behind its reads: every answer of a kept read is kept,
 * and a kept read the central cannot be reached for is answered from the copy (`reading` is
 * told, for the screens' banner). Without `reading` the copy is only filled: the background
 * download must see its failures as they are. Every other operation is the client's own.
 */
export function readingFromDeviceCopy(client: HttpProxyProvider, copy: CopyLoader, reading: OfflineReading | null): HttpProxyProvider {
  async function get<T>(target: RequestTarget, raw = false): Promise<T> {
    const generation = copy.loaded()?.generation ?? FIRST_GENERATION;
    let answer: T;
    try {
      answer = await client.get<T>(target, raw);
    } catch (failure) {
      if (!isUnreachable(failure)) {
        if (isFailureRecord(failure) && failure.status !== undefined) reading?.answered();
        throw failure;
      }
      if (reading === null || !isKeptRead(target)) throw failure;
      const held = await copy
        .load()
        .then((loaded) => loaded.answerFor(target, raw))
        .catch(() => undefined);
      if (!held) {
        reading.notHeld();
        throw { ...(failure as FailureRecord), notHeld: true } satisfies NotHeldFailure;
      }
      reading.shownFromCopy(held.at);
      return held.answer as T;
    }
    reading?.answered();
    if (isKeptRead(target)) {
      const keeping = copy
        .load()
        .then((loaded) => loaded.keep(target, raw, answer, generation))
        .catch(() => undefined);
      // A screen does not wait for the copy; the download does, so that what it counts is kept.
      if (reading === null) await keeping;
    }
    return answer;
  }
  return new Proxy(client, {
    get(target, property) {
      if (property === 'get') return get;
      if (property === 'withoutIndicator') return () => readingFromDeviceCopy(target.withoutIndicator(), copy, reading);
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
