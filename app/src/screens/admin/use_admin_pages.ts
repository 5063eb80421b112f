import { useCallback, useEffect, useRef, useState } from 'react';

import { useStillShown } from '#/hooks/use_still_shown';
import type { AdminPage } from '#/models/admin_models';
import { failureText } from '#/utils/failure_text';

export interface AdminPages<T extends { id: string }> {
  readonly items: readonly T[];
  readonly nextCursor: string | null;
  readonly loading: boolean;
  readonly error: string | null;
  /** A fresh first page (`refresh`), or the next page appended. */
  load(refresh: boolean): void;
  /** Puts an updated item in place of the one with its id. */
  replace(item: T): void;
}

/**
 * A cursor-paged list of the administration screens. A load started during another is applied in
 * the order the answers arrive; nothing is applied once the screen has closed. The first page is
 * loaded when the screen opens. `before` runs alongside a refreshing load (the reports' counters)
 * and fails it when it fails.
 */
export function useAdminPages<T extends { id: string }>(
  fetchPage: (cursor: string | null) => Promise<AdminPage<T>>,
  fallback: string,
  alongsideRefresh?: () => Promise<void>,
): AdminPages<T> {
  const stillShown = useStillShown();
  const [state, setState] = useState({
    items: [] as readonly T[],
    nextCursor: null as string | null,
    loading: false,
    error: null as string | null,
  });
  const latest = useRef({ fetchPage, alongsideRefresh, state });
  latest.current = { fetchPage, alongsideRefresh, state };

  const load = useCallback(
    (refresh: boolean) => {
      void (async () => {
        setState((now) => ({ ...now, loading: true, error: refresh ? null : now.error }));
        const { fetchPage: fetchNow, alongsideRefresh: alongside, state: current } = latest.current;
        const side = refresh && alongside ? alongside() : null;
        try {
          const page = await fetchNow(refresh ? null : current.nextCursor);
          if (side) await side;
          if (!stillShown()) return;
          setState((now) => ({
            items: refresh ? page.items : [...now.items, ...page.items],
            nextCursor: page.nextCursor,
            loading: now.loading,
            error: null,
          }));
        } catch (error) {
          side?.catch(() => undefined);
          if (stillShown()) setState((now) => ({ ...now, error: failureText(error, fallback) }));
        } finally {
          if (stillShown()) setState((now) => ({ ...now, loading: false }));
        }
      })();
    },
    [fallback, stillShown],
  );

  useEffect(() => load(true), [load]);

  const replace = useCallback((item: T) => {
    setState((now) => ({ ...now, items: now.items.map((old) => (old.id === item.id ? item : old)) }));
  }, []);

  return { ...state, load, replace };
}
