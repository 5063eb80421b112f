import { useState } from 'react';

import { useBusy } from '#/hooks/use_busy';
import type { PendingResult } from '#/hooks/use_screen_query';
import { useStillShown } from '#/hooks/use_still_shown';
import type { Page } from '#/models/api_models';
import { showMessageBar } from '#/platform/message_bar';
import { failureText } from '#/utils/failure_text';

/**
 * The pages after the first of a paged read that a screen keeps in a pending slot
 * (`usePendingSlot`). `result` is the first page joined with the pages `loadMore` read since, and
 * the cursor of the page after them. They belong to that first page only: once the slot holds
 * another read (a reload, another tab), it starts again from its own first page. A failed page is
 * told in the message bar (`failure` for errors without the server's text) and can be tapped for
 * again.
 */
export function useFurtherPages<T>(first: PendingResult<Page<T>> | null, failure: string) {
  const stillShown = useStillShown();
  const loading = useBusy();
  const [further, setFurther] = useState<{ after: PendingResult<Page<T>>; page: Page<T> } | null>(null);

  const result: PendingResult<Page<T>> | null =
    first?.status === 'done' && further?.after === first
      ? {
          status: 'done',
          value: {
            items: [...first.value.items, ...further.page.items],
            nextCursor: further.page.nextCursor,
          },
        }
      : first;

  const loadMore = async (readPage: (cursor: string) => Promise<Page<T>>) => {
    const base = first;
    const cursor = result?.status === 'done' ? result.value.nextCursor : null;
    if (base?.status !== 'done' || !cursor || !loading.begin()) return;
    try {
      const next = await readPage(cursor);
      if (!stillShown()) return;
      setFurther((before) => ({
        after: base,
        page: {
          items: [...(before?.after === base ? before.page.items : []), ...next.items],
          nextCursor: next.nextCursor,
        },
      }));
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, failure));
    } finally {
      if (stillShown()) loading.end();
    }
  };

  return { result, loadingMore: loading.busy, loadMore };
}
