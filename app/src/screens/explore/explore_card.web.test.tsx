/*
 * Mounts the feed card with react-dom and checks the ARIA attributes of its menu button, with the
 * sheet closed and open. Each case builds its own root, which the hook after it unmounts.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { FeedPost } from '#/models/api_models';

import { ExploreCard } from './explore_card';

// Tells React that this environment supports `act`; without it React warns about the calls below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  // Unmounted before the body is emptied, so React takes down its own nodes first.
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

const post = FeedPost.fromJson({ id: 'p1', title: 'Dune knit' });

/**
 * Renders inside `act`, so the button is in the DOM when the query looks for it; the label carries
 * the title of `post`.
 */
function menuButton(menuOpen: boolean): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <ExploreCard
        post={post}
        position={0}
        onOpen={() => undefined}
        onMenu={() => undefined}
        menuOpen={menuOpen}
      />,
    ),
  );
  return host.querySelector('[aria-label="Post menu for Dune knit"]') as HTMLElement;
}

describe('a feed card’s menu button in the browser', () => {
  test.each([
    [false, 'false'],
    [true, 'true'],
  ])('with its sheet open %s it says it opens a dialog, expanded "%s"', (menuOpen, expanded) => {
    const button = menuButton(menuOpen);
    expect(button.getAttribute('role')).toBe('button');
    expect(button.getAttribute('aria-haspopup')).toBe('dialog');
    expect(button.getAttribute('aria-expanded')).toBe(expanded);
  });
});
