// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { Navigator } from './navigator.ts';
import { Root } from './root.tsx';
import { Services } from './services.ts';
import { BackButtonRegistry } from './back-button.ts';
import { usePage } from './page-context.ts';
import type { PageName } from './page-registry.ts';
import { createMemoryPlatform } from '../platform/memory-platform.ts';

function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

function Shows() {
  const { params } = usePage();
  return <p>shows {String(params.value)}</p>;
}

const pages: Partial<Record<PageName, ComponentType>> = { LanguagePage: Counter, ConnectPage: Shows };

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
    await act(() => navigator.push('ConnectPage', { value: 7 }));
    expect(screen.getByText('shows 7')).toBeTruthy();
    const covered = document.querySelector<HTMLElement>('[data-page="LanguagePage"]')!;
    expect(covered.style.display).toBe('none');
    await act(() => navigator.pop());
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(covered.style.display).toBe('');
  });

  it('pops on the device back button unless a screen registered its own action', async () => {
    const { navigator, backButton } = await mountApp();
    await act(() => navigator.push('ConnectPage', { value: 1 }));
    await act(async () => {
      backButton.handle();
    });
    expect(navigator.top!.page).toBe('LanguagePage');
    await act(() => navigator.push('ConnectPage', { value: 2 }));
    backButton.register(0, () => {});
    await act(async () => {
      backButton.handle();
    });
    expect(navigator.top!.page).toBe('ConnectPage');
  });
});
