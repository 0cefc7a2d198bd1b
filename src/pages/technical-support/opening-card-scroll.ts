import { EXPAND_TRANSITION_MS } from '../../components/expandable/expandable.tsx';

/** A box's top and bottom edges in the window, in pixels. */
export interface Edges {
  top: number;
  bottom: number;
}

/**
 * How far to scroll its view down (up when negative) so that an opening card stays where it was
 * tapped, whatever closes above it, and rises only as far as it takes to show its bottom: never
 * so far that its header leaves the top of the view.
 */
export function openingCardScroll(card: Edges, view: Edges, tappedAt: number): number {
  const height = card.bottom - card.top;
  const showingBottom = Math.min(tappedAt, view.bottom - height);
  const wanted = Math.max(showingBottom, Math.min(tappedAt, view.top));
  return card.top - wanted;
}

const following = new WeakMap<Element, () => void>();
const USER_SCROLLS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Keeps a card that is opening in view of its scrolling area while the cards' bodies grow and
 * shrink. Starts from where the card is now, so call it before the card opens; a scroll of the
 * user's own ends it.
 */
export function followOpeningCard(card: HTMLElement): void {
  const tappedAt = card.getBoundingClientRect().top;
  const content = card.closest('ion-content');
  if (!content || typeof content.getScrollElement !== 'function') return;
  void content.getScrollElement().then((scroller) => follow(card, content, scroller, tappedAt));
}

/** The bodies are still growing or shrinking; the first moments count as such, before they start. */
function moving(content: HTMLElement, since: number, now: number): boolean {
  return now - since < 100 || (content.getAnimations?.({ subtree: true }).length ?? 0) > 0;
}

function follow(card: HTMLElement, content: HTMLElement, scroller: HTMLElement, tappedAt: number): void {
  following.get(scroller)?.();
  const since = performance.now();
  const until = since + EXPAND_TRANSITION_MS + 100;
  let frame = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    for (const event of USER_SCROLLS) scroller.removeEventListener(event, stop);
    if (following.get(scroller) === stop) following.delete(scroller);
  };
  const step = (now: number) => {
    if (!card.isConnected) return stop();
    const delta = openingCardScroll(card.getBoundingClientRect(), scroller.getBoundingClientRect(), tappedAt);
    if (Math.abs(delta) >= 0.5) scroller.scrollTop += delta;
    if (now >= until || !moving(content, since, now)) return stop();
    frame = requestAnimationFrame(step);
  };
  following.set(scroller, stop);
  for (const event of USER_SCROLLS) scroller.addEventListener(event, stop, { passive: true });
  frame = requestAnimationFrame(step);
}
