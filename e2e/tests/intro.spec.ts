import type { Page } from '@playwright/test';
import { button, expect, pathOf, saveScreenshot, test, text } from './support/journey.ts';

const firstTitle = 'Welcome to Your Style Sanctuary';
const secondTitle = 'Turn Your Closet Into Endless Outfits';

test.describe('the intro on a first start', () => {
  test('"Next >" then "Let\'s Get Started" lead to the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(text(page, firstTitle)).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding$/);
    await saveScreenshot(page, 'intro');

    await button(page, 'Next >').click();
    // The page has settled once its title is wholly on screen.
    await expect(text(page, secondTitle)).toBeInViewport({ ratio: 1 });
    await expect(text(page, firstTitle)).not.toBeInViewport();
    await button(page, "Let's Get Started").click();

    await expect(text(page, 'Welcome Back')).toBeVisible();
    expect(pathOf(page)).toBe('/login');
    await saveScreenshot(page, 'login');
  });

  test('"Let\'s Get Started" tapped while the pager still moves after "Next >" leads to the login screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(text(page, firstTitle)).toBeVisible();
    await button(page, 'Next >').click();
    // No wait for the pager to settle: the finger goes down on the button in the very frame its
    // middle comes into view (in the browser the pager snaps from page to page), and the tap acts
    // on the page whose button it is.
    const moment = await page.evaluate(
      (label) =>
        new Promise<{ x: number; y: number }>((resolve, reject) => {
          const started = performance.now();
          const look = () => {
            const target = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
              (element) => element.innerText.trim() === label,
            );
            const box = target?.getBoundingClientRect();
            if (box && box.left + box.width / 2 < window.innerWidth - 20) {
              resolve({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
            } else if (performance.now() - started > 2000) {
              reject(new Error('the button never slid into view'));
            } else {
              requestAnimationFrame(look);
            }
          };
          look();
        }),
      "Let's Get Started",
    );
    await page.mouse.click(moment.x, moment.y);

    await expect(text(page, 'Welcome Back')).toBeVisible();
    expect(pathOf(page)).toBe('/login');
  });

  test('a swipe to the second page, then its button, leads to the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(text(page, firstTitle)).toBeInViewport();

    await swipeLeft(page);
    await expect(text(page, secondTitle)).toBeInViewport({ ratio: 1 });
    await expect(text(page, firstTitle)).not.toBeInViewport();

    await button(page, "Let's Get Started").click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

/** A finger dragged from right to left across the middle of the screen, as on a phone. */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const y = Math.round(height / 2);
  const steps = 10;
  const from = width * 0.85;
  const to = width * 0.15;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= steps; step++) {
    const x = from + ((to - from) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
