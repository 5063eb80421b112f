import { useEffect } from 'react';

/** While `active`, the Escape key calls `dismiss`. */
export function useDismissKey(active: boolean, dismiss: () => void): void {
  useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      dismiss();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [active, dismiss]);
}
