import { useCallback, useMemo, useRef } from 'react';

import { useBusy } from '#/hooks/use_busy';
import { useStillShown } from '#/hooks/use_still_shown';
import { showMessageBar } from '#/platform/message_bar';
import { failureText } from '#/utils/failure_text';

export interface ActionOptions {
  /**
   * The message bar's text when the work fails with anything but an `ApiException`, whose own
   * message is shown; null to show nothing.
   */
  failure: string | null;
  /** Checked before the work starts (a form's validators); false leaves the action undone. */
  guard?: () => boolean;
  /** Without a busy flag, a second tap while the work runs starts it again. */
  exclusive?: boolean;
  /** Runs after the work, succeeded or failed, while the screen is still shown. */
  end?: () => void;
}

export interface Action<A extends unknown[]> {
  /** Whether the work is running (the button's label changes). */
  readonly busy: boolean;
  /** The same as it is now, also between a tap and the next render (for other controls to check). */
  isBusy(): boolean;
  /** Starts the work, unless it is running already or the guard says no. */
  run(...args: A): Promise<void>;
}

/**
 * An action that sends a request: a tap while busy does nothing, the work sees whether its screen
 * is still shown after every wait (`stillShown`, its first argument), a failure goes to the
 * message bar, and the busy flag is cleared at the end only while the screen is shown.
 */
export function useAction<A extends unknown[]>(
  work: (stillShown: () => boolean, ...args: A) => Promise<void>,
  options: ActionOptions,
): Action<A> {
  const stillShown = useStillShown();
  const busy = useBusy();
  // The latest closures, so a tap always runs the work with the fields as they are now.
  const latest = useRef({ work, options });
  latest.current = { work, options };

  const run = useCallback(
    async (...args: A) => {
      const { work: current, options: now } = latest.current;
      const exclusive = now.exclusive !== false;
      if (exclusive && busy.isBusy()) return;
      if (now.guard && !now.guard()) return;
      if (exclusive && !busy.begin()) return;
      try {
        await current(stillShown, ...args);
      } catch (error) {
        if (now.failure !== null && stillShown()) showMessageBar(failureText(error, now.failure));
      } finally {
        if (stillShown()) {
          if (exclusive) busy.end();
          now.end?.();
        }
      }
    },
    [busy, stillShown],
  );

  return useMemo(() => ({ busy: busy.busy, isBusy: busy.isBusy, run }), [busy.busy, busy.isBusy, run]);
}
