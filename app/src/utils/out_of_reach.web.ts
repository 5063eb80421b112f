/**
 * Something drawn but not in front (a screen under another one or under a dialog, an intro page
 * scrolled aside): screen readers skip it, and being inert it takes neither the keyboard focus
 * nor clicks, so Tab stays on what is in front.
 */
export function outOfReachProps(hidden: boolean): object {
  return { 'aria-hidden': hidden, inert: hidden };
}
