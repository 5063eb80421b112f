/**
 * Something drawn but not in front (a screen under another one or under a dialog, an intro page
 * scrolled aside): screen readers skip it.
 */
export function outOfReachProps(hidden: boolean): object {
  return {
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}
