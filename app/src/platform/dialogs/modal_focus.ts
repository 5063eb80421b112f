import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On phones the screen reader moves into a dialog by itself (`accessibilityViewIsModal`). */
export function useModalFocus(_box: RefObject<View | null>): void {}
