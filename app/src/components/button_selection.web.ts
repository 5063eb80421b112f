/**
 * In the browser a chip is a button, and a button tells its selection as pressed or not
 * (`aria-selected` belongs to tabs, options and grid cells, not to buttons).
 */
export function chipSelectionProps(selected: boolean): object {
  return { 'aria-pressed': selected };
}
