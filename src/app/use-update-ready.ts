import { useEffect, useState } from 'react';
import type { AppUpdates } from '../platform/app-updates/app-updates.ts';

/** Whether a new version of the app waits to take over. */
export function useUpdateReady(updates: AppUpdates): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => updates.onUpdateReady(() => setReady(true)), [updates]);
  return ready;
}
