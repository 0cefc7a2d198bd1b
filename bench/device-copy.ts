// The device copy of the day's work: its size per order once sealed, and the time to download it
// for 50 orders beside the same reads made one by one, as a technician opening each panel and
// account detail in turn would make them; then the refresh that follows, with nothing changed at
// the central and with five orders' headers changed there. All run the app's services in Node against the demo
// central in-process, over a link that adds 150 ms to every round trip; the copy is sealed with
// WebCrypto into an in-memory IndexedDB (fake-indexeddb).
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { startCentral } from '../server/central.ts';
import { Services } from '../src/app/services.ts';
import { loadRecordServices } from '../src/app/record-services-loader.ts';
import { createMemoryPlatform } from '../src/platform/memory-platform.ts';
import { systemClock } from '../src/platform/clock/clock.ts';
import { cryptoRandomSource } from '../src/platform/random/random-source.ts';
import { MemoryHttpClient } from '../src/platform/http/memory-http-client.ts';
import type { HttpAnswer, HttpClient, HttpRequest, HttpUpload } from '../src/platform/http/http-client.ts';
import { SealedDeviceRecords } from '../src/platform/device-records/sealed-device-records.ts';
import { DeviceKey } from '../src/platform/storage/device-key.ts';
import { WorkingSetDownload } from '../src/services/device-copy/working-set-download.ts';
import { DeviceCopyClient } from '../src/services/device-copy/device-copy-client.ts';
import { TechnicalSupportProvider } from '../src/services/technical-support-provider.ts';
import { AccountProvider } from '../src/services/account-provider.ts';
import { UserProvider } from '../src/services/user-provider.ts';
import { ACCOUNT_ID_SEARCH } from '../src/records/account.ts';
import { FIRST_STATUSES } from '../src/records/technical-support.ts';

/**
 * Also the order limit of the download and the divisor of the per-order size, so a run with fewer
 * orders in the copy is stopped rather than reported.
 */
const ORDERS = 50;
const LATENCY_MS = 150;
const RUNS = 3;

/** The central through fetch, each exchange held back by the link's round trip. */
class SlowLink implements HttpClient {
  /**
   * Counts exchanges made through send. The bench sets it back to zero before each measured
   * stretch, so login and setup do not enter the figures.
   */
  requests = 0;
  /** Every exchange fails at once, as with the radio off. */
  offline = false;
  private readonly inner = MemoryHttpClient.forwarding();
  setDataSerializer(): void {}
  async send(request: HttpRequest): Promise<HttpAnswer> {
    // Thrown before the count and the delay, so a refused exchange costs neither. It is a plain
    // object with status 0 rather than an Error.
    if (this.offline) throw { status: 0, error: 'net::ERR_INTERNET_DISCONNECTED', url: request.url, headers: {} };
    this.requests++;
    await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
    return this.inner.send(request);
  }
  /**
   * Uploads go straight through: no delay, no count and no offline check. The figures here rest on
   * send alone.
   */
  upload(upload: HttpUpload): Promise<HttpAnswer> {
    return this.inner.upload(upload);
  }
}

/**
 * Sorts a copy, so the caller's run order stays as it was. With three values it takes index 1, the
 * middle one; an even count would give the upper of the two middle values, and an empty list gives
 * undefined despite the assertion.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * Each run changes its own five orders, so RUNS × CHANGED has to fit within ORDERS: 15 of 50 here.
 */
const CHANGED = 5;

interface Refresh {
  ms: number;
  requests: number;
}

/**
 * Lists every run instead of a median: 1234 ms with 7 requests prints as "1.23 s / 7".
 */
const runs = (figures: Refresh[]) => figures.map(({ ms, requests }) => `${(ms / 1000).toFixed(2)} s / ${requests}`).join(', ');

/**
 * Reads the stored records as they lie, without unsealing them, and adds up key lengths, IVs and
 * ciphertexts. Keys count by characters, and the database's own overhead is not included.
 */
