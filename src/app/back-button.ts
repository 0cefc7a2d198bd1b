export type BackHandler = () => void;

interface Registration {
  priority: number;
  order: number;
  handler: BackHandler;
}

/**
 * What the device back button does: the handler with the highest priority runs (the latest
 * registered on a tie); screens register while they are shown and unregister when they go.
 */
export class BackButtonRegistry {
  private registrations: Registration[] = [];
  private order = 0;

  register(priority: number, handler: BackHandler): () => void {
    const registration = { priority, order: this.order++, handler };
    this.registrations.push(registration);
    return () => {
      this.registrations = this.registrations.filter((candidate) => candidate !== registration);
    };
  }

  /** Runs the winning handler; false when none is registered. */
  handle(): boolean {
    const winner = this.registrations.reduce<Registration | undefined>(
      (best, candidate) =>
        !best ||
        candidate.priority > best.priority ||
        (candidate.priority === best.priority && candidate.order > best.order)
          ? candidate
          : best,
      undefined,
    );
    winner?.handler();
    return winner !== undefined;
  }
}

/** The browser's back button acts as the device's: history never moves, the registry decides. */
export function bindBrowserBackButton(registry: BackButtonRegistry, win: Window): () => void {
  const arm = () => win.history.pushState({ backButtonGuard: true }, '', win.location.href);
  const onPopState = () => {
    arm();
    registry.handle();
  };
  arm();
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
