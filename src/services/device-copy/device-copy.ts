import type { DeviceRecords } from '../../platform/device-records/device-records.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import type { RequestTarget } from '../http-proxy-provider.ts';
import { answerFromRows, type Row } from './copy-query.ts';
import type { ListQuery } from '../query.ts';
import { ORDER_LIST_PATH } from '../technical-support-provider.ts';
import { FIRST_STATUSES, TechnicalSupportStatus } from '../../records/technical-support.ts';
import { readKey } from './kept-reads.ts';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** A kept answer and when it came from the central. */
export interface HeldAnswer {
  at: number;
  answer: unknown;
}

interface HeldRead extends HeldAnswer {
  /** The logical request; the record is stored under its digest, so that not even what was asked is kept in clear. */
  key: string;
  path: string;
  /** A list's query as asked, so that rows the central changed later can be put where it would put them. */
  list?: ListQuery;
}

const COLLECTION = 'device-copy';
const READ = 'read ';
const OWNER = 'owner';
const DOWNLOADED = 'downloaded';

/** The statuses of the day's work: the list's first display and On the way. */
const WORKING_STATUSES = new Set([...FIRST_STATUSES.split(','), String(TechnicalSupportStatus.OnWay)]);

/** A read not refreshed for this long is dropped at the next complete download. */
export const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The device's copy of the answers of the central's reads, by logical request, for one user.
 * The records stay sealed on the device; this run holds them in memory once first needed.
 */
export class DeviceCopy {
  private held: Promise<Map<string, HeldRead>> | null = null;
  private owner: Promise<string | null> | null = null;
  private downloadedAt: Promise<number | null> | null = null;
  /** Changes at every deletion: an answer asked for before it is not kept after it. */
  private era = 0;

  constructor(
    private readonly records: DeviceRecords,
    private readonly clock: Clock,
  ) {}

  /** False where the copy cannot be sealed: it then lives in memory for this run only. */
  get persistent(): boolean {
    return this.records.persistent;
  }

  /** The copy's current era: handed back to keep() with the answer of a read sent now. */
  get generation(): number {
    return this.era;
  }

  async keep(target: RequestTarget, raw: boolean, answer: unknown, generation = this.era): Promise<void> {
    const held = await this.reads();
    if (generation !== this.era) return;
    const key = readKey(target, raw);
    const read: HeldRead = { at: this.clock.now(), key, path: target.path, answer, ...(target.kept?.list ? { list: target.kept.list } : {}) };
    held.set(key, read);
    await this.records.put(COLLECTION, storedKey(key), read);
    // Deleted while it was being written: the deletion wins.
    if (generation !== this.era) await this.records.delete(COLLECTION, storedKey(key));
  }

  /** The kept answer of this read; for a list read with its query, else one made from the rows the copy holds of that list. */
  async answerFor(target: RequestTarget, raw: boolean): Promise<HeldAnswer | undefined> {
    const held = await this.reads();
    const exact = held.get(readKey(target, raw));
    if (exact) return { at: exact.at, answer: exact.answer };
    const query = target.kept?.list;
    const sources = [...held.values()].filter((read) => read.path === target.path);
    if (!query || sources.length === 0) return undefined;
    const answer = answerFromRows(newestRows(sources), query);
    return answer ? { at: Math.min(...sources.map((read) => read.at)), answer } : undefined;
  }

  /**
   * The technician's own change of a row (an order's status set on the device): every kept
   * answer of that list holding the row takes it, so that the copy never shows the row as it was
   * before the technician's own taps.
   */
  async changeRows(path: string, id: unknown, change: Row): Promise<void> {
    const held = await this.reads();
    for (const [key, read] of held) {
      const rows = (read.answer as { rows?: unknown } | null)?.rows;
      if (read.path !== path || !Array.isArray(rows) || !rows.some((row) => String((row as Row | null)?.Id) === String(id))) continue;
      const changed: HeldRead = { ...read, answer: { ...(read.answer as object), rows: rows.map((row) => (String((row as Row | null)?.Id) === String(id) ? { ...(row as Row), ...change } : row)) } };
      held.set(key, changed);
      await this.records.put(COLLECTION, storedKey(key), changed);
    }
  }

