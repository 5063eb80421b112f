import { useCallback, useMemo, useRef, useState } from 'react';

export interface BusyFlag {
  /** Whether a request is running (drives the button's label). */
  readonly busy: boolean;
  /** The flag as it is now, also between a tap and the next render. */
  isBusy(): boolean;
  /** Marks the flag set; false when it already was, so a second tap does nothing. */
  begin(): boolean;
  end(): void;
}

/**
 * The busy flag of an action that sends a request. The flag lives in a ref as well as in state,
 * so a second tap that arrives before the next render still sees it set.
 */
export function useBusy(): BusyFlag {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const begin = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  }, []);
  const isBusy = useCallback(() => running.current, []);
  const end = useCallback(() => {
    running.current = false;
    setBusy(false);
  }, []);
  return useMemo(() => ({ busy, isBusy, begin, end }), [busy, isBusy, begin, end]);
}
