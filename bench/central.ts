// Load figure of the demo central: signed service-order searches from 50 connections for 10 s,
// each with its own time, nonce and signature, against the central in a child process so that
// its own peak memory (VmHWM) can be read.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHmac, randomInt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { DEMO_CLIENT_ID } from '../src/app/build-settings.ts';
import { listQuery } from '../src/services/query.ts';
import { buildRequestAddress, decodeAddress, NONCE_ALPHABET } from '../src/services/signing.ts';

/**
 * The mixed load has its own constants of the same names, so changing these affects just the
 * search load here.
 */
const CONNECTIONS = 50;
const DURATION_S = 10;
const BUDGET_P99_MS = 50;
const BUDGET_PEAK_MB = 250;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, once the probe has let go of the port, so that a central started next can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // `address()` can also be a string (a pipe) or null (not listening), so the type has to be
      // narrowed before the port is read; 0 stands in for those two cases.
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function waitUntilUp(base: string): Promise<void> {
  // At most 200 attempts with 100 ms between them, so about 20 s of pauses plus the time the
  // fetches take. An answer that is not 2xx counts like a refused connection: both lead to another
  // attempt.
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      if ((await fetch(`${base}/central`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the central did not start');
}

/**
 * `randomInt` excludes its upper bound, so the index stays within the alphabet. The 64 characters
 * are drawn independently and may repeat.
 */
export const nonce = (): string => Array.from({ length: 64 }, () => NONCE_ALPHABET[randomInt(NONCE_ALPHABET.length)]).join('');

/** The queries the service-order list sends: its pages, with the status groups and a name now and then. */
function searchParams(index: number) {
  // The cycles of 4, 5 and 3 overlap, so that neighbouring requests differ. Index 5, for example,
  // gives statuses '2,6,5' (5 % 4 = 1), the name filter (5 % 5 = 0) and page 3 (1 + 5 % 3).
  const statuses = ['1,2,3,4,5,6', '2,6,5', '4', '1'][index % 4] ?? '1';
  const filter = [{ property: 'stc_nestado:inint', value: statuses }];
  if (index % 5 === 0) filter.push({ property: 'cue_cnombre:LIKE', value: 'Farmacia' });
  return listQuery({ page: 1 + (index % 3), limit: 25, sort: [{ property: 'stc_inumero', direction: 'ASC' }], filter });
}

/**
 * Kept for the life of the module, so a bench that starts the central twice, as the mixed one
 * does, builds it once. It is set after the build returns: a failed build throws and leaves it
 * false.
 */
let built = false;

/** The central as `npm start` runs it: built once per bench run, then started with the arguments given. */
export function spawnCentral(args: readonly string[]): ChildProcess {
  if (!built) {
    execFileSync('npm', ['run', '--silent', 'build:central'], { stdio: 'inherit' });
    built = true;
  }
  // The script path is relative, so the bench has to run from the project's root. The central's
  // standard output is dropped to keep the report readable, while its errors still reach the
  // terminal.
  return spawn(process.execPath, ['dist-central/main.js', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * VmHWM is the highest resident size since the process started, so it covers start-up as well as
 * the load. The kernel gives it in kB: 204800 becomes 200 MB. Without that entry the result is
 * NaN, which fails every budget comparison. It needs Linux's /proc and a process that is still
 * running.
 */
export const peakRssMb = (pid: number): number => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kb / 1024;
};

export async function central(): Promise<void> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'central-bench-'));
  const child = spawnCentral(['--port', String(port), '--data', dataDir, '--reset']);
  try {
    await waitUntilUp(base);
    const login = (await (
      await fetch(`${base}/handler/RemoteLoginHandler?_dc=${Date.now()}&oauth_token=`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'tecnico', password: 'tecnico123', clientid: DEMO_CLIENT_ID }),
      })
    ).json()) as { oauth_token: string };
    const token = login.oauth_token;
    // One counter for all connections, so consecutive requests take consecutive indices whichever
    // connection sends them.
    let sent = 0;
    const result = await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [
        {
          // Runs for each request, because time, nonce and signature must be fresh. The HMAC key
          // is token and time; the signed text adds the decoded address, the method and the nonce.
          // The `t` in the headers has to be the very one that was signed. Slicing off `base`
          // leaves the path and query, since autocannon already has the host from `url`.
          setupRequest: (request) => {
            const address = buildRequestAddress(base, 'Search/ServTec', false, searchParams(sent++), Date.now(), token);
            const t = String(Date.now());
            const n = nonce();
            const h = createHmac('sha256', `${token}:${t}`).update(`${token}:${t}:${decodeAddress(address)}:GET:${n}`).digest('base64');
            return { ...request, method: 'GET', path: address.slice(base.length), headers: { _t: t, _n: n, _h: h } };
          },
        },
      ],
    });
    // Read before the finally block stops the child, whose /proc entry goes away with it.
    const peak = peakRssMb(child.pid ?? 0);
    const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
    console.log(`Demo central, signed Search/ServTec, ${CONNECTIONS} connections for ${DURATION_S} s`);
    console.log(`  requests/s     ${result.requests.average.toFixed(0)} (${result.requests.total} in all, ${result.non2xx} not 2xx, ${result.errors} errors)`);
    console.log(`  latency p50    ${result.latency.p50} ms`);
    console.log(`  latency p99    ${result.latency.p99} ms  (budget ${BUDGET_P99_MS} ms: ${verdict(result.latency.p99 < BUDGET_P99_MS)})`);
    console.log(`  peak memory    ${peak.toFixed(0)} MB RSS of the central  (budget ${BUDGET_PEAK_MB} MB: ${verdict(peak < BUDGET_PEAK_MB)})`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
