import { useCallback, useEffect, useRef } from 'react';

import { useRouteInfo, useStackMembership } from '#/navigation/navigation';

/**
 * A check for after every wait: true while the calling screen is mounted and still in the
 * navigator's stack (a screen that was popped or replaced answers false).
 */
export function useStillShown(): () => boolean {
  const mounted = useRef(false);
  const route = useRouteInfo();
  const isInStack = useStackMembership();
  const key = route?.key;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(() => {
    if (!mounted.current) return false;
    if (key === undefined || isInStack === undefined) return true;
    return isInStack(key);
  }, [key, isInStack]);
}
