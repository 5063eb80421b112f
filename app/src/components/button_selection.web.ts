/**
 * In the browser a chip or a calendar day is a button, and a button tells its selection as
 * pressed or not (`aria-selected` belongs to tabs, options and grid cells, not to buttons).
 */
export function buttonSelectionProps(selected: boolean): object {
  return { 'aria-pressed': selected };
}
