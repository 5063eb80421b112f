import { useCallback } from 'react';

import { useReadAgainEverywhere } from '#/hooks/use_screen_query';

/**
 * A change to a day that finished after its screen was left cannot be reported back by popping:
 * the screens that show days (the month, the home screen's plan for today) read them again.
 */
export function useDaysChanged(): () => void {
  const readAgainEverywhere = useReadAgainEverywhere();
  return useCallback(() => {
    readAgainEverywhere('calendar-month');
    readAgainEverywhere('today-plan');
  }, [readAgainEverywhere]);
}
