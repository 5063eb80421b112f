/**
 * On phones a button that opens a sheet of choices tells screen readers whether that sheet is
 * open through its expanded state.
 */
export function popupButtonProps(expanded: boolean): object {
  return { accessibilityState: { expanded } };
}
