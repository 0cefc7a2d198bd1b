// Signed-request preparation (address building, nonce and HMAC) per second, beside raw
// HMAC-SHA-256 of the same message with Node's crypto.
import { createHmac, randomFillSync } from 'node:crypto';
import { buildRequestAddress, decodeAddress, drawNonce, signatureKey, signatureMessage } from '../src/services/signing.ts';
import { signRequest } from '../src/services/request-signature.ts';
import { listQuery } from '../src/services/query.ts';

const BUDGET_PER_SECOND = 20_000;
const DURATION_MS = 1500;

const BASE = 'http://192.168.1.20:8080';
const TOKEN = '3f6c1d2e-9a4b-4c8d-8e7f-0a1b2c3d4e5f';
/**
 * The quotes, accents, & and # in the filter value give the address work characters that need
 * escaping in a URL.
 */
const PARAMS = listQuery({
  page: 2,
  limit: 25,
  sort: [{ property: 'stc_dfecha_modificacion', direction: 'DESC' }],
  filter: [
    { property: 'stc_nestado:inint', value: '1,2,5,6' },
    { property: 'cue_cnombre:LIKE', value: 'Ferretería "El Ñandú" & Hijos #2' },
  ],
});

/**
 * The 2000 untimed calls let the engine optimise the work first. The clock is read once per 500
 * calls to keep its cost small, so a run may pass 1500 ms; dividing by the real elapsed time
 * corrects for that: 60,000 calls in 1,600 ms give 37,500 per second.
 */
function perSecond(work: () => void): number {
  for (let warm = 0; warm < 2000; warm++) work();
  let runs = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < DURATION_MS) {
    for (let batch = 0; batch < 500; batch++) work();
    runs += 500;
    elapsed = performance.now() - started;
  }
  return (runs * 1000) / elapsed;
}

export async function signing(): Promise<void> {
  // Both loops store their result here and the length is read at the end, so the engine cannot
  // drop the work as unused.
  let sink = '';
  const prepared = perSecond(() => {
    const t = Date.now();
    const address = buildRequestAddress(BASE, 'Search/ServTec', false, PARAMS, t, TOKEN);
    sink = signRequest(TOKEN, t, address, 'GET', drawNonce(64, randomFillSync))._h;
  });

  // Key and message are built once, outside the loop, so the raw figure covers only the HMAC and
  // its base64 encoding.
  const t = Date.now();
  const address = buildRequestAddress(BASE, 'Search/ServTec', false, PARAMS, t, TOKEN);
  const key = signatureKey(TOKEN, t);
  const message = signatureMessage(TOKEN, t, decodeAddress(address), 'GET', drawNonce(64, randomFillSync));
  const raw = perSecond(() => {
    sink = createHmac('sha256', key).update(message).digest('base64');
  });

  // Exactly 20,000 per second still counts as within; a slower rate only changes the printed word
  // and does not fail the bench.
  const verdict = prepared >= BUDGET_PER_SECOND ? 'within' : 'OVER';
  console.log('Signed-request preparation');
  console.log(`  prepared signed requests: ${Math.round(prepared).toLocaleString('en')}/s (budget ${BUDGET_PER_SECOND.toLocaleString('en')}/s: ${verdict})`);
  console.log(`  raw HMAC-SHA-256 (node:crypto), same message: ${Math.round(raw).toLocaleString('en')}/s`);
  console.log(`  ratio prepared / raw: ${(prepared / raw).toFixed(3)} (message ${message.length} characters)`);
  // A SHA-256 digest has 32 bytes, which base64 writes as 44 characters with padding.
  if (sink.length !== 44) throw new Error('unexpected signature length');
}
