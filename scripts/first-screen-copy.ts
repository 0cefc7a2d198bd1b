import { COPY_TAG_PREFIX } from '../src/app/first-screen.ts';

/** Ionic's server renderer's result for one document: its styles and its body markup. */
export interface ServerRendering {
  css: string;
  body: string;
}

/** Splits the server renderer's document into the styles it wrote into the head and the body's markup. */
export function splitRendering(html: string): ServerRendering {
  const head = /<head>([\s\S]*)<\/head>/.exec(html)?.[1] ?? '';
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  const css = [...head.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('\n');
  return { css, body };
}

/**
 * Turns the rendered markup into an inert copy: Ionic tags renamed so the live definitions never
 * upgrade them, the renderer's bookkeeping (comments, ids) dropped, and no `hidden` left, which
 * the renderer puts on elements the live code would reveal.
 */
export function copyMarkup(body: string): string {
  return body
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<link rel="preload"[^>]*>/g, '')
    .replace(/\s(?:s-id|c-id|s-sn|s-mode)="[^"]*"/g, '')
    .replace(/\shidden=""/g, '')
    .replace(/<(\/?)ion-/g, `<$1${COPY_TAG_PREFIX}ion-`);
}

/**
 * The same renaming in the styles: type selectors `ion-x` become `pre-ion-x`, while custom
 * properties (`--ion-...`), classes (`.ion-...`, `.sc-ion-...`) and ids are left as they are.
 */
export function copyStyles(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(?<![\w.#:@-])ion-(?=[a-z])/g, `${COPY_TAG_PREFIX}ion-`);
}
