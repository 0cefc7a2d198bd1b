/*
 * Checks openingCardScroll as plain arithmetic, with no browser layout: each row gives a card's
 * edges now, the top it had when tapped and the scroll expected.
 */
import { describe, expect, it } from 'vitest';
import { openingCardScroll } from './opening-card-scroll.ts';

// A view of the window's height 800 below a header bar of 56.
const VIEW = { top: 56, bottom: 856 };
const card = (top: number, height: number) => ({ top, bottom: top + height });

describe('scrolling an opening card into view', () => {
  // For the card at 700 with height 300, the bottom shows once the top is at 856 - 300 = 556, so
  // the scroll is 700 - 556 = 144. With height 1000 that top would be -144, so it stops at the
  // view's 56 and scrolls 644.
  it.each<[string, { top: number; bottom: number }, number, number]>([
    ['fits where it was tapped: stays', card(300, 200), 300, 0],
    ['a tall card above it closed and pulled it up by 400: stays where it was tapped', card(-100, 200), 300, -400],
    ['a card below it closed: nothing above it moved', card(300, 200), 300, 0],
    ['grows below the bottom edge: rises just enough to show its bottom', card(700, 300), 700, 144],
    ['taller than the view: rises until its header meets the top', card(700, 1000), 700, 644],
    ['tapped with its header under the top bar: goes no higher than it was', card(40, 300), 40, 0],
    ['tapped under the top bar and taller than the view: stays', card(40, 1000), 40, 0],
    ['a card above it closed while it grows past the bottom: both at once', card(200, 700), 600, 44],
  ])('%s', (_case, edges, tappedAt, scroll) => {
    expect(openingCardScroll(edges, VIEW, tappedAt)).toBe(scroll);
  });

  it('once scrolled as told, asks for nothing more', () => {
    const tappedAt = 700;
    const first = card(700, 300);
    const delta = openingCardScroll(first, VIEW, tappedAt);
    // Scrolling by 144 puts the top at 556, which is the wanted place, so repeated calls settle.
    expect(openingCardScroll(card(first.top - delta, 300), VIEW, tappedAt)).toBe(0);
  });
});
