import { createElement } from 'react';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { COPY_ID, earlyInputScript } from '../src/app/first-screen.ts';
import { LanguageView } from '../src/pages/language/language-view.tsx';
import { KEY_SUFFIX } from '../src/services/storage-provider.ts';
import { webPreferencesKey } from '../src/platform/storage/web-preferences-key.ts';
import { copyMarkup, copyStyles, splitRendering } from './first-screen-copy.ts';

const FIRST_PAGE_MODULE = '/src/pages/language/language-page.tsx';
const LOGO_MODULE = 'src/assets/imgs/logo.png';
// The storage plugin's web code: the first screen reads the store before it decides where to start.
const STORAGE_WEB_MODULE = '/@capacitor/preferences/dist/esm/web.js';
// A stored session or connection means the app goes on by itself past the first screen.
const SKIP_KEYS = ['token', 'connected'].map((key) => webPreferencesKey(key + KEY_SUFFIX));

const COPY_FRAME = `#${COPY_ID}{position:fixed;inset:0;z-index:1;background:var(--ion-background-color,#fff)}`;

/**
 * Writes the first screen into the built `index.html`: the real language screen rendered by
 * React's and Ionic's server renderers, shown from the first paint until the app has drawn its
 * own, plus preloads of every chunk that screen needs, so they come in one round trip.
 */
export function firstScreenPrerender(): Plugin {
  let base = '/';
  return {
    name: 'first-screen-prerender',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const page = chunkOf(bundle, FIRST_PAGE_MODULE);
        const logo = Object.values(bundle).find((file) => file.type === 'asset' && file.originalFileNames.includes(LOGO_MODULE));
        if (!page || !logo) throw new Error('first-screen prerender: language screen or logo missing from the bundle');
        const preloads = new Set([...chunkClosure(bundle, page), ...chunkClosure(bundle, chunkOf(bundle, STORAGE_WEB_MODULE))]);
        const entryCss = new Set(Object.values(bundle).flatMap((file) => (file.type === 'chunk' && file.isEntry ? [...(file.viteMetadata?.importedCss ?? [])] : [])));
        const css = [...new Set([...preloads].flatMap((file) => [...((bundle[file] as OutputChunk).viteMetadata?.importedCss ?? [])]))].filter(
          (file) => !entryCss.has(file),
        );
        const copy = await renderCopy(base + logo.fileName);
        const head = [
          `<style id="${COPY_ID}-style">${COPY_FRAME}${copy.css}</style>`,
          ...[...preloads].map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
        ];
        // The screen's own styles come after Ionic's global ones, where the live app puts them.
        const pageStyles = css.map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}">`);
        return html
          .replace('</title>', `</title>\n    ${head.join('\n    ')}`)
          .replace('</head>', `  ${pageStyles.join('\n    ')}\n  </head>`)
          .replace(
            '<div id="root"></div>',
            `<div id="root"></div>\n    <div id="${COPY_ID}">${copy.markup}</div>\n    <script>${earlyInputScript(SKIP_KEYS)}</script>`,
          );
      },
    },
  };
}

async function renderCopy(logoSrc: string): Promise<{ css: string; markup: string }> {
  const { renderToStaticMarkup } = await import('react-dom/server');
  const { renderToString } = await import('@ionic/core/hydrate');
  const view = renderToStaticMarkup(createElement(LanguageView, { logoSrc, language: 'spanish' }));
  const document = `<!doctype html><html mode="md" class="md"><head></head><body><ion-app><div class="ion-page">${view}</div></ion-app></body></html>`;
  const rendered = await renderToString(document, { serializeShadowRoot: 'scoped', prettyHtml: false, removeScripts: true });
  if (rendered.diagnostics.some((diagnostic) => diagnostic.level === 'error')) {
    throw new Error(`first-screen prerender: ${rendered.diagnostics.map((diagnostic) => diagnostic.messageText).join('; ')}`);
  }
  const { css, body } = splitRendering(rendered.html ?? '');
  return { css: copyStyles(css), markup: copyMarkup(body) };
}

function chunkOf(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  return Object.values(bundle).find((file): file is OutputChunk => file.type === 'chunk' && (file.facadeModuleId?.endsWith(moduleSuffix) ?? false));
}

/** A chunk and every chunk it imports statically, by file name, each after what it imports. */
function chunkClosure(bundle: OutputBundle, chunk: OutputChunk | undefined): string[] {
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
