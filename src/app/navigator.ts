import type { ComponentType } from 'react';
import type { PageName } from './page-name.ts';
import type { PageParams, ParamsArgument } from './page-params.ts';

/** Notifications the stack delivers to a screen. */
export interface PageLifecycle {
  /** Once, when the screen is first shown. */
  loaded?: () => void;
  /** Each time it becomes the top screen, the first time included. */
  entered?: () => void;
  /** Each time another screen is pushed over it or it is popped. */
  leaving?: () => void;
}

export interface StackEntry {
  readonly id: number;
  readonly page: PageName;
  readonly params: PageParams;
  readonly component: ComponentType;
}

export interface NavigatorSnapshot {
  readonly stack: readonly StackEntry[];
  readonly modal: StackEntry | null;
  /** A screen's code is being loaded for a push or a modal. */
  readonly loading: boolean;
}

export type PageLoader = (page: PageName) => Promise<ComponentType>;

interface EntryState {
  handlers: Set<PageLifecycle>;
  mounted: boolean;
  loadedSent: boolean;
}

/**
 * The screen stack. Screens are only pushed and popped; covered screens stay mounted and keep
 * their state. Moves run one after another in the order they were asked for, so a push whose
 * code is still loading cannot be overtaken by a later pop.
 */
export class Navigator {
  private snapshot: NavigatorSnapshot = { stack: [], modal: null, loading: false };
  private readonly states = new Map<number, EntryState>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private moves: Promise<void> = Promise.resolve();

  constructor(private readonly load: PageLoader) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  get stack(): readonly StackEntry[] {
    return this.snapshot.stack;
  }

  get top(): StackEntry | undefined {
    return this.snapshot.stack.at(-1);
  }

  push<P extends PageName>(page: P, ...[params]: ParamsArgument<P>): Promise<void> {
    return this.enqueue(async () => {
      const component = await this.loadShown(page);
      const covered = this.top;
      if (covered) this.notify(covered, 'leaving');
      const entry = this.createEntry(page, params ?? {}, component);
      this.update({ stack: [...this.snapshot.stack, entry] });
    });
  }

  pop(): Promise<void> {
    return this.enqueue(async () => {
      const closing = this.top;
      if (!closing || this.snapshot.stack.length === 1) return;
      this.notify(closing, 'leaving');
      this.states.delete(closing.id);
      this.update({ stack: this.snapshot.stack.slice(0, -1) });
      const uncovered = this.top;
      if (uncovered) {
        // A screen covered before it was first shown gets its first notification now.
        this.notify(uncovered, 'loaded');
        this.notify(uncovered, 'entered');
      }
    });
  }

  presentModal<P extends PageName>(page: P, ...[params]: ParamsArgument<P>): Promise<void> {
    return this.enqueue(async () => {
      const component = await this.loadShown(page);
      if (this.snapshot.modal) this.states.delete(this.snapshot.modal.id);
      this.update({ modal: this.createEntry(page, params ?? {}, component) });
    });
  }

  dismissModal(): Promise<void> {
    return this.enqueue(async () => {
      const modal = this.snapshot.modal;
      if (!modal) return;
      this.notify(modal, 'leaving');
      this.states.delete(modal.id);
      this.update({ modal: null });
    });
  }

  /** Loads a screen's code ahead of its first push, without showing progress. */
  prefetch(page: PageName): Promise<ComponentType> {
    return this.load(page);
  }

  /** Adds a screen's handlers; the returned function removes them. */
  addHandlers(id: number, handlers: PageLifecycle): () => void {
    const state = this.states.get(id);
    state?.handlers.add(handlers);
    return () => state?.handlers.delete(handlers);
  }

  /** Called by a screen's host once the screen is in the document. */
  mounted(id: number): void {
    const state = this.states.get(id);
    if (!state || state.mounted) return;
    state.mounted = true;
    const entry = this.snapshot.modal?.id === id ? this.snapshot.modal : this.top;
    if (entry?.id === id) {
      this.notify(entry, 'loaded');
      this.notify(entry, 'entered');
    }
  }

  /** Loads a screen's code with `loading` set meanwhile, so the view can show progress. */
  private async loadShown(page: PageName): Promise<ComponentType> {
    this.update({ loading: true });
    try {
      return await this.load(page);
    } finally {
      this.update({ loading: false });
    }
  }

  private createEntry(page: PageName, params: PageParams, component: ComponentType): StackEntry {
    const entry: StackEntry = { id: this.nextId++, page, params, component };
    this.states.set(entry.id, { handlers: new Set(), mounted: false, loadedSent: false });
    return entry;
  }

  private notify(entry: StackEntry, event: keyof PageLifecycle): void {
    const state = this.states.get(entry.id);
    if (!state?.mounted) return;
    if (event === 'loaded') {
      if (state.loadedSent) return;
      state.loadedSent = true;
    }
    for (const handlers of state.handlers) {
      try {
        handlers[event]?.();
      } catch (error) {
        console.error(`${entry.page} ${event} failed`, error);
      }
    }
  }

  private update(change: Partial<NavigatorSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }

  private enqueue(move: () => Promise<void>): Promise<void> {
    const run = this.moves.then(move);
    this.moves = run.catch(() => undefined);
    return run;
  }
}
