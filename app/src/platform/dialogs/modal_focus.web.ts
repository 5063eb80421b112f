import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

const focusable = 'input, textarea, button, a[href], [tabindex="0"]';

/**
 * A dialog or sheet takes the keyboard focus when it opens: its first control has it (the screens
 * beneath are out of reach meanwhile). When it closes, the focus goes back to the control that was
 * focused before, so a keyboard user carries on where they were.
 */
export function useModalFocus(box: RefObject<View | null>): void {
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const node = box.current as unknown as HTMLElement | null;
    node?.querySelector<HTMLElement>(focusable)?.focus();
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [box]);
}
