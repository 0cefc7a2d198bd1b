// Time from back online to an outbox of 20 field records emptied, against the demo central in this
// process with a phone-like round trip added to every request, as a ratio to 20 round trips. The
// records are sealed in IndexedDB (an in-memory IndexedDB under Node) as on the device.
import 'fake-indexeddb/auto';
import { startCentral } from '../server/central.ts';
import { logIn } from '../server/test/harness.ts';
import { deviceRecordsForThisPage } from '../src/platform/device-records/sealed-device-records.ts';
import { MemoryRetryTriggers } from '../src/platform/retry-triggers/memory-retry-triggers.ts';
import { Services } from '../src/app/services.ts';
import { TimelineAction } from '../src/records/technical-support.ts';
import type { TimelinePayload } from '../src/services/field-outbox/field-steps.ts';

const RECORDS = 20;
const ROUND_TRIP_MS = 150;
const RUNS = 3;

/**
 * A null body sends DELETE, which this bench uses to clear its delays at the end; an object is
 * posted as JSON to add one.
 */
async function fault(url: string, body: object | null): Promise<void> {
  await fetch(`${url}/__faults`, body === null ? { method: 'DELETE' } : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

export async function outbox(): Promise<void> {
  const central = await startCentral({ port: 0, dataDir: null, faults: true });
  try {
    const session = await logIn(central.url, 'tecnico');
    // The logged-in session's platform is reused except for its device records and retry triggers,
    // and the loop below copies four stored values across, writing an empty string for a missing
    // one.
    const services = new Services({ ...session.services.platform, deviceRecords: deviceRecordsForThisPage(), retryTriggers: new MemoryRetryTriggers() });
    for (const key of ['url', 'token', 'email', 'loader']) await services.storageProvider.setValue(key, (await session.services.storageProvider.getValue(key)) ?? '');
    // Looked up before the delays are set, so login and this read run at full speed. The list must
    // hold at least one order, because the first row is read without a check.
    const order = Number((await services.technicalSupportProvider.getTechnicalSupport({ page: 1 })).rows[0]!.Id);
    await fault(central.url, { path: '/rest/*', delayMs: ROUND_TRIP_MS });
    await fault(central.url, { path: '/handler/*', delayMs: ROUND_TRIP_MS });

    // Five requests run one after another and their mean becomes the divisor, so server and client
    // time on top of the 150 ms delay counts as part of a round trip.
    const probeStart = performance.now();
    for (let probe = 0; probe < 5; probe++) await services.userProvider.getModules();
    const roundTripMs = (performance.now() - probeStart) / 5;

    const outbox = await services.fieldOutbox();
    const ratios: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Filling the outbox stays outside the timed span. The run and index make each observation's
      // text different, and that text is also passed to keep on its own.
      for (let index = 0; index < RECORDS; index++) {
        const entry = services.technicalSupportProvider.generateTimeline(order, `bench ${run}.${index}`, TimelineAction.Observation, 0);
        await outbox.keep<TimelinePayload>('timeline', order, entry.stl_cObservacion, { entry, email: 'tecnico' });
      }
      const started = performance.now();
      await outbox.send();
      const elapsed = performance.now() - started;
      // Records left over would make this run's time too short and add to the next run's load, so
      // the bench stops instead.
      if (outbox.snapshot().length !== 0) throw new Error('the outbox was not emptied');
      // With a measured trip of 150 ms the divisor is 20 × 150 = 3000 ms, so emptying in 1500 ms
      // gives 0.50; 1.00 equals one full round trip per record.
      ratios.push(elapsed / (RECORDS * roundTripMs));
      console.log(`  run ${run + 1}: ${RECORDS} records sent in ${elapsed.toFixed(0)} ms`);
    }
    const sealed = services.platform.deviceRecords.persistent ? 'sealed IndexedDB' : 'memory';
    console.log(`outbox: ${RECORDS} observations (${sealed}), round trip ${roundTripMs.toFixed(0)} ms`);
    console.log(`  emptied in ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)} × ${RECORDS} round trips`);
  } finally {
    // Clearing the delays is itself a request to the central, so it has to come before close.
    await fault(central.url, null);
    await central.close();
  }
}
