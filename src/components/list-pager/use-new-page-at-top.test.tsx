// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { useNewPageAtTop } from './use-new-page-at-top.ts';

afterEach(cleanup);

function Pager({ page, results }: { page: number; results: object }) {
  const anchor = useNewPageAtTop<HTMLDivElement>(page, results);
  return <div ref={anchor} />;
}

/** A step: the page number after it, and whether new rows came with it. */
type Step = [page: number, rowsCame: boolean];

/** How many times the scroll area went back to its top, after each step. */
function scrollsAfter(steps: Step[]): number[] {
  // This test registers no ion-content, so the element has no scrollToTop until the counting one
  // is assigned below; the hook scrolls only when it finds that function.
  const area = document.createElement('ion-content');
  let scrolls = 0;
  Object.assign(area, { scrollToTop: () => Promise.resolve(void scrolls++) });
  // Testing Library does not attach a container it is given, so the area is put into the document
  // here.
  document.body.append(area);
  let results = {};
  // The hook starts with page 1 as the shown page, so the first render scrolls nothing.
  const view = render(<Pager page={1} results={results} />, { container: area });
  return steps.map(([page, rowsCame]) => {
    // A new object stands for arriving rows, because the hook's effect runs on a change of
    // identity; reusing the old object changes the page number alone.
    if (rowsCame) results = {};
    view.rerender(<Pager page={page} results={results} />);
    // This is the running total, not the step's own count: going to page 2 with rows, tapping
    // back, then getting page 1's rows gives 1, 1, 2.
    return scrolls;
  });
}

describe('a new page opens at its top', () => {
  it.each<[string, Step[], number[]]>([
    ['"next", then its rows: back to the top only when they come', [[2, false], [2, true]], [0, 1]],
    ['"back" the same way', [[2, true], [1, false], [1, true]], [1, 1, 2]],
    ['fresh rows of the page shown (a reload, a row changed in place) stay where they are', [[1, true], [1, true]], [0, 0]],
    ['a page that never came moves nothing, and going back to the shown page then is no new page', [[2, false], [1, false], [1, true]], [0, 0, 0]],
    ['two quick steps whose rows come once count once', [[2, false], [3, false], [3, true]], [0, 0, 1]],
  ])('%s', (_case, steps, expected) => {
    expect(scrollsAfter(steps)).toEqual(expected);
  });
});
