/**
 * In the browser a button that opens a sheet of choices says that it opens one (the sheet is a
 * dialog, not a menu of menu items) and whether it is open now.
 */
export function popupButtonProps(expanded: boolean): object {
  return { 'aria-haspopup': 'dialog', 'aria-expanded': expanded };
}
