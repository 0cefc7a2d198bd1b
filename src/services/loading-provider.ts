import type { BusyIndicator, BusyIndicatorHandle } from '../platform/feedback/busy-indicator.ts';
import type { LanguageProvider } from './language-provider.ts';
import type { StorageProvider } from './storage-provider.ts';

/** The indicator names in use; their presence flags are cleared when the app starts. */
export const INDICATOR_NAMES = ['global', 'TechnicalSupport'] as const;

const PRESENCE_SUFFIX = '-loading-is-present';

/**
 * The modal busy indicator, one per name. Each name holds its own indicator, so hiding a name
 * takes away exactly what that name put up. Calls run one after another, so two shows that
 * overlap cannot both put an indicator up.
 */
export class LoadingProvider {
  private readonly held = new Map<string, BusyIndicatorHandle>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly languageProvider: LanguageProvider,
    private readonly storageProvider: StorageProvider,
    private readonly busyIndicator: BusyIndicator,
  ) {}

  isLoading(name: string): Promise<boolean> {
    return this.storageProvider.isTrue(name + PRESENCE_SUFFIX);
  }

  setLoading(name: string, present: boolean): Promise<void> {
    return this.storageProvider.setValue(name + PRESENCE_SUFFIX, present);
  }

  showLoader(name = 'global', text?: string): Promise<void> {
    return this.inTurn(async () => {
      if (await this.isLoading(name)) return;
      await this.setLoading(name, true);
      const message = text ?? (await this.languageProvider.getKeys('loader', 'pleaseWait'));
      release(this.held.get(name));
      this.held.set(name, this.busyIndicator.show(message));
    });
  }

  hideLoader(name = 'global'): Promise<void> {
    return this.inTurn(async () => {
      if (!(await this.isLoading(name))) return;
      await this.setLoading(name, false);
      release(this.held.get(name));
      this.held.delete(name);
    });
  }

  /** A flag left at "true" by a run that was closed with its indicator up would block that name for good. */
  clearPresenceFlags(): Promise<void> {
    return this.inTurn(async () => {
      for (const name of INDICATOR_NAMES) await this.setLoading(name, false);
    });
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    const turn = this.queue.then(step);
    this.queue = turn.catch(() => undefined);
    return turn;
  }
}

/**
 * Starts taking an indicator down without waiting for its animation, so neither the request
 * that hid it nor the next indicator call waits on the screen.
 */
function release(handle: BusyIndicatorHandle | undefined): void {
  handle?.dismiss().catch(() => undefined);
}
