import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createElement } from 'react';
import type { Plugin } from 'vite';
import { PurgeCSS } from 'purgecss';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { COPY_ID, PHRASE_ATTRIBUTE, PRELOADS_ID, SHOWN_MARK, SKIP_ATTRIBUTE, earlyInputScript, shownScript } from '../src/app/first-screen.ts';
import { LanguageView } from '../src/pages/language/language-view.tsx';
import { ConnectView } from '../src/pages/connect/connect-view.tsx';
import { SHOWN_PHRASES, type ConnectionPhrase } from '../src/pages/connect/connection-phrases.ts';
import type { Sections } from '../src/assets/i18n/catalogue.ts';
import { phraseKey } from '../src/assets/i18n/phrase-keys.ts';
import { KEY_SUFFIX } from '../src/services/storage-provider.ts';
import { webPreferencesKey } from '../src/platform/storage/web-preferences-key.ts';
import { copyMarkup, copyStyles, splitRendering } from './first-screen-copy.ts';

const FIRST_PAGE_MODULE = '/src/pages/language/language-page.tsx';
const NEXT_PAGE_MODULE = '/src/pages/connect/connect-page.tsx';
// A language's texts, one chunk per catalogue file.
const LANGUAGE_MODULE = /\/src\/assets\/i18n\/(\w+)\.json$/;
const LOGO_MODULE = 'src/assets/imgs/logo.png';
// The storage plugin's web code: the first screen reads the store before it decides where to start.
const STORAGE_WEB_MODULE = '/@capacitor/preferences/dist/esm/web.js';
// A stored session or connection means the app goes on by itself past the first screen.
const SKIP_KEYS = ['token', 'connected'].map((key) => webPreferencesKey(key + KEY_SUFFIX));

// The copy stays hidden until the start page's script has found the user new; without scripts it shows at once.
const HIDDEN_COPY = `#${COPY_ID}:not([${SHOWN_MARK}])`;
const COPY_FRAME = `#${COPY_ID}{position:fixed;inset:0;z-index:1;background:var(--ion-background-color,#fff)}${HIDDEN_COPY}{visibility:hidden}`;
const NO_SCRIPT_COPY = `<noscript><style>${HIDDEN_COPY}{visibility:visible}</style></noscript>`;

/**
 * Writes the first screen into the built `index.html`: the real language screen rendered by
 * React's and Ionic's server renderers, with only the style rules it uses, shown from the first
 * paint until the app has drawn its own; plus preloads of every chunk that screen needs, so they
 * come in one round trip, asked for from the head with the connection screen's copy first. The
 * app's stylesheet waits in a template for the start page's script: in the head it would hold the
 * copy's first paint back.
 */
