/*
 * Checks the navigator's stack, its modal and the notifications it sends, without rendering
 * anything. A helper plays the part of the rendered screens: after a push it registers handlers
 * for the entry on top and reports it mounted, and the handlers write to one shared list whose
 * order the tests compare. Tests that need a screen still loading or not yet mounted call the
 * navigator directly and skip that step. The last function holds compile-time checks on the
 * parameters of each move.
 */
import { describe, expect, it } from 'vitest';
import type { ComponentType } from 'react';
import { Navigator, type PageLifecycle } from './navigator.ts';
import type { PageName } from './page-name.ts';
import type { PageParams } from './page-params.ts';
import type { AccountSearchRow } from '../records/account.ts';
import { paramsOf } from '../test-support/shown-params.ts';

/**
 * The screens' content plays no part in these tests, so one empty component serves for every page.
 */
const Blank: ComponentType = () => null;

/** A navigator whose screens "mount" as soon as they are pushed, recording every notification. */
function recordingNavigator(load: (page: PageName) => Promise<ComponentType> = async () => Blank) {
  const events: string[] = [];
  const navigator = new Navigator(load);
  const mountTop = () => {
    // A modal lies over the stack, so it is the one to mount when present. Without a modal the
    // stack must already hold a screen.
    const top = navigator.getSnapshot().modal ?? navigator.top!;
    const handlers: PageLifecycle = {
      loaded: () => events.push(`${top.page}:loaded`),
      entered: () => events.push(`${top.page}:entered`),
      leaving: () => events.push(`${top.page}:leaving`),
    };
    // Handlers go in before the screen is reported mounted, so they are in place for its first
    // loaded and entered.
    navigator.addHandlers(top.id, handlers);
    navigator.mounted(top.id);
  };
  const push = async (page: PageName, params?: PageParams) => {
    // The move has to finish first: until then the top is still the previous screen, and mountTop
    // would register handlers on the wrong entry.
    await navigator.push(page, params);
    mountTop();
  };
  return { navigator, events, push, mountTop };
}