  /** Those of these rows of a list that the copy does not hold as they are: new ones, and changed ones. */
  async changedRows(path: string, rows: readonly Row[]): Promise<Row[]> {
    const held = new Map(newestRows([...(await this.reads()).values()].filter((read) => read.path === path)).map((row) => [String(row.Id), row]));
    return rows.filter((row) => {
      const was = held.get(String(row.Id));
      return !was || rowText(was) !== rowText(row);
    });
  }

  /**
   * Rows the central changed, into every kept answer of that list that holds a query: each
   * answer then holds them as its query selects them now (replaced where held, dropped where they
   * no longer match, and on a first page, added where they now do, in the query's order). A full
   * first page that lost rows takes the next ones from the rows the copy holds of that list.
   */
  async takeRows(path: string, rows: readonly Row[], generation = this.era): Promise<void> {
    const held = await this.reads();
    if (generation !== this.era || rows.length === 0) return;
    const changedIds = new Set(rows.map(rowId));
    const others = newestRows([...held.values()].filter((read) => read.path === path)).filter((row) => !changedIds.has(rowId(row)));
    for (const [key, read] of held) {
      if (read.path !== path || !read.list) continue;
      const answer = withRows(read.answer, read.list, rows, others);
      if (!answer) continue;
      const changed: HeldRead = { ...read, at: this.clock.now(), answer };
      held.set(key, changed);
      await this.records.put(COLLECTION, storedKey(key), changed);
    }
  }

  /** Deletes the whole copy. */
  async forget(): Promise<void> {
    this.era++;
    this.held = Promise.resolve(new Map());
    this.owner = Promise.resolve(null);
    this.downloadedAt = Promise.resolve(null);
    await this.records.clear(COLLECTION);
  }

  /** The copy is this user's from now on: another user's copy is deleted first. */
  async claimFor(user: string): Promise<void> {
    if ((await this.ownerName()) === user) return;
    await this.forget();
    this.owner = Promise.resolve(user);
    await this.records.put(COLLECTION, OWNER, user);
  }

  /** The copy belongs to this user and holds something. */
  async holdsFor(user: string): Promise<boolean> {
    return (await this.ownerName()) === user && (await this.reads()).size > 0;
  }

  /** A complete download has just ended: older reads not refreshed for too long go. */
  async downloaded(generation: number): Promise<void> {
    if (generation !== this.era) return;
    const now = this.clock.now();
    this.downloadedAt = Promise.resolve(now);
    await this.records.put(COLLECTION, DOWNLOADED, now);
    const held = await this.reads();
    for (const [key, read] of held) {
      if (now - read.at <= KEPT_FOR_MS) continue;
      held.delete(key);
      await this.records.delete(COLLECTION, storedKey(key));
    }
  }

  /** When the last complete download ended, and how many service orders the copy holds. */
  async summary(): Promise<{ downloadedAt: number | null; orders: number }> {
    const held = await this.reads();
    const orders = new Set(newestRows([...held.values()].filter((read) => read.path === ORDER_LIST_PATH)).map((row) => String(row.Id)));
    return { downloadedAt: await this.lastDownload(), orders: orders.size };
  }

  /**
   * The day's work the copy holds (the orders of the list's first display and those on the way,
   * each as last read), once a complete download has ended; null before one has.
   */
  async workingSetOrders(): Promise<Row[] | null> {
    if ((await this.lastDownload()) === null) return null;
    const held = await this.reads();
    return newestRows([...held.values()].filter((read) => read.path === ORDER_LIST_PATH)).filter((row) => WORKING_STATUSES.has(String(row.stc_nestado)));
  }

