// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { SCREEN_FILES_ID, prefetchScreens } from './screen-prefetch.ts';

// The tests share one document, so leftover links would count as already present.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

const preloads = () => [...document.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));

// Each row gives the case name, the screens asked for, the JSON list and the expected links in
// document order.
it.each([
  ['each file of the screens asked for, once, beside those the page already preloads', ['TechnicalSupportPage', 'AccountPage'] as const, '{"TechnicalSupportPage":["/a.js","/shared.js"],"AccountPage":["/shared.js","/b.js"]}', ['/shared.js', '/a.js', '/b.js']],
  ['only the screens asked for', ['AccountPage'] as const, '{"TechnicalSupportPage":["/a.js"],"AccountPage":["/b.js"]}', ['/shared.js', '/b.js']],
  ['nothing from a list that is not JSON', ['AccountPage'] as const, '{"Acc', ['/shared.js']],
])('fetches ahead %s', async (_case, screens, list, expected) => {
  document.head.innerHTML = '<link rel="modulepreload" href="/shared.js">';
  document.body.innerHTML = `<script type="application/json" id="${SCREEN_FILES_ID}">${list}</script>`;
  prefetchScreens(screens);
  await vi.waitFor(() => expect(preloads()).toEqual(expected));
  // In the invalid JSON case the expectation already holds before the idle work runs, so the wait
  // above passes at once; this pause gives late or duplicate links time to appear.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(preloads()).toEqual(expected);
});
