/*
 * Runs one set of expectations against both the memory and the sealed adapter, so that either can
 * stand in for the other, then checks what only the sealed one promises: ciphertext at rest, lost
 * keys and databases held open by another tab. The fake IndexedDB import also installs the global
 * IDB classes that the idb wrapper checks against. Each IDBFactory is a separate, empty set of
 * databases, so sharing or replacing one decides whether two instances see the same key or the
 * same data.
 */
import { describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { DeviceKey } from '../storage/device-key.ts';
import { MemoryDeviceRecords } from './memory-device-records.ts';
import { SealedDeviceRecords } from './sealed-device-records.ts';
import type { DeviceRecords } from './device-records.ts';

/**
 * Factories rather than instances: each test calls create() and starts empty. The sealed adapter
 * gets one IDBFactory for its key and another for its records.
 */
const adapters: [string, () => DeviceRecords][] = [
  ['memory', () => new MemoryDeviceRecords()],
  ['sealed', () => new SealedDeviceRecords(new DeviceKey(crypto.subtle, new IDBFactory()), new IDBFactory())],
];

describe.each(adapters)('%s device records', (_name, create) => {
  it('keeps records per collection, lists them in key order and clears one collection', async () => {
    const records = create();
    await records.put('outbox', '0002', { kind: 'observation', text: 'b' });
    // Put after '0002' on purpose, so the listing below shows key order and not insertion order.
    await records.put('outbox', '0001', { kind: 'observation', text: 'a', at: null, list: [1, { n: 2 }] });
    await records.put('device-copy', 'order/7', { Id: 7 });
    await records.put('created-visits', '0001', { visitId: 7 });
    // The key '0001' is also used in the outbox; getting just this record back shows that keys are
    // separate per collection.
    expect(await records.list('created-visits')).toEqual([{ key: '0001', value: { visitId: 7 } }]);
    expect(await records.list('outbox')).toEqual([
      { key: '0001', value: { kind: 'observation', text: 'a', at: null, list: [1, { n: 2 }] } },
      { key: '0002', value: { kind: 'observation', text: 'b' } },
    ]);
    await records.clear('device-copy');
    expect(await records.get('device-copy', 'order/7')).toBeUndefined();
    await records.delete('outbox', '0001');
    expect((await records.list('outbox')).map((record) => record.key)).toEqual(['0002']);
  });

  it('hands back copies, and files with their bytes and type', async () => {
    const records = create();
    // Two blobs at different depths: sealed, they become markers 0 and 1, with 3 bytes and then 1
    // byte after the text, so wrong offsets would mix them up.
    const value = { name: 'firma.png', file: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), more: [new Blob(['x'])] };
    await records.put('outbox', 'file', value);
    value.name = 'changed';
    const back = await records.get<typeof value>('outbox', 'file');
    expect(back?.name).toBe('firma.png');
    expect(back?.file.type).toBe('image/png');
    expect([...new Uint8Array(await back!.file.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(await back!.more[0]!.text()).toBe('x');
  });
});

describe('sealed device records', () => {
  it('store only ciphertext, readable again by a new instance with the same key', async () => {
    const keys = new IDBFactory();
    const data = new IDBFactory();
    const records = new SealedDeviceRecords(new DeviceKey(crypto.subtle, keys), data);
    await records.put('device-copy', 'account/1', { Nombre: 'Comercio Las Palmeras', phone: '4555-0101' });
    const raw = await readRaw(data, 'device-copy', 'account/1');
    expect(new TextDecoder().decode(raw)).not.toContain('Palmeras');
    const again = new SealedDeviceRecords(new DeviceKey(crypto.subtle, keys), data);
    expect(await again.get('device-copy', 'account/1')).toEqual({ Nombre: 'Comercio Las Palmeras', phone: '4555-0101' });
  });

  // Both instances share the data but not the key factory, so the second creates a different key
  // and AES-GCM refuses to decrypt. get() must then answer undefined and list() leave the record
  // out, rather than throw.
  it('treat records sealed under a lost key as absent', async () => {
    const data = new IDBFactory();
    await new SealedDeviceRecords(new DeviceKey(crypto.subtle, new IDBFactory()), data).put('outbox', 'a', { x: 1 });
    const lostKey = new SealedDeviceRecords(new DeviceKey(crypto.subtle, new IDBFactory()), data);
    expect(await lostKey.get('outbox', 'a')).toBeUndefined();
    expect(await lostKey.list('outbox')).toEqual([]);
  });

  // The connection opened here is never closed, so raising that database's version would wait
  // forever. The put succeeds because 'created-visits' lives in its own database, and the bytes
  // [9] show that the old one was left untouched.
  it('open a collection added since while a tab of the earlier version holds its database open', async () => {
    const data = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      const opening = data.open('device-records', 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore('device-copy');
        opening.result.createObjectStore('outbox').put({ cipher: new Uint8Array([9]) }, 'kept');
      };
      // Left open, as that tab does.
      opening.onsuccess = () => resolve();
      opening.onerror = () => reject(opening.error);
    });
    const records = new SealedDeviceRecords(new DeviceKey(crypto.subtle, new IDBFactory()), data);
    await records.put('created-visits', 'visit', { visitId: 7 });
    expect(await records.get('created-visits', 'visit')).toEqual({ visitId: 7 });
    expect([...(await readRaw(data, 'outbox', 'kept'))]).toEqual([9]);
  });
});

/**
 * Reads the stored bytes past the adapter, without decrypting. It suits 'device-copy' and 'outbox'
 * only, the collections kept in the 'device-records' database. Opening without a version takes
 * whichever one exists.
 */
function readRaw(factory: IDBFactory, store: string, key: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const opening = factory.open('device-records');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const get = opening.result.transaction(store).objectStore(store).get(key);
      get.onsuccess = () => resolve((get.result as { cipher: Uint8Array }).cipher);
      get.onerror = () => reject(get.error);
    };
  });
}
