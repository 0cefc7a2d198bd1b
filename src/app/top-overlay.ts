import type { Navigator } from './navigator.ts';

type Overlay = HTMLElement & { dismiss?: () => Promise<boolean> };

/** What a back press closes: the sheets, the selects' menus and the date picker. */
const CLOSABLE = new Set(['ION-ACTION-SHEET', 'ION-POPOVER', 'ION-MODAL']);
/** What it leaves alone: a dialog waits for its answer, the busy indicator for its work. */
const OPEN_OVERLAYS = 'ion-alert, ion-loading, ion-action-sheet, ion-popover, ion-modal.date-time-picker';

/**
 * The back press on the topmost Ionic overlay: it closes it, or leaves it when it waits for an
 * answer or a work; false when none is open.
 */
function backOnOverlay(doc: Document): boolean {
  const open = [...doc.querySelectorAll<Overlay>(OPEN_OVERLAYS)].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  const top = open.at(-1);
  if (top === undefined) return false;
  if (CLOSABLE.has(top.tagName) && typeof top.dismiss === 'function') void top.dismiss();
  return true;
}

/** A back press on what lies over the screen: an Ionic overlay, then the modal; false when nothing does. */
export function backOverScreen(doc: Document, navigator: Navigator): boolean {
  if (backOnOverlay(doc)) return true;
  if (navigator.getSnapshot().modal === null) return false;
  void navigator.dismissModal();
  return true;
}
