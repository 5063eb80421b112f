import { useEffect, useRef } from 'react';

/** How often a screen asks again about work still running on the backend. */
export const refreshEveryMs = 2000;
/** How long it keeps asking before the user has to come back for news. */
export const refreshForMs = 120_000;

/**
 * Calls `refresh` every 2 s while `active` holds, for at most 2 minutes from when it began to hold
 * (a garment's cutout still queued or processing).
 */
export function useRefreshWhile(active: boolean, refresh: () => void): void {
  const refreshNow = useRef(refresh);
  refreshNow.current = refresh;

  useEffect(() => {
    if (!active) return;
    const started = Date.now();
    const timer = setInterval(() => {
      if (Date.now() - started >= refreshForMs) {
        clearInterval(timer);
        return;
      }
      refreshNow.current();
    }, refreshEveryMs);
    return () => clearInterval(timer);
  }, [active]);
}

/** Whether a garment's background removal is still under way on the backend. */
export function isCutoutUnderWay(status: string | null | undefined): boolean {
  return status === 'QUEUED' || status === 'PROCESSING';
}
