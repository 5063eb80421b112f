import { useCallback, useEffect, useRef, useState } from 'react';

import type { PendingResult } from '#/hooks/use_screen_query';

/**
 * A pending result that the screen replaces with a new request whenever it likes (a reload, a tab
 * change); only the newest request's outcome is shown, and none once the screen has closed. `null`
 * stands for "no request yet".
 */
export function usePendingSlot<T>(): [PendingResult<T> | null, (request: Promise<T> | null) => void] {
  const [result, setResult] = useState<PendingResult<T> | null>(null);
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current = -1;
    },
    [],
  );
  const set = useCallback((request: Promise<T> | null) => {
    if (latest.current < 0) return;
    const ticket = ++latest.current;
    if (!request) {
      setResult(null);
      return;
    }
    setResult({ status: 'loading' });
    request.then(
      (value) => {
        if (ticket === latest.current) setResult({ status: 'done', value });
      },
      (error: unknown) => {
        if (ticket === latest.current) setResult({ status: 'failed', error });
      },
    );
  }, []);
  return [result, set];
}
