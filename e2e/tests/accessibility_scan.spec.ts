// The accessibility check itself: a lasting fault is reported, a moment of a transition is not.
import { expect, test, type Page } from '@playwright/test';
import { AccessibilityScan } from './support/accessibility.ts';

/** Opens a page of `body` at an address of its own (a blank page is not checked). */
async function show(browserPage: Page, body: string): Promise<void> {
  await browserPage.route('http://check.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="en"><head><title>Check</title></head><body><main>${body}</main></body></html>`,
    }),
  );
  await browserPage.goto('http://check.test/screen');
}

test.describe('the accessibility check', () => {
  test('reports a control without a name and text without contrast', async ({ page: browserPage }) => {
    const scan = new AccessibilityScan(browserPage);
    await show(browserPage, '<button></button><p style="color:#ccc;background:#fff">Pale words</p>');
    const findings = await scan.finish();
    expect(findings.some((line) => line.includes('button-name'))).toBe(true);
    expect(findings.some((line) => line.includes('color-contrast'))).toBe(true);
  });

  test('lets a message that is still fading in go, once it has faded in', async ({ page: browserPage }) => {
    const scan = new AccessibilityScan(browserPage);
    await show(
      browserPage,
      `<p id="bar" style="color:#000;background:#fff;opacity:0.2">Saved</p>
        <script>setTimeout(() => { document.getElementById('bar').style.opacity = '1'; }, 600);</script>`,
    );
    const findings = await scan.finish();
    expect(findings).toEqual([]);
    // The same words left faded are a fault.
    const other = await browserPage.context().newPage();
    const stillFaded = new AccessibilityScan(other);
    await show(other, '<p style="color:#000;background:#fff;opacity:0.2">Saved</p>');
    expect((await stillFaded.finish()).some((line) => line.includes('color-contrast'))).toBe(true);
  });
});
