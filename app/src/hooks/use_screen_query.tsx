import {
  keepPreviousData,
  QueryClient,
  QueryClientProvider,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { type ReactNode, useCallback, useId, useRef, useState } from 'react';

/** What a screen draws from one of its reads: a progress indicator, the failure, or the value. */
export type PendingResult<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly value: T };

/**
 * The app keeps nothing between screens: a read is made when its screen opens and dropped when it
 * closes, a failure is shown as it is (nothing retries), and nothing reads again on its own (a
 * window regaining focus, the network coming back).
 */
export function createScreenQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        gcTime: 0,
        staleTime: 0,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The reads of every screen below it; one for the app, a fresh one for each test. */
export function ScreenQueryProvider({ children }: { children: ReactNode }) {
  const [client] = useState(createScreenQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

export interface ScreenQueryOptions {
  /** What the read depends on (a search text); a change reads again. */
  inputs?: readonly unknown[];
  /** Keep showing the last value while the read for new inputs runs (a search's results). */
  keepPrevious?: boolean;
}

/**
 * One read of the calling screen, made when it opens and again for new inputs. The screen's own
 * instance keys it, so two open copies of a screen never share a reply. `reload` starts over: the
 * progress indicator shows again, and only the newest reply is drawn; `refresh` reads again keeping
 * the last value on screen meanwhile. `isOutdated` answers whether
 * another screen marked the read out of date since it was made (`useMarkOutdated`).
 */
export function useScreenQuery<T>(
  name: string,
  load: () => Promise<T>,
  options: ScreenQueryOptions = {},
): [PendingResult<T>, () => void, () => boolean, () => void] {
  const instance = useId();
  const loadNow = useRef(load);
  loadNow.current = load;

  const queryKey = [name, instance, ...(options.inputs ?? [])];
  const query = useQuery({
    queryKey,
    queryFn: () => loadNow.current(),
    placeholderData: options.keepPrevious ? keepPreviousData : undefined,
  });

  const { reload, refresh, isOutdated } = useReadControls(name, instance, queryKey);

  if (query.isError) return [{ status: 'failed', error: query.error }, reload, isOutdated, refresh];
  if (query.isPending) return [{ status: 'loading' }, reload, isOutdated, refresh];
  return [{ status: 'done', value: query.data as T }, reload, isOutdated, refresh];
}

/**
 * What a screen does with one of its reads (keyed `[name, instance, ...]`): `reload` starts it over
 * behind a progress indicator, `refresh` reads it again while the last value stays on screen, and
 * `isOutdated` answers whether another screen marked it out of date.
 */
export function useReadControls(name: string, instance: string, queryKey: readonly unknown[]) {
  const client = useQueryClient();
  const reload = useCallback(() => {
    void client.resetQueries({ queryKey: [name, instance] });
  }, [client, name, instance]);
  const refresh = useCallback(() => {
    void client.refetchQueries({ queryKey: [name, instance] });
  }, [client, name, instance]);
  const isOutdated = () => client.getQueryState(queryKey)?.isInvalidated === true;
  return { reload, refresh, isOutdated };
}

/**
 * Marks every open screen's read of `name` out of date, without reading it again now: a screen
 * below learns it when it comes back (`isOutdated`, the third member of `useScreenQuery`'s answer)
 * and reads again then. The garment detail tells the closet that a folder changed this way.
 */
export function useMarkOutdated(): (name: string) => void {
  const client = useQueryClient();
  return useCallback(
    (name: string) => void client.invalidateQueries({ queryKey: [name], refetchType: 'none' }),
    [client],
  );
}

/**
 * Reads `name` again now on every open screen that shows it, keeping what is on screen meanwhile:
 * a change that finished after its own screen was left still reaches the screen below. The
 * outfit composer tells the closet's outfits this way when the user went back during the save.
 */
export function useReadAgainEverywhere(): (name: string) => void {
  const client = useQueryClient();
  return useCallback((name: string) => void client.invalidateQueries({ queryKey: [name] }), [client]);
}
