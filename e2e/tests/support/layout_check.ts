// Layout checks for larger text and for touch: what the screen shows is read in the page, and
// each fault comes back as one line naming the screen and the text or control it is about.
//
// - Cut-off text: a text whose letters run past its own box or past a box that clips it. A text
//   the design shortens on purpose (one line with an ellipsis) passes only when the control or row
//   around it carries the whole text in its name, so nothing is lost to anyone.
// - Broken words: a word split over two lines because its box was squeezed (a word wider than
//   the window less its margins has to break).
// - Overlapping text: the letters of two texts drawn over each other.
// - Reach: every control can be scrolled into view and is then the thing a tap at its centre hits
//   (not hidden under the bottom bar, a card or a clipping box).
// - Touch targets: every control is at least 44 x 44.
import type { Page } from '@playwright/test';

/** What the checks look at: controls a person can tap. */
const controlSelector = [
  'button',
  'a[href]',
  'input',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="slider"]',
].join(',');

export interface LayoutFaults {
  cutOff: string[];
  brokenWords: string[];
  overlaps: string[];
  unreachable: string[];
}

/** Cut-off and overlapping texts and controls that cannot be reached on the screen now shown. */
export async function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate((selector) => {
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      el.closest('[aria-hidden="true"]') === null;
    // Icons are glyphs of an icon font: they are named by the control around them.
    const describe = (el: Element) => {
      const own = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || '').trim();
      const readable = /[\p{L}\p{N}]/u.test(own);
      const around = el.closest('[aria-label]')?.getAttribute('aria-label') ?? el.tagName;
      return readable
        ? JSON.stringify(own.slice(0, 60))
        : `the icon in ${JSON.stringify(around.slice(0, 60))}`;
    };
    const textOf = (el: Element) =>
      Array.from(el.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();

    const texts = Array.from(document.body.querySelectorAll('*')).filter(
      (el) => textOf(el) !== '' && shown(el) && !['SCRIPT', 'STYLE', 'TITLE'].includes(el.tagName),
    );

    const cutOff: string[] = [];
    for (const el of texts) {
      const full = (el as HTMLElement).innerText.trim();
      const style = getComputedStyle(el);
      const shortened = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      // The whole text is still told: the control or row around it is named by it.
      const namedAround = (() => {
        for (let up: Element | null = el; up; up = up.parentElement) {
          if ((up.getAttribute('aria-label') ?? '').includes(full)) return true;
        }
        return false;
      })();
      // Letters that spill out of a box that does not clip are caught below, where they meet a
      // clipping box or another text.
      const clipsOwn = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      const overflowsOwnBox =
        clipsOwn &&
        (el as HTMLElement).clientWidth > 0 &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      if (overflowsOwnBox && !(shortened && namedAround)) {
        cutOff.push(`${describe(el)} runs past its box (${shortened ? 'shortened' : 'overflowing'})`);
        continue;
      }
      // A box that clips (and does not scroll) must hold all of the text's letters.
      const range = document.createRange();
      range.selectNodeContents(el);
      const letters = range.getBoundingClientRect();
      if (letters.width === 0 || letters.height === 0) continue;
      // Up to the nearest box that scrolls: what lies beyond it is reached by scrolling.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        if (scrolls(upStyle.overflowX) || scrolls(upStyle.overflowY)) break;
        const clips = (value: string) => value === 'hidden' || value === 'clip';
        if (!clips(upStyle.overflowX) && !clips(upStyle.overflowY)) continue;
        const box = up.getBoundingClientRect();
        const outX =
          clips(upStyle.overflowX) && (letters.left < box.left - 1 || letters.right > box.right + 1);
        const outY =
          clips(upStyle.overflowY) && (letters.top < box.top - 1 || letters.bottom > box.bottom + 1);
        if ((outX || outY) && !namedAround) {
          cutOff.push(`${describe(el)} is clipped by the box around it`);
          break;
        }
      }
    }

    // A word broken over two lines: its letters lie on more than one line.
    const brokenWords: string[] = [];
    for (const el of texts) {
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const value = node.textContent ?? '';
        for (const match of value.matchAll(/[^\s\-/]{2,}/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const pieces = Array.from(range.getClientRects()).filter((r) => r.width > 0);
          const lines = new Set(pieces.map((r) => Math.round(r.top)));
          // A word wider than any line with the page's margins can hold is broken by necessity.
          const width = pieces.reduce((sum, r) => sum + r.width, 0);
          if (lines.size > 1 && width <= window.innerWidth - 32)
            brokenWords.push(`${JSON.stringify(match[0])} in ${describe(el)} is broken over lines`);
        }
      }
    }

    const overlaps: string[] = [];
    // Letters scrolled out of a scrolling box, or cut off by a text's own clipping box (after its
    // ellipsis), are not drawn: only the part inside counts.
    const intersect = (a: DOMRect, b: DOMRect) => {
      const left = Math.max(a.left, b.left);
      const top = Math.max(a.top, b.top);
      return new DOMRect(left, top, Math.min(a.right, b.right) - left, Math.min(a.bottom, b.bottom) - top);
    };
    const scrollBoxOf = (el: Element) => {
      let view = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      const own = getComputedStyle(el);
      if (own.overflowX !== 'visible' || own.overflowY !== 'visible') {
        view = intersect(view, el.getBoundingClientRect());
      }
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        if ([overflowX, overflowY].some((value) => value === 'auto' || value === 'scroll')) {
          return intersect(view, up.getBoundingClientRect());
        }
      }
      return view;
    };
    const boxes = texts.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const view = scrollBoxOf(el);
      const rects = Array.from(range.getClientRects())
        .map((r) => intersect(r, view))
        .filter((r) => r.width > 0 && r.height > 0);
      return { el, rects };
    });
    const slack = 2;
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const hit = a.rects.some((ra) =>
          b.rects.some(
            (rb) =>
              Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > slack &&
              Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > slack,
          ),
        );
        if (hit) overlaps.push(`${describe(a.el)} overlaps ${describe(b.el)}`);
      }
    }

    const unreachable: string[] = [];
    // A page wider than the window hides its side behind a sideways scroll.
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > window.innerWidth + 1) {
      unreachable.push(`the page is ${page.scrollWidth} wide in a window of ${window.innerWidth}`);
    }
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.right > window.innerWidth + 1 && box.left < window.innerWidth) {
        // Only what is drawn past the edge counts: not the inside of a sideways scroll, nor what a
        // box around it clips.
        let drawnRight = box.right;
        let inSidewaysScroll = false;
        for (let up = el.parentElement; up && !inSidewaysScroll; up = up.parentElement) {
          const { overflowX } = getComputedStyle(up);
          inSidewaysScroll = overflowX === 'auto' || overflowX === 'scroll';
          if (overflowX === 'hidden' || overflowX === 'clip') {
            drawnRight = Math.min(drawnRight, up.getBoundingClientRect().right);
          }
        }
        if (inSidewaysScroll || drawnRight <= window.innerWidth + 1) continue;
        unreachable.push(`${describe(el)} reaches past the right edge of the window`);
        break;
      }
    }
    const controls = Array.from(document.body.querySelectorAll(selector)).filter(
      (el) => shown(el) && !el.parentElement?.closest(selector),
    );
    // Scrolling a control into view also scrolls boxes that clip, which no finger can: they are put
    // back after (the boxes that do scroll stay where the walk left them).
    const clipsOnly = (el: Element) => {
      const { overflowX, overflowY } = getComputedStyle(el);
      return [overflowX, overflowY].every(
        (value) => value === 'hidden' || value === 'clip' || value === 'visible',
      );
    };
    const positions = Array.from(document.querySelectorAll('*'))
      .filter(clipsOnly)
      .map((el) => [el, el.scrollLeft, el.scrollTop] as const);
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = control.getBoundingClientRect();
      // Its centre, or (for a large control partly under a sheet, like a scrim) a corner of it.
      const inset = Math.min(4, box.width / 4, box.height / 4);
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + inset, box.top + inset],
        [box.right - inset, box.top + inset],
        [box.left + inset, box.bottom - inset],
        [box.right - inset, box.bottom - inset],
      ];
      const tappable = points.some(([x, y]) => {
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
        const top = document.elementFromPoint(x, y);
        return top !== null && (control === top || control.contains(top));
      });
      if (!tappable) unreachable.push(`${describe(control)} cannot be scrolled to and tapped`);
    }
    for (const [el, left, top] of positions) {
      if (el.scrollLeft !== left || el.scrollTop !== top) el.scrollTo({ left, top, behavior: 'instant' });
    }
    return { cutOff, brokenWords, overlaps, unreachable };
  }, controlSelector);
}

/** Every control shown that is smaller than 44 x 44, with its size. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const minimum = 44;
    return Array.from(document.body.querySelectorAll(selector))
      .filter(
        (el) =>
          el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          el.closest('[aria-hidden="true"]') === null &&
          !el.parentElement?.closest(selector),
      )
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width + 0.5 < minimum || box.height + 0.5 < minimum)
      .map(({ el, box }) => {
        const name = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.tagName).trim();
        return `${JSON.stringify(name.slice(0, 60))} is ${Math.round(box.width)} x ${Math.round(box.height)}`;
      });
  }, controlSelector);
}
