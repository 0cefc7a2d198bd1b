import { useState } from 'react';

/**
 * Tickets for one list's requests: only the answer of the latest request may be applied, so a
 * slow earlier answer never overwrites a newer one.
 */
export class LatestRequest {
  private latest = 0;

  /** Starts a request; the returned check tells, when its answer arrives, whether it is still the latest. */
  begin(): () => boolean {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }

  /** Drops every answer still on its way (the list was closed or reset). */
  cancel(): void {
    this.latest++;
  }
}

/** One LatestRequest per list for the life of the component. */
export function useLatestRequest(): LatestRequest {
  const [latest] = useState(() => new LatestRequest());
  return latest;
}
