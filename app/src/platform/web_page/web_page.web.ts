import type { WebPageSettings } from './web_page';

export type { WebPageSettings };

const focusStyleId = 'orlune-focus-ring';

/**
 * Gives the page the app's language (screen readers pick their voice by it) and a focus ring
 * that keyboard users can see on every control. `:focus-visible` leaves taps and clicks without
 * the ring. Text fields are left out of the ring: their own border turns the focus colour.
 */
export function setUpWebPage({ language, focusRingColor }: WebPageSettings): void {
  document.documentElement.lang = language;
  let style = document.getElementById(focusStyleId);
  if (!style) {
    style = document.createElement('style');
    style.id = focusStyleId;
    document.head.appendChild(style);
  }
  style.textContent = focusRingCss(focusRingColor);
}

/**
 * The ring wins over the outline reset that controls carry in their own styles. It is drawn just
 * inside the control's edge, so a card, a scrolling list or a rounded frame around the control
 * never clips it away.
 */
export function focusRingCss(color: string): string {
  return [
    // A switch is drawn around an input that lies over it, so the input takes the ring.
    `:focus-visible:not(input):not(textarea), input[role="switch"]:focus-visible { outline: 3px solid ${color} !important; outline-offset: -3px !important; }`,
    `input:focus-visible, textarea:focus-visible { outline-color: ${color}; }`,
  ].join('\n');
}
