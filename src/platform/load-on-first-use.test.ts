/*
 * Pins down how an adapter behaves while its code is still being fetched. The first suite drives
 * loadOnFirstUse with a stateful counter, so that a second load or a reordered call would show in
 * the totals. The second holds back the load of QrReaderOnFirstUse with a promise the test
 * resolves itself, which lets hide come before or after the reader's arrival.
 */
import { describe, expect, it } from 'vitest';
import { loadOnFirstUse } from './load-on-first-use.ts';
import { QrReaderOnFirstUse } from './qr/qr-reader-on-first-use.ts';
import type { QrReader, QrReaderOptions } from './qr/qr-reader.ts';

interface Counter {
  add(step: number): Promise<number>;
  read(): Promise<number>;
}

class CountingAdapter implements Counter {
  total = 0;
  async add(step: number) {
    return (this.total += step);
  }
  async read() {
    return this.total;
  }
}

describe('an adapter loaded on first use', () => {
  it('is fetched at its first call, once, and its calls keep their order', async () => {
    const loads: CountingAdapter[] = [];
    // push returns the new length, so the first load gets 1 and returns loads[0], the adapter just
    // added.
    const counter = loadOnFirstUse<Counter>(async () => loads[loads.push(new CountingAdapter()) - 1]!, { add: true, read: true });
    expect(loads).toHaveLength(0);
    // All three calls start before the load settles and share its promise: add(2) gives 2, add(3)
    // gives 5, read sees 5.
    const answers = await Promise.all([counter.add(2), counter.add(3), counter.read()]);
    expect(answers).toEqual([2, 5, 5]);
    expect(loads).toHaveLength(1);
  });

  it('fails the call whose fetch failed, and fetches again at the next call', async () => {
    let attempts = 0;
    const counter = loadOnFirstUse<Counter>(
      async () => {
        if (++attempts === 1) throw new Error('offline');
        return new CountingAdapter();
      },
      { add: true, read: true },
    );
    await expect(counter.add(1)).rejects.toThrow('offline');
    await expect(counter.add(1)).resolves.toBe(1);
    expect(attempts).toBe(2);
  });
});

const OPTIONS: QrReaderOptions = { showTorchButton: true, prompt: '', formats: 'QR_CODE', resultDisplayDuration: 0 };

describe('a QR reader loaded at its first scan', () => {
  const reader = (hidden: string[]): QrReader => ({
    scan: async () => ({ cancelled: false, text: '|http://10.0.0.2:8100|' }),
    hide: () => void hidden.push('hidden'),
  });

  it.each([
    { case: 'scans once its code is in', hideWhileLoading: false, expected: { cancelled: false, text: '|http://10.0.0.2:8100|' } },
    { case: 'ends as cancelled when hidden while its code arrives', hideWhileLoading: true, expected: { cancelled: true } },
  ])('$case', async ({ hideWhileLoading, expected }) => {
    const hidden: string[] = [];
    let arrive = () => {};
    // arrive is replaced only when the loader is called, so it has to run after scan; before that
    // it does nothing.
    const qr = new QrReaderOnFirstUse(() => new Promise((resolve) => (arrive = () => resolve(reader(hidden)))));
    const scan = qr.scan(OPTIONS);
    if (hideWhileLoading) qr.hide();
    arrive();
    await expect(scan).resolves.toEqual(expected);
    // In the second case hide has now been called twice, yet a single entry is expected in total.
    qr.hide();
    expect(hidden).toEqual(['hidden']);
  });
});
