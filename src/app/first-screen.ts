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
  /** What was typed into the connection screen's copy, shown after an early "Siguiente". */
  ip: string | null;
  port: string | null;
  /** The copy's field that had the focus last. */
  focused: ConnectionField | null;
  /** A button tapped on the connection screen's copy: the live screen carries it out. */
  action: ConnectionAction | null;
}

export type ConnectionField = 'ip' | 'port';
export type ConnectionAction = 'connect' | 'scan';

/** Marks a text of the connection screen's copy, filled in the chosen language. */
export const PHRASE_ATTRIBUTE = 'data-phrase';

/** What the build tells the inline script. */
export interface EarlyInputOptions {
  copyId: string;
  inputGlobal: string;
  tagPrefix: string;
  /** Code of the next screen, fetched as soon as "Siguiente" is tapped on the copy. */
  nextScreenFiles: string[];
  /** Each language's texts, fetched as soon as that language is tapped (or with the next screen). */
  languageFiles: Record<string, string>;
  /** The connection screen's copy, shown when "Siguiente" is tapped early: a `NextScreenCopy`. */
  nextCopyFile: string;
  phraseAttribute: string;
  /** A template of the app's stylesheet, put in the head once the connection screen's copy is asked for (or is not to be). */
  preloadsId: string;
  /** The copy's property where `shownScript` keeps what was tapped before this script ran. */
  tapsProperty: string;
}

/** The connection screen's copy as the build writes it. */
export interface NextScreenCopy {
  /** Its styles and markup, each text a mark to fill. */
  markup: string;
  /** Its texts, by language and name. */
  phrases: Record<string, Record<string, string>>;
}

/**
 * Runs inline after the copy and its `shownScript`, before any module: with no copy left (a
 * returning user's) the app's files are asked for at once; otherwise taps on the copy are
 * recorded, its radios follow them, and what the next screen will need starts loading.
 * Self-contained: the build inlines its source text.
 */
export function catchEarlyInput(options: EarlyInputOptions): void {
  // Kept in a template, the app's stylesheet is asked for after the connection screen's copy.
  const preload = () => {
    const preloads = document.getElementById(options.preloadsId);
    if (preloads instanceof HTMLTemplateElement) document.head.append(preloads.content);
    preloads?.remove();
  };
  const copy = document.getElementById(options.copyId);
  if (!copy) return preload();
  const input: EarlyInput = { language: null, next: false, ip: null, port: null, focused: null, action: null };
  let nextShown = false;
  (window as unknown as Record<string, unknown>)[options.inputGlobal] = input;
  const fetched = new Set<string>();
  const fetchAhead = (file: string | undefined) => {
    if (file === undefined || fetched.has(file)) return;
    fetched.add(file);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    document.head.appendChild(link);
  };
  const prefix = options.tagPrefix;
  // The connection screen's copy, asked for at once (the head preloads it, ahead of the app's
  // files) rather than at the copy's first paint: on a slow link the live screens wait for the
  // app's files, some 90 KB, far longer than that paint waits for them to share the link.
  const nextScreen = fetch(options.nextCopyFile, { priority: 'high' })
    .then((response) => (response.ok ? (response.json() as Promise<NextScreenCopy>) : Promise.reject(new Error(String(response.status)))))
    .then(({ markup, phrases }) => {
      const template = document.createElement('template');
      template.innerHTML = markup;
      return { template, phrases };
    });
  nextScreen.catch(() => undefined);
  preload();
  // In place of the language screen's copy, in the chosen language; without the file (a dropped
  // connection) the language screen's copy stays until the app has taken over.
  const showNextScreen = (language: string) =>
    nextScreen.then(({ template, phrases: byLanguage }) => {
      if (!copy.isConnected) return;
      const screen = template.content.cloneNode(true) as DocumentFragment;
      const phrases = byLanguage[language] ?? {};
      for (const text of screen.querySelectorAll(`[${options.phraseAttribute}]`)) {
        text.textContent = phrases[text.getAttribute(options.phraseAttribute) ?? ''] ?? '';
      }
      const logo = copy.querySelector('img')?.getAttribute('src');
      if (logo) screen.querySelector('img')?.setAttribute('src', logo);
      copy.replaceChildren(screen);
      nextShown = true;
    }, () => undefined);
  const fields = () => [...copy.querySelectorAll('input')];
  const fieldOf = (target: EventTarget | null): 'ip' | 'port' | null => {
    const index = fields().indexOf(target as HTMLInputElement);
    return index === 0 ? 'ip' : index === 1 ? 'port' : null;
  };
  const tapped = (target: Element) => {
    if (nextShown) {
      const button = target.closest(`${prefix}ion-button`);
      // One action only, and every button shows that it is waiting for the app.
      if (!button || input.action !== null) return;
      input.action = button.classList.contains('connect-page__scan') ? 'scan' : 'connect';
      for (const waiting of copy.querySelectorAll(`${prefix}ion-button`)) {
        waiting.classList.add('button-disabled');
        waiting.setAttribute('aria-busy', 'true');
      }
      return;
    }
    const chosen = target.closest(`${prefix}ion-item`)?.querySelector(`${prefix}ion-radio`);
    if (chosen) {
      input.language = chosen.getAttribute('value');
      fetchAhead(options.languageFiles[input.language ?? '']);
      for (const radio of copy.querySelectorAll(`${prefix}ion-radio`)) {
        const checked = radio === chosen;
        radio.classList.toggle('radio-checked', checked);
        radio.setAttribute('aria-checked', String(checked));
        radio.setAttribute('tabindex', checked ? '0' : '-1');
      }
    }
    if (target.closest(`${prefix}ion-button`) && !input.next) {
      input.next = true;
      const language = copy.querySelector(`${prefix}ion-radio[aria-checked="true"]`)?.getAttribute('value') ?? 'spanish';
      fetchAhead(options.languageFiles[language]);
      options.nextScreenFiles.forEach(fetchAhead);
      void showNextScreen(language);
    }
  };
  // Taps since the copy was shown, which `shownScript` kept: the page may have painted it before this script was parsed.
  const early = copy as HTMLElement & { [key: string]: unknown };
  const kept = early[options.tapsProperty];
  early.onclick = null;
  delete early[options.tapsProperty];
  copy.addEventListener('click', (event) => tapped(event.target as Element));
  if (Array.isArray(kept)) for (const target of kept) tapped(target as Element);
  copy.addEventListener('input', (event) => {
    const field = fieldOf(event.target);
    if (field) input[field] = (event.target as HTMLInputElement).value;
  });
  const followFocus = (event: FocusEvent, focused: boolean) => {
    const field = fieldOf(event.target);
    if (!field) return;
    if (focused) input.focused = field;
    (event.target as Element).closest(`${prefix}ion-input`)?.classList.toggle('has-focus', focused);
  };
  copy.addEventListener('focusin', (event) => followFocus(event, true));
  copy.addEventListener('focusout', (event) => followFocus(event, false));
}