function rawBytes(factory: IDBFactory): Promise<number> {
  return new Promise((resolve, reject) => {
    const opening = factory.open('device-records');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const store = opening.result.transaction('device-copy').objectStore('device-copy');
      // Both requests belong to one transaction, which answers them in the order they were placed.
      // The keys are therefore ready when the values succeed; placed the other way round, reading
      // keys.result there could throw.
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        const sealed = values.result as { iv: Uint8Array; cipher: Uint8Array }[];
        const keyBytes = (keys.result as string[]).reduce((sum, key) => sum + key.length, 0);
        resolve(keyBytes + sealed.reduce((sum, record) => sum + record.iv.byteLength + record.cipher.byteLength, 0));
        opening.result.close();
      };
      values.onerror = () => reject(values.error);
    };
  });
}

export async function deviceCopy(): Promise<void> {
  await loadRecordServices();
  // One central serves all the runs, so header changes made in one run are still there in the
  // next.
  const central = await startCentral({ port: 0, dataDir: null });
  try {
    const downloads: number[] = [];
    const oneByOne: number[] = [];
    const unchanged: Refresh[] = [];
    const changed: Refresh[] = [];
    // The size and the request counts are overwritten by each run, so the report shows the last
    // run's, while the times are medians.
    let bytes = 0;
    let downloadRequests = 0;
    let oneByOneRequests = 0;
    for (let run = 0; run < RUNS; run++) {
      const http = new SlowLink();
      // A new database for each run makes every download start from an empty copy. The device key
      // gets a database of its own, which keeps it out of the measured size.
      const data = new IDBFactory();
      const platform = { ...createMemoryPlatform(), http, clock: systemClock, random: cryptoRandomSource, deviceRecords: new SealedDeviceRecords(new DeviceKey(crypto.subtle, new IDBFactory()), data) };
      const services = new Services(platform);
      await services.storageProvider.setValue('url', central.url);
      await services.storageProvider.setValue('loader', false);
      await services.storageProvider.setValue('token', (await services.authenticationProvider.login('tecnico', 'tecnico123')).oauth_token);
      await (await services.deviceCopy()).claimFor('tecnico');

      const copy = await services.deviceCopy();
      // Both ways of asking for the copy hand back the one already opened above.
      const client = new DeviceCopyClient(services.withoutIndicator().httpProxyProvider, { load: async () => copy, loaded: () => copy }, null);
      const reads = { technicalSupportProvider: new TechnicalSupportProvider(client, services.dateProvider), accountProvider: new AccountProvider(client), userProvider: new UserProvider(client) };
      const download = new WorkingSetDownload(() => reads, copy, systemClock, platform.retryTriggers, () => undefined, { orderLimit: ORDERS });
      http.requests = 0;
      let started = performance.now();
      if (!(await download.download())) throw new Error('the download did not end');
      downloads.push(performance.now() - started);
      downloadRequests = http.requests;
      const { orders } = await (await services.deviceCopy()).summary();
      if (orders < ORDERS) throw new Error(`the demo data gives only ${orders} orders`);
      // Measured before any refresh, so the size is that of the plain download.
      bytes = await rawBytes(data);

      // Starts the count and the clock afresh, so whatever was done at the central between two
      // refreshes is left out of the figure.
      const refreshed = async (into: Refresh[]) => {
        http.requests = 0;
        const at = performance.now();
        if (!(await download.refresh())) throw new Error('the refresh did not end');
        into.push({ ms: performance.now() - at, requests: http.requests });
      };
      await refreshed(unchanged);
      // Five orders of the working set changed at the central, as the office's program writes a header.
      const office = services.centralOnly().technicalSupportProvider;
      const inSet = (await office.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES, limit: 100 })).rows.slice(0, ORDERS);
      // Run 0 takes orders 0 to 4, run 1 takes 5 to 9 and run 2 takes 10 to 14, so no run edits
      // rows an earlier one has changed.
      for (const order of inSet.slice(run * CHANGED, (run + 1) * CHANGED)) {
        const header = await office.getTechnicalSupportStatus(Number(order.Id));
        header.stc_ccontacto = `Contacto de la vuelta ${run + 1}`;
        // The status passed is the one the header already has; the contact is the only field
        // edited here.
        await office.changeTechnicalSupportStatus(header, header.stc_nestado);
      }
      await refreshed(changed);
      // With the link cut, the rows cannot come from the central, so the check below proves what
      // the refresh wrote to the copy.
      http.offline = true;
      const held = await services.withoutIndicator().technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES, limit: 100 });
      http.offline = false;
      // The text carries the run's number, so changes left by earlier runs do not count towards
      // the five.
      const shown = held.rows.filter((row) => row.stc_ccontacto === `Contacto de la vuelta ${run + 1}`).length;
      if (shown !== CHANGED) throw new Error(`after the refresh the copy shows ${shown} of the ${CHANGED} changes`);

      // The same reads, one after another, without the copy.
      const { technicalSupportProvider: plainOrders, accountProvider: accounts, userProvider: users } = new Services({ ...platform, deviceRecords: createMemoryPlatform().deviceRecords }).withoutIndicator();
      http.requests = 0;
      started = performance.now();
      await users.getModules();
      await plainOrders.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES });
      const first = await plainOrders.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES, limit: 100 });
      const onWay = await plainOrders.getTechnicalSupport({ page: 1, statuses: '6', limit: 100 });
      await plainOrders.getMobility();
      await plainOrders.getVehicles();
      await plainOrders.getTechnicians();
      // Shared by all orders of the run: an account that several orders name is read once. Ids are
      // compared as numbers, so 12 and "12" are the same account.
      const seen = new Set<number>();
      for (const order of [...first.rows, ...onWay.rows].slice(0, ORDERS)) {
        const visit = await plainOrders.getLastVisit(Number(order.Id));
        if (visit) await plainOrders.getTechnicalSupportTechnicianVisit(visit.Id);
        await plainOrders.getTimeline(Number(order.Id));
        await plainOrders.getObservations(Number(order.Id));
        await plainOrders.getComplaints(Number(order.Id));
        for (const value of [order.cue_iid, order.cue_cPartitionInfo]) {
          if (value === null || value === undefined || value === '' || seen.has(Number(value))) continue;
          const id = Number(value);
          seen.add(id);
          await accounts.getAccountDetail(id);
          // The full set of account reads is for the order's own account; one named only by the
          // partition field gets its detail alone.
          if (value !== order.cue_iid) continue;
          await accounts.getAccountsByDealerWithParameters(id, ACCOUNT_ID_SEARCH, 1);
          await accounts.getLastAccountEvent(id);
          await accounts.getAccountContacts(id, 1);
          await accounts.getAccountZones(id, 1);
          await accounts.getAccountUsers(id, 1);
          await accounts.getAccountNote(id);
          await accounts.getAccountSchedule(id, 1, false);
          await accounts.getAccountSchedule(id, 1, true);
          await accounts.getAccountPanels(id, 1);
        }
      }
      // Each read waits for the one before, so the delays add up: 400 requests would take about 60
      // s in link time alone.
      oneByOne.push(performance.now() - started);
      oneByOneRequests = http.requests;
    }
    const download = median(downloads);
    const plain = median(oneByOne);
    console.log(`device copy: ${ORDERS} orders, ${LATENCY_MS} ms round trip, median of ${RUNS} runs`);
    // For example, 512,000 bytes print as 500 KB in all and 10.0 KB per order.
    console.log(`  sealed size         ${(bytes / 1024).toFixed(0)} KB in all, ${(bytes / ORDERS / 1024).toFixed(1)} KB per order`);
    console.log(`  download            ${(download / 1000).toFixed(1)} s, ${downloadRequests} requests`);
    console.log(`  the reads one by one ${(plain / 1000).toFixed(1)} s, ${oneByOneRequests} requests`);
    // Below 1 the download is the faster: 12 s against 60 s prints 0.20.
    console.log(`  ratio               ${(download / plain).toFixed(2)}`);
    console.log(`  refresh, nothing changed       ${runs(unchanged)} (time / requests, each run)`);
    console.log(`  refresh, ${CHANGED} orders changed     ${runs(changed)}`);
  } finally {
    // Runs also when a check above throws, so a failed bench does not leave the central listening.
    await central.close();
  }
}