describe('Navigator', () => {
  it('notifies loaded once and entered each time a screen becomes the top, leaving when covered or popped', async () => {
    const { navigator, events, push } = recordingNavigator();
    await push('LanguagePage');
    await push('ConnectPage');
    await push('LoginPage');
    // No mounting after a pop, as the uncovered screen is still mounted. Each pop adds two events,
    // leaving for the popped screen and entered for the one below, so the three pushes give eight
    // events and the two pops four.
    await navigator.pop();
    await navigator.pop();
    expect(events).toEqual([
      'LanguagePage:loaded',
      'LanguagePage:entered',
      'LanguagePage:leaving',
      'ConnectPage:loaded',
      'ConnectPage:entered',
      'ConnectPage:leaving',
      'LoginPage:loaded',
      'LoginPage:entered',
      'LoginPage:leaving',
      'ConnectPage:entered',
      'ConnectPage:leaving',
      'LanguagePage:entered',
    ]);
  });

  it('never pops the last screen and only grows by push', async () => {
    const { navigator, push } = recordingNavigator();
    await push('LanguagePage');
    await navigator.pop();
    expect(navigator.stack.map((entry) => entry.page)).toEqual(['LanguagePage']);
    await push('LoginPage');
    await push('ModulePage');
    // Opening a page that is already in the stack adds a second entry instead of going back to the
    // first. Handlers are therefore tied to an entry's id, not to its page name.
    await push('LoginPage');
    expect(navigator.stack.map((entry) => entry.page)).toEqual(['LanguagePage', 'LoginPage', 'ModulePage', 'LoginPage']);
  });

  it('hands the parameters, functions included, to the opened screen', async () => {
    const { navigator, push } = recordingNavigator();
    const results: unknown[] = [];
    const callback = async (result: unknown) => {
      results.push(result);
    };
    await push('ConnectPage');
    await push('ScanPage', { callback });
    // The opened screen calls its opener's function while still on top; the result reaching the
    // opener's list shows that the function itself was handed over.
    await paramsOf(navigator.top, 'ScanPage').callback({ ip: 'http://a.com', port: '80' });
    await navigator.pop();
    expect(results).toEqual([{ ip: 'http://a.com', port: '80' }]);
    expect(navigator.top!.page).toBe('ConnectPage');
  });

  it('runs moves in the order asked, even while a screen is still loading', async () => {
    // The promise's executor runs at once, so release is set before anything uses it, which the
    // compiler cannot tell by itself.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const { navigator, events, push } = recordingNavigator(async (page) => {
      if (page === 'ModulePage') await slow;
      return Blank;
    });
    await push('LanguagePage');
    await push('LoginPage');
    const pushing = navigator.push('ModulePage');
    // Asked while ModulePage is still loading, and not awaited. If the pop overtook the push it
    // would remove LoginPage and leave LanguagePage and ModulePage; in the order asked, ModulePage
    // arrives and is removed again.
    const popping = navigator.pop();
    release();
    await pushing;
    await popping;
    expect(navigator.stack.map((entry) => entry.page)).toEqual(['LanguagePage', 'LoginPage']);
    expect(events.at(-1)).toBe('LoginPage:entered');
  });

  it('sends loaded to a screen covered before it was first shown when it is uncovered', async () => {
    const { navigator, events, push } = recordingNavigator();
    await push('LanguagePage');
    // Pushed without the helper, so the screen is on the stack but not yet mounted. Its entry is
    // kept below because the top changes with the next push.
    await navigator.push('LoginPage');
    const login = navigator.top!;
    navigator.addHandlers(login.id, {
      loaded: () => events.push('LoginPage:loaded'),
      entered: () => events.push('LoginPage:entered'),
    });
    await push('ModulePage');
    // The late mount comes while ModulePage covers the screen, so loaded is held back until the
    // pop brings it to the top.
    navigator.mounted(login.id);
    expect(events).not.toContain('LoginPage:loaded');
    await navigator.pop();
    expect(events.slice(-2)).toEqual(['LoginPage:loaded', 'LoginPage:entered']);
  });

  it('keeps one modal over the stack and closes it without touching the stack', async () => {
    const { navigator, events, push, mountTop } = recordingNavigator();
    await push('LanguagePage');
    await navigator.presentModal('OpenImageModalPage', { baseUrl: 'http://h', file: 'a.png', title: 'A' });
    mountTop();
    expect(navigator.getSnapshot().modal?.params).toEqual({ baseUrl: 'http://h', file: 'a.png', title: 'A' });
    await navigator.dismissModal();
    expect(navigator.getSnapshot().modal).toBeNull();
    expect(navigator.stack).toHaveLength(1);
    // The screen underneath gets neither leaving when the modal opens nor entered when it closes;
    // only the modal's own handlers are told.
    expect(events).toEqual(['LanguagePage:loaded', 'LanguagePage:entered', 'OpenImageModalPage:loaded', 'OpenImageModalPage:entered', 'OpenImageModalPage:leaving']);
  });

  it('keeps going when a screen handler throws', async () => {
    const { navigator, push } = recordingNavigator();
    await push('LanguagePage');
    // The failing handler belongs to the screen about to be covered, so it throws in the middle of
    // the next push.
    navigator.addHandlers(navigator.top!.id, {
      leaving: () => {
        throw new Error('boom');
      },
    });
    const original = console.error;
    // Muted for this one move and restored in finally, so that a failed push cannot leave later
    // tests without error output.
    console.error = () => {};
    try {
      await push('ConnectPage');
    } finally {
      console.error = original;
    }
    expect(navigator.top!.page).toBe('ConnectPage');
  });
});

// Checked by the compiler, never run: a move takes what its screen is opened with, and only that.
function _typedMoves(navigator: Navigator, account: AccountSearchRow) {
  // This move and the next must compile. Each one after them is expected to be a type error, and
  // the compiler complains if it stops being one, so loosening the parameter types fails the type
  // check.
  void navigator.push('EventPage', { account });
  void navigator.push('LoginPage');
  // @ts-expect-error the event list needs its account
  void navigator.push('EventPage');
  // @ts-expect-error the menu is opened without parameters
  void navigator.push('ModulePage', { account });
  // @ts-expect-error a report's account is its number
  void navigator.push('ReportPage', { accountId: account });
  // @ts-expect-error the viewer needs the central's address and the file
  void navigator.presentModal('OpenImageModalPage', { file: 'a.png' });
}