  private ownerName(): Promise<string | null> {
    this.owner ??= this.records.get<string>(COLLECTION, OWNER).then((user) => user ?? null);
    return this.owner;
  }

  private lastDownload(): Promise<number | null> {
    this.downloadedAt ??= this.records.get<number>(COLLECTION, DOWNLOADED).then((at) => at ?? null);
    return this.downloadedAt;
  }

  private reads(): Promise<Map<string, HeldRead>> {
    if (!this.held) {
      const loading = this.records.list<HeldRead>(COLLECTION).then(
        (records) => new Map(records.filter(({ key }) => key.startsWith(READ)).map(({ value }) => [value.key, value])),
      );
      this.held = loading;
      // A store that cannot be read now is tried again next time.
      loading.catch(() => {
        if (this.held === loading) this.held = null;
      });
    }
    return this.held;
  }
}

function storedKey(key: string): string {
  return READ + bytesToHex(sha256(new TextEncoder().encode(key)));
}

/** A row as the central sent it, but for its place in the answer it came in. */
function rowText({ RowNumber: _place, ...row }: Row): string {
  return JSON.stringify(row);
}

const rowId = (row: unknown): string => String((row as Row | null)?.Id);

/** A kept list answer with the changed rows as the query selects them now; null when it is left as it was. */
function withRows(answer: unknown, query: ListQuery, changed: readonly Row[], others: readonly Row[]): object | null {
  const found = (answer as { rows?: unknown } | null)?.rows;
  if (!Array.isArray(found)) return null;
  const held = found.filter((row): row is Row => !!row && typeof row === 'object');
  const heldIds = new Set(held.map(rowId));
  const changedIds = new Set(changed.map(rowId));
  const matching = answerFromRows(changed, { ...query, page: 1, limit: changed.length });
  if (!matching) return null;
  // A later page cannot know where a row that now matches would fall; it only takes those it held.
  const staying = matching.rows.filter((row) => query.page === 1 || heldIds.has(rowId(row)));
  const kept = held.filter((row) => !changedIds.has(rowId(row)));
  if (kept.length === held.length && staying.length === 0) return null;
  const page = answerFromRows([...kept, ...staying, ...following(held, query, others)], { ...query, page: 1 })!;
  const left = held.length - kept.length - matching.rows.filter((row) => heldIds.has(rowId(row))).length;
  const joined = matching.rows.filter((row) => !heldIds.has(rowId(row))).length;
  const total = Number((answer as { total?: unknown }).total);
  const start = (query.page - 1) * query.limit;
  return {
    ...(answer as object),
    total: Number.isFinite(total) ? Math.max(page.rows.length, total - left + joined) : page.rows.length,
    rows: page.rows.map((row, index) => ('RowNumber' in row ? { ...row, RowNumber: start + index + 1 } : row)),
  };
}

/** For a full first page, the rows held elsewhere that its query places after its last row: the ones that move up when rows leave it. */
function following(page: readonly Row[], query: ListQuery, others: readonly Row[]): Row[] {
  const last = page.at(-1);
  if (query.page !== 1 || page.length < query.limit || !last) return [];
  const onPage = new Set(page.map(rowId));
  const candidates = others.filter((row) => !onPage.has(rowId(row)));
  const ordered = answerFromRows([last, ...candidates], { ...query, page: 1, limit: candidates.length + 1 })?.rows ?? [];
  return ordered.slice(ordered.indexOf(last) + 1, ordered.indexOf(last) + 1 + query.limit);
}

/** The rows of these answers by Id, each as the newest answer had it. */
function newestRows(reads: readonly HeldRead[]): Row[] {
  const rows = new Map<string, Row>();
  for (const read of [...reads].sort((a, b) => a.at - b.at)) {
    const found = (read.answer as { rows?: unknown } | null)?.rows;
    if (!Array.isArray(found)) continue;
    for (const row of found) {
      if (row && typeof row === 'object') rows.set(String((row as Row).Id), row as Row);
    }
  }
  return [...rows.values()];
}