/** Set on the copy once the start page's script has found the user new; hidden until then. */
export const SHOWN_MARK = 'data-shown';
/** On the copy: the stored keys (as the web store writes them) that make the app go on by itself. */
export const SKIP_ATTRIBUTE = 'data-skip';

/**
 * Runs inline right after the copy, the page's first script: with a stored session or connection
 * the app goes on by itself, so the copy is taken away unseen rather than shown and then jumped
 * over; otherwise it is shown. Short on purpose: the parser may hand over to a paint at a long
 * script, which would then paint the copy still hidden. (In the head it would decide before the
 * copy is parsed, but its storage read, slow on a busy phone, would hold that first paint back.)
 */
export function shownScript(): string {
  const shown = SHOWN_MARK.replace(/^data-/, '');
  const skip = SKIP_ATTRIBUTE.replace(/^data-/, '');
  const taps = `c.${TAPS_PROPERTY}`;
  return `try{var c=document.getElementById("${COPY_ID}");${taps}=[];c.onclick=e=>${taps}.push(e.target);c.dataset.${shown}=1;JSON.parse(c.dataset.${skip}).some(k=>localStorage.getItem(k))&&c.remove()}catch(e){}`;
}

/** The template holding the start page's preloads. */
export const PRELOADS_ID = `${COPY_ID}-preloads`;
const TAPS_PROPERTY = 'taps';

/** The inline script's call, as the build writes it into the start page. */
export function earlyInputScript(build: Pick<EarlyInputOptions, 'nextScreenFiles' | 'languageFiles' | 'nextCopyFile'>): string {
  const options: EarlyInputOptions = {
    copyId: COPY_ID,
    preloadsId: PRELOADS_ID,
    inputGlobal: INPUT_GLOBAL,
    tagPrefix: COPY_TAG_PREFIX,
    phraseAttribute: PHRASE_ATTRIBUTE,
    tapsProperty: TAPS_PROPERTY,
    ...build,
  };
  return `(${catchEarlyInput.toString()})(${JSON.stringify(options)});`;
}

/** What has been done on the copy so far (nothing when there is no copy). */
export function earlyInput(doc: Document = document): EarlyInput {
  const view = doc.defaultView as unknown as Record<string, unknown> | null;
  const input = view?.[INPUT_GLOBAL] as EarlyInput | undefined;
  return {
    language: input?.language ?? null,
    next: input?.next ?? false,
    ip: input?.ip ?? null,
    port: input?.port ?? null,
    focused: input?.focused ?? null,
    action: input?.action ?? null,
  };
}

/** Takes the copy away for good; taps on it are no longer recorded. */
export function removeCopy(doc: Document = document): void {
  const view = doc.defaultView as unknown as Record<string, unknown> | null;
  if (view) delete view[INPUT_GLOBAL];
  doc.getElementById(COPY_ID)?.remove();
}

const STYLESHEET_WAIT_MS = 5_000;

/**
 * Resolves once the app's stylesheets are in (or failed), asking for them first if the start
 * page still keeps them waiting for the copy's paint; a stylesheet that never answers is waited
 * for five seconds at most.
 */
export async function whenStyled(doc: Document = document): Promise<void> {
  const preloads = doc.getElementById(PRELOADS_ID);
  if (preloads instanceof HTMLTemplateElement) doc.head.append(preloads.content);
  preloads?.remove();
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => link.sheet === null);
  const loaded = pending.map(
    (link) =>
      new Promise<void>((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  await Promise.race([Promise.all(loaded), new Promise((resolve) => setTimeout(resolve, STYLESHEET_WAIT_MS))]);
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
