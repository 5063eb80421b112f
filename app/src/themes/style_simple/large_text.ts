/** Narrowest window, in units of the text size, that still lays things side by side. */
const largeTextWidth = 300;

/**
 * True when the text has little room: the window is under 300 wide once its width is divided by
 * the text size the person chose (a phone with its text at 200 %, or a browser zoomed to 200 %,
 * which narrows the window instead). Screens then stack what sits side by side, trim their
 * margins and let texts take the lines they need instead of cutting them off.
 */
export function isLargeText(window: { width: number; fontScale?: number }): boolean {
  return window.width / (window.fontScale || 1) < largeTextWidth;
}
