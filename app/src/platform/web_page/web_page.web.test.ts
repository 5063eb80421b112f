/*
 * Sets up the page twice and checks that the second call updates the existing style element.
 */
import { setUpWebPage } from './web_page';

describe('the browser page', () => {
  // The document outlives each test, so the language and the style element must be removed by
  // hand.
  afterEach(() => {
    document.head.innerHTML = '';
    document.documentElement.removeAttribute('lang');
  });

  test('takes the app language and one focus ring in the given colour, however often it is set up', () => {
    setUpWebPage({ language: 'en', focusRingColor: '#00796B' });
    // A different colour shows that the rule is rewritten, not merely kept.
    setUpWebPage({ language: 'en', focusRingColor: '#123456' });
    expect(document.documentElement.lang).toBe('en');
    const styles = Array.from(document.head.querySelectorAll('style'));
    expect(styles).toHaveLength(1);
    expect(styles[0]!.textContent).toContain(':focus-visible');
    expect(styles[0]!.textContent).toContain('#123456');
    expect(styles[0]!.textContent).not.toContain('#00796B');
  });
});
