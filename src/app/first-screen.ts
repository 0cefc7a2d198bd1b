// The start page carries a copy of the first screen rendered at build time, shown from the first
// paint until the live screen is ready. Its Ionic tags are renamed, so the live definitions leave
// it alone; a small inline script records what is tapped on it meanwhile.

/** The element holding the copy, outside the app's root. */
export const COPY_ID = 'first-screen';
/** Prefix of the copy's renamed Ionic tags: `ion-button` becomes `pre-ion-button`. */
export const COPY_TAG_PREFIX = 'pre-';
const INPUT_GLOBAL = 'firstScreenInput';

/** What was done on the copy before the app took over. */
export interface EarlyInput {
  language: string | null;
  next: boolean;
}

/**
 * Runs inline right after the copy, before any module: with a stored session or connection the
 * app goes on by itself, so the copy is taken away at once rather than shown and then jumped
 * over; otherwise taps on the copy are recorded and its radios follow them. Self-contained: the
 * build inlines its source text.
 */
export function catchEarlyInput(copyId: string, inputGlobal: string, tagPrefix: string, skipKeys: string[]): void {
  const copy = document.getElementById(copyId);
  if (!copy) return;
  try {
    for (const key of skipKeys) {
      const value = localStorage.getItem(key);
      if (value !== null && value !== '') {
        copy.remove();
        return;
      }
    }
  } catch {
    // No readable storage: the copy stays and the app decides when it starts.
  }
  const input: EarlyInput = { language: null, next: false };
  (window as unknown as Record<string, unknown>)[inputGlobal] = input;
  copy.addEventListener('click', (event) => {
    const target = event.target as Element;
    const item = target.closest(`${tagPrefix}ion-item`);
    const chosen = item?.querySelector(`${tagPrefix}ion-radio`);
    if (chosen) {
      input.language = chosen.getAttribute('value');
      for (const radio of copy.querySelectorAll(`${tagPrefix}ion-radio`)) {
        const checked = radio === chosen;
        radio.classList.toggle('radio-checked', checked);
        radio.setAttribute('aria-checked', String(checked));
        radio.setAttribute('tabindex', checked ? '0' : '-1');
      }
    }
    if (target.closest(`${tagPrefix}ion-button`)) input.next = true;
  });
}

/** The inline script's call, as the build writes it into the start page. */
export function earlyInputScript(skipKeys: string[]): string {
  return `(${catchEarlyInput.toString()})(${[COPY_ID, INPUT_GLOBAL, COPY_TAG_PREFIX, skipKeys].map((arg) => JSON.stringify(arg)).join(', ')});`;
}

/** Removes the copy (once) and hands over what was done on it. */
export function takeOverFirstScreen(doc: Document = document): EarlyInput {
  const view = doc.defaultView as unknown as Record<string, unknown> | null;
  const input = (view?.[INPUT_GLOBAL] as EarlyInput | undefined) ?? { language: null, next: false };
  if (view) delete view[INPUT_GLOBAL];
  doc.getElementById(COPY_ID)?.remove();
  return input;
}

const MAX_RENDER_WAIT_FRAMES = 300;

/**
 * Resolves once every Ionic element under `root` has rendered and its pictures are decoded (or,
 * should an element never render, after some five seconds of frames: the copy is not kept forever).
 */
export async function whenRendered(root: HTMLElement): Promise<void> {
  await Promise.all([...root.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
  const pending = () => [...root.querySelectorAll('*')].some((el) => el.localName.startsWith('ion-') && !el.classList.contains('hydrated'));
  for (let frame = 0; frame < MAX_RENDER_WAIT_FRAMES && pending(); frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}