export function firstScreenPrerender(): Plugin {
  let base = '/';
  return {
    name: 'first-screen-prerender',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    async generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (index?.type !== 'asset') return;
      const page = chunkOf(bundle, FIRST_PAGE_MODULE);
      const logo = Object.values(bundle).find((file): file is OutputAsset => file.type === 'asset' && file.originalFileNames.includes(LOGO_MODULE));
      if (!page || !logo) throw new Error('first-screen prerender: language screen or logo missing from the bundle');
      const preloads = new Set([...chunkClosure(bundle, page), ...chunkClosure(bundle, chunkOf(bundle, STORAGE_WEB_MODULE))]);
      // Built as one stylesheet (no per-chunk styles): the live app's, loaded after the copy.
      const cssFiles = Object.values(bundle).flatMap((file) => (file.type === 'asset' && file.fileName.endsWith('.css') ? [file] : []));
      const appCss = cssFiles.map((file) => String(file.source)).join('\n');
      // The logo inline: the copy is complete with the page itself, whatever else is loading.
      const logoData = `data:image/png;base64,${Buffer.from(logo.source).toString('base64')}`;
      const copy = await renderCopy(logoData, appCss);
      const nextCopy = await renderNextCopy(appCss);
      const languageFiles: Record<string, string> = Object.fromEntries(
        Object.values(bundle).flatMap((file) => {
          const code = file.type === 'chunk' ? LANGUAGE_MODULE.exec(file.facadeModuleId ?? '')?.[1] : undefined;
          return code === undefined ? [] : [[code, base + file.fileName]];
        }),
      );
      // A file of its own, fetched by the start page: needed only at a tap, it must not make the page longer.
      const nextCopyFile = this.getFileName(
        this.emitFile({
          type: 'asset',
          name: 'first-screen-next.json',
          source: JSON.stringify({ markup: `<style>${nextCopy.css}</style>${nextCopy.markup}`, phrases: connectionPhrases(Object.keys(languageFiles)) }),
        }),
      );
      // Only the rules the copy uses go inline: nothing but a page as short as can be stands
      // between the request and the first paint.
      const style = `<style id="${COPY_ID}-style">${COPY_FRAME}${copy.css}</style>`;
      const early = {
        nextScreenFiles: chunkClosure(bundle, chunkOf(bundle, NEXT_PAGE_MODULE))
          .filter((file) => !preloads.has(file))
          .map((file) => base + file),
        languageFiles,
        nextCopyFile: base + nextCopyFile,
      };
      // The entry's own tags are rewritten: its script follows the copy; its stylesheet, which
      // would hold the copy's first paint back in the head, waits in a template for the start
      // page's script (the app waits for it: `whenStyled`); its preloads and every other chunk
      // the first screens need are asked for from the head, after the connection screen's copy,
      // so that the app's files, some 90 KB on a slow link, start with the page itself.
      const entryTags: string[] = [];
      const entryLinks: string[] = [];
      const entryPreloads = new Set<string>();
      const html = String(index.source).replace(/\s*<(?:link rel="stylesheet"[^>]*|script type="module"[^>]*><\/script|link rel="modulepreload"[^>]*)>/g, (tag) => {
        const preloaded = /rel="modulepreload"[^>]*href="([^"]+)"/.exec(tag)?.[1];
        if (tag.includes('rel="stylesheet"')) entryLinks.push(tag.trim());
        else if (preloaded === undefined) entryTags.push(tag.trim());
        else entryPreloads.add(preloaded);
        return '';
      });
      const headLinks = [
        `<link rel="preload" as="fetch" crossorigin href="${base}${nextCopyFile}" fetchpriority="high">`,
        // The live screen's logo, which it waits for before it replaces the copy.
        `<link rel="preload" as="image" href="${base}${logo.fileName}">`,
        ...[...new Set([...entryPreloads, ...[...preloads].map((file) => base + file)])].map((href) => `<link rel="modulepreload" crossorigin href="${href}">`),
      ];
      index.source = html
        .replace('</title>', `</title>\n    ${style}\n    ${NO_SCRIPT_COPY}\n    ${headLinks.join('')}`)
        .replace(
          '<div id="root"></div>',
          [
            '<div id="root"></div>',
            `<div id="${COPY_ID}" ${SKIP_ATTRIBUTE}="${escapeAttribute(JSON.stringify(SKIP_KEYS))}">${copy.markup}</div>`,
            `<script>${shownScript()}</script>`,
            `<template id="${PRELOADS_ID}">${entryLinks.join('')}</template>`,
            `<script>${earlyInputScript(early)}</script>`,
            ...entryTags,
          ].join('\n    '),
        );
    },
  };
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

// Classes the start page's script sets on the copies as they are used (`catchEarlyInput`).
const TOGGLED_CLASSES = ['radio-checked', 'has-focus', 'button-disabled'];

/** The rules of `css` that can apply to `markup`, rendered in Ionic's material mode. */
async function usedRules(css: string, markup: string): Promise<string> {
  const [purged] = await new PurgeCSS().purge({
    content: [{ raw: `<html class="md" mode="md"><body>${markup}</body></html>`, extension: 'html' }],
    css: [{ raw: css }],
    safelist: TOGGLED_CLASSES,
    variables: true,
    keyframes: true,
    fontFace: true,
  });
  return purged?.css ?? '';
}

