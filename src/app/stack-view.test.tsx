// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { Navigator } from './navigator.ts';
import { Root } from './root.tsx';
import { Services } from './services.ts';
import { BackButtonRegistry } from './back-button.ts';
import { usePage } from './page-context.ts';
import type { PageName } from './page-name.ts';
import { createMemoryPlatform } from '../platform/memory-platform.ts';
import { COPY_ID } from './first-screen.ts';

/**
 * The count lives only in this component's state, so a remount would put it back to 0. That makes
 * it a probe for whether a covered screen stayed mounted.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

/**
 * Reads its params through the entry context that PageHost provides, so the text shows that the
 * values given to push reached the screen.
 */
function Shows() {
  const { params } = usePage<'ReportPage'>();
  return <p>shows {params.accountId}</p>;
}

const pages: Partial<Record<PageName, ComponentType>> = { LanguagePage: Counter, ReportPage: Shows };

/**
 * The first screen is pushed before Root renders. With an empty stack and nothing loading,
 * StackView would draw its retry offer instead.
 */
async function mountApp() {
  const navigator = new Navigator(async (page) => pages[page]!);
  const backButton = new BackButtonRegistry();
  await navigator.push('LanguagePage');
  render(<Root app={{ navigator, services: new Services(createMemoryPlatform()), backButton }} />);
  return { navigator, backButton };
}

afterEach(cleanup);

describe('stack view', () => {
  it('keeps a covered screen mounted with its state and shows only the top', async () => {
    const { navigator } = await mountApp();
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(screen.getByText('count 1'));
    await act(() => navigator.push('ReportPage', { accountId: 7 }));
    expect(screen.getByText('shows 7')).toBeTruthy();
    // The element is kept in a variable so that the same node can be examined after the pop. Had
    // the screen been mounted anew, this old node would still carry display none and the last
    // check would fail.
    const covered = document.querySelector<HTMLElement>('[data-page="LanguagePage"]')!;
    expect(covered.style.display).toBe('none');
    await act(() => navigator.pop());
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(covered.style.display).toBe('');
  });

  it('pops on the device back button unless a screen registered its own action', async () => {
    const { navigator, backButton } = await mountApp();
    await act(() => navigator.push('ReportPage', { accountId: 1 }));
    await act(async () => {
      backButton.handle();
    });
    expect(navigator.top!.page).toBe('LanguagePage');
    await act(() => navigator.push('ReportPage', { accountId: 2 }));
    // The empty action stands in for the default one: handling the button now leaves ReportPage on
    // top, where the same press popped it before.
    backButton.register(0, () => {});
    await act(async () => {
      backButton.handle();
    });
    expect(navigator.top!.page).toBe('ReportPage');
  });

  it('shows progress while a screen loads, says so when its code cannot be loaded, and opens it on the next try', async () => {
    function Opener() {
      const { push } = usePage();
      return <button onClick={() => void push('ReportPage', { accountId: 3 })}>open</button>;
    }
    // Holds the resolve and reject of each ReportPage load in order of request, so the test
    // decides when and how a load ends: index 0 is the first click, index 1 the retry.
    const arrivals: { resolve: (page: ComponentType) => void; reject: (error: Error) => void }[] = [];
    const navigator = new Navigator((page) =>
      page === 'LanguagePage' ? Promise.resolve(Opener) : new Promise((resolve, reject) => arrivals.push({ resolve, reject })),
    );
    const platform = createMemoryPlatform();
    const services = new Services(platform);
    // The toast text checked below is the English one, so the language is stored before anything
    // asks for the catalogue.
    await services.storageProvider.setValue('language', 'english');
    await navigator.push('LanguagePage');
    render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
    const progress = () => document.querySelector('ion-progress-bar');
    expect(progress()).toBeNull();

    fireEvent.click(screen.getByText('open'));
    // An empty act lets the click's pending work and the loading state settle while the ReportPage
    // promise stays open.
    await act(async () => {});
    // React renders the element as soon as loading starts; the delay before it becomes visible
    // belongs to the stylesheet, so no 150 ms wait is needed here.
    expect(progress()?.getAttribute('type')).toBe('indeterminate');
    await act(async () => arrivals[0]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    // The message comes with the catalogue, which a loaded machine may deliver late.
    await waitFor(() =>
      expect(platform.toaster.shown).toEqual([
        { message: 'This screen could not be opened. Check the connection and try again.', durationMs: 5000, position: 'bottom' },
      ]),
    );
    expect(progress()).toBeNull();
    // A failed load adds no entry, so the user stays on the screen that asked for it.
    expect(navigator.stack.map((entry) => entry.page)).toEqual(['LanguagePage']);

    fireEvent.click(screen.getByText('open'));
    await act(async () => {});
    // A second entry in arrivals exists only because the retry called the loader again; a
    // remembered failure would leave arrivals[1] undefined.
    await act(async () => arrivals[1]!.resolve(Shows));
    expect(screen.getByText('shows 3')).toBeTruthy();
    expect(progress()).toBeNull();
  });

  it('offers to try again when the first screen cannot be loaded, and takes away the copy that would cover the offer', async () => {
    // Stands in for the start page's copy of the first screen, which is found by this id.
    const copy = document.createElement('div');
    copy.id = COPY_ID;
    document.body.append(copy);
    let attempts = 0;
    const navigator = new Navigator(async (page) => {
      // The counter rises only for LanguagePage: the first load makes it 1 and throws, the retry
      // makes it 2 and falls through to the page map.
      if (page === 'LanguagePage' && ++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return pages[page]!;
    });
    // The rejection is swallowed so the test can go on to render with an empty stack, the state
    // that start also leaves after a failed first push.
    await navigator.push('LanguagePage').catch(() => undefined);
    render(<Root app={{ navigator, services: new Services(createMemoryPlatform()), backButton: new BackButtonRegistry() }} />);
    expect(screen.getByRole('alert').textContent).toContain('No se pudo abrir la aplicación');
    // The copy is removed in an effect of the retry view, which has already run when render
    // returns.
    expect(document.getElementById(COPY_ID)).toBeNull();

    // The retry loads the screen's code again: wait for the screen rather than for one turn of work.
    fireEvent.click(screen.getByText('Reintentar'));
    expect(await screen.findByText('count 0')).toBeTruthy();
    // Once the push succeeds the stack is no longer empty, so the offer gives way to the screen
    // without a new render call.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
