/**
 * How a comment row answers a long press. On phones its name is the author and the text, and the
 * hint says what a long press does; screen readers offer the long press as an action.
 */
export function commentPressProps(name: string, hint: string, action: (() => void) | undefined): object {
  return { accessibilityLabel: name, accessibilityHint: action ? hint : undefined, onLongPress: action };
}