async function renderCopy(logoSrc: string, appCss: string): Promise<{ css: string; markup: string }> {
  const { renderToStaticMarkup } = await import('react-dom/server');
  const { renderToString } = await import('@ionic/core/hydrate');
  const view = renderToStaticMarkup(createElement(LanguageView, { logoSrc, language: 'spanish' }));
  const document = `<!doctype html><html mode="md" class="md"><head></head><body><ion-app><div class="ion-page">${view}</div></ion-app></body></html>`;
  const rendered = await renderToString(document, { serializeShadowRoot: 'scoped', prettyHtml: false, removeScripts: true });
  if (rendered.diagnostics.some((diagnostic) => diagnostic.level === 'error')) {
    throw new Error(`first-screen prerender: ${rendered.diagnostics.map((diagnostic) => diagnostic.messageText).join('; ')}`);
  }
  const { css, body } = splitRendering(rendered.html ?? '');
  const markup = copyMarkup(body);
  return { css: await usedRules(`${copyStyles(css)}\n${appCss}`, markup), markup };
}

// Each text of the connection screen's copy rendered as a mark, which the page fills in the chosen language.
const PHRASE_MARK = /@@(\w+)@@/g;

/**
 * The connection screen as the build renders it, shown by the start page when "Siguiente" is
 * tapped before the app has taken over, with every rule it uses: the live app's stylesheet may
 * not be in yet.
 */
async function renderNextCopy(appCss: string): Promise<{ css: string; markup: string }> {
  const { renderToStaticMarkup } = await import('react-dom/server');
  const { renderToString } = await import('@ionic/core/hydrate');
  // The live screen sets `labelPlacement` as a property; the server renderer reads the attribute.
  const view = renderToStaticMarkup(createElement(ConnectView, { logoSrc: '', phrase: (name) => `@@${name}@@`, ip: '', port: '' })).replace(
    /labelPlacement=/g,
    'label-placement=',
  );
  const document = `<!doctype html><html mode="md" class="md"><head></head><body><ion-app><div class="ion-page">${view}</div></ion-app></body></html>`;
  const rendered = await renderToString(document, { serializeShadowRoot: 'scoped', prettyHtml: false, removeScripts: true });
  if (rendered.diagnostics.some((diagnostic) => diagnostic.level === 'error')) {
    throw new Error(`first-screen prerender: ${rendered.diagnostics.map((diagnostic) => diagnostic.messageText).join('; ')}`);
  }
  const { css, body } = splitRendering(rendered.html ?? '');
  const markup = copyMarkup(body)
    .replace(/\slabel="@@\w+@@"/g, '')
    .replace(/(id|for|name|aria-labelledby)="ion-input-/g, '$1="pre-ion-input-')
    .replace(PHRASE_MARK, `<span ${PHRASE_ATTRIBUTE}="$1"></span>`);
  return { css: await usedRules(`${copyStyles(css)}\n${appCss}`, markup), markup };
}

/**
 * The connection screen's shown texts in every language, trimmed and with a capital first letter
 * as the live screen writes them (not through its language service, which loads the catalogue).
 */
function connectionPhrases(languages: string[]): Record<string, Record<string, string>> {
  return Object.fromEntries(
    languages.map((code) => {
      const sections = JSON.parse(readFileSync(join(process.cwd(), `src/assets/i18n/${code}.json`), 'utf8')) as Sections;
      const phrase = (name: ConnectionPhrase) => {
        const text = sections['connection']?.find((entry) => entry.key === phraseKey('connection', name))?.value.trim() ?? '';
        return text.charAt(0).toUpperCase() + text.slice(1);
      };
      return [code, Object.fromEntries(SHOWN_PHRASES.map((name) => [name, phrase(name)]))];
    }),
  );
}

export function chunkOf(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  return Object.values(bundle).find((file): file is OutputChunk => file.type === 'chunk' && (file.facadeModuleId?.endsWith(moduleSuffix) ?? false));
}

/** A chunk and every chunk it imports statically, by file name, each after what it imports. */
export function chunkClosure(bundle: OutputBundle, chunk: OutputChunk | undefined): string[] {
  const seen = new Set<string>();
  const ordered: string[] = [];
  const visit = (file: string) => {
    const found = bundle[file];
    if (seen.has(file) || found?.type !== 'chunk') return;
    seen.add(file);
    found.imports.forEach(visit);
    ordered.push(file);
  };
  if (chunk) visit(chunk.fileName);
  return ordered;
}
