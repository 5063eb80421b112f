/**
 * In the browser a keyboard has no long press: a comment with an action is a button, and Enter or
 * Space on it (or a screen reader's activation) runs what a long press runs, while a click with the
 * mouse or a tap still does nothing, as a tap on the phone. Browsers tell the two apart by the
 * click's count, which is 0 for a click made from the keyboard. The row is named by the text it
 * shows (author and comment), so its name holds all of it.
 */
export function commentPressProps(_name: string, _hint: string, action: (() => void) | undefined): object {
  // Without an action it is only text, no stop for Tab.
  if (!action) return { tabIndex: -1 };
  return {
    accessibilityRole: 'button',
    onLongPress: action,
    onPress: (event: { nativeEvent: { detail?: number } }) => {
      if (event.nativeEvent.detail === 0) action();
    },
  };
}
