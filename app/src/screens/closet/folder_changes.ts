/**
 * A garment's detail can put the garment into a folder, but it pops without a result when the
 * user goes back (the browser's back button too). The closet asks here whether its folder list,
 * read before the detail opened, has gone stale.
 */
let _foldersChanged = false;

export function noteFoldersChanged(): void {
  _foldersChanged = true;
}

/** Whether a folder changed since the last call. */
export function takeFoldersChanged(): boolean {
  const changed = _foldersChanged;
  _foldersChanged = false;
  return changed;
}
