import { useState } from 'react';

/** The host's signal that the timeline of the open order gained an entry; each emission makes it reload. */
export class TimelineRefresh {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** One refresh signal for the life of the screen. */
export function useTimelineRefresh(): TimelineRefresh {
  const [refresh] = useState(() => new TimelineRefresh());
  return refresh;
}
