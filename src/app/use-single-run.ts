import { useRef, useState } from 'react';

/**
 * Runs an action at most once at a time: a second press while a run is under way is ignored.
 * The guard is a ref, so two presses in the same tick cannot both start; `running` is for the view.
 */
export function useSingleRun(): { run: (action: () => Promise<unknown>) => Promise<void>; running: boolean } {
  const busy = useRef(false);
  const [running, setRunning] = useState(false);
  async function run(action: () => Promise<unknown>): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      await action();
    } finally {
      busy.current = false;
      setRunning(false);
    }
  }
  return { run, running };
}
