import type { Page } from 'playwright-core';

/** A check (an expression yielding the page's clock once the screen is drawn, false before) and the controls to tap on it. */
export interface Watched {
  check: string;
  targets?: string[];
}

export interface Drawn {
  at: number;
  /** The drawn document's navigation start, on the same clock. */
  origin: number;
  /** The centre of each target, in the order given; null where none was found. */
  centres: ({ x: number; y: number } | null)[];
}

const REPORT = 'bench-drawn:';

/**
 * Watches for screens from inside the page, from each document's first script on, and reports
 * through the console. Playwright's own waiting (`waitForFunction`) evaluates its helper script,
 * some 330 KB, in the page the first time it is used: 50-70 ms of a 4x-slowed main thread,
 * landing in the middle of the start-up it is timing, which no user's phone runs.
 */
export async function watchDrawn<Name extends string>(page: Page, watched: Record<Name, Watched>, timeoutMs = 60_000): Promise<(name: Name) => Promise<Drawn>> {
  const reported = new Map<string, Drawn>();
  const waiting = new Map<string, (drawn: Drawn) => void>();
  page.on('console', (message) => {
    const text = message.text();
    if (!text.startsWith(REPORT)) return;
    const { name, ...drawn } = JSON.parse(text.slice(REPORT.length)) as Drawn & { name: string };
    if (reported.has(name)) return;
    reported.set(name, drawn);
    waiting.get(name)?.(drawn);
  });
  const checks = Object.entries<Watched>(watched)
    .map(([name, { check, targets = [] }]) => `[${JSON.stringify(name)}, () => ${check}, ${JSON.stringify(targets)}]`)
    .join(',');
  await page.addInitScript(`(() => {
    const pending = [${checks}];
    const centre = (selector) => {
      const box = (document.getElementById('first-screen') || document).querySelector(selector)?.getBoundingClientRect();
      return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    };
    const poll = () => {
      for (const entry of [...pending]) {
        const [name, check, targets] = entry;
        const at = check();
        if (!at) continue;
        pending.splice(pending.indexOf(entry), 1);
        console.debug(${JSON.stringify(REPORT)} + JSON.stringify({ name, at, origin: performance.timeOrigin, centres: targets.map(centre) }));
      }
      if (pending.length > 0) requestAnimationFrame(poll);
    };
    poll();
  })()`);
  return (name) => {
    const done = reported.get(name);
    if (done) return Promise.resolve(done);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`bench: "${name}" not drawn within ${timeoutMs} ms`)), timeoutMs);
      waiting.set(name, (drawn) => {
        clearTimeout(timer);
        resolve(drawn);
      });
    });
  };
}
