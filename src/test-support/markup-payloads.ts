/**
 * Server texts that would run or render if a screen interpreted them as HTML. Each payload that
 * could run sets `window.__markupRan`; a screen is sound when, after showing them, the flag is
 * unset, no element they name exists, and each shows as typed.
 */
export const MARKUP_PAYLOADS = [
  '<img src=x onerror="window.__markupRan=1">',
  '<svg onload="window.__markupRan=1"></svg>',
  '<script>window.__markupRan=1</script>',
  '<b>Taller</b> & Hijos <i>x</i>',
  'javascript:window.__markupRan=1',
] as const;

/** Elements the payloads would create if parsed. */
export const MARKUP_SELECTOR = 'img[src="x"], svg[onload], script:not([src]):not([type]), b, i';
