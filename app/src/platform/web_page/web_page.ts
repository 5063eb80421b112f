/** What the browser page is told about the app: on phones there is no page, so nothing. */
export interface WebPageSettings {
  /** The language of the app's texts, as a BCP 47 tag ("en"). */
  language: string;
  /** The colour of the ring around the control that has the keyboard focus. */
  focusRingColor: string;
}

export function setUpWebPage(_settings: WebPageSettings): void {}
