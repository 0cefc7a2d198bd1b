// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Expandable } from './expandable.tsx';

// Unmounts the rendered tree, so the second case starts with an empty document.
afterEach(cleanup);

describe('expandable', () => {
  // Closed means 0px and inert together: the height hides the button inside, and inert keeps it
  // from taking focus.
  it.each([
    [false, '0px', true],
    [true, '1000px', false],
  ])('open %s: at most %s high, inert %s', (expanded, maxHeight, inert) => {
    const { container } = render(
      <Expandable expanded={expanded}>
        <button type="button">Inside</button>
      </Expandable>,
    );
    const body = container.firstElementChild as HTMLElement;
    expect(body.style.maxHeight).toBe(maxHeight);
    expect(body.hasAttribute('inert')).toBe(inert);
  });
});
