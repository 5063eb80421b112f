import { useCallback, useEffect, useRef, useState } from 'react';

export type PendingResult<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly value: T };

/**
 * The pending or finished result of a request a screen shows. `start` runs once when the
 * screen opens and again on every `reload`; only the newest request's outcome is shown,
 * and nothing is stored once the screen has closed.
 */
export function usePendingResult<T>(start: () => Promise<T>): [PendingResult<T>, () => void] {
  const [result, setResult] = useState<PendingResult<T>>({ status: 'loading' });
  const latest = useRef(0);
  const startRef = useRef(start);
  startRef.current = start;

  const reload = useCallback(() => {
    const ticket = ++latest.current;
    setResult({ status: 'loading' });
    startRef.current().then(
      (value) => {
        if (ticket === latest.current) setResult({ status: 'done', value });
      },
      (error: unknown) => {
        if (ticket === latest.current) setResult({ status: 'failed', error });
      },
    );
  }, []);

  useEffect(() => {
    reload();
    return () => {
      // A closed screen drops every reply still on its way.
      latest.current = -1;
    };
  }, [reload]);

  return [result, reload];
}
