/*
 * Draws CommentRow into a real DOM element and checks what a browser user gets: the role, the tab
 * stop and the answer to clicks. drawComment stores its root in a variable shared with afterEach,
 * which unmounts it, so a test should draw one row at most.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { FeedComment } from '#/models/api_models';

import { CommentRow } from './post_parts';

// React reads this global to learn that the tests use act; without it, updates log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  // Unmounting comes before the body is emptied, so React takes down its tree while the nodes are
  // still there.
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

const comment = FeedComment.fromJson({ id: 'c1', body: 'Hello', author: { fullName: 'Bo' } });

function drawComment(onLongPress?: () => void): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<CommentRow comment={comment} onLongPress={onLongPress} />));
  return host.firstElementChild as HTMLElement;
}

/** A click as the browser sends it: from the keyboard (Enter or Space on a button) its count is 0. */
function click(row: HTMLElement, from: 'keyboard' | 'mouse') {
  act(() => {
    // The event has to bubble, because React listens on the root container and not on the row
    // itself.
    row.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: from === 'keyboard' ? 0 : 1 }));
  });
}

describe('a comment row in the browser', () => {
  test('with an action it is a button named by its text, and Enter runs what a long press runs', () => {
    const action = jest.fn();
    const row = drawComment(action);
    expect(row.getAttribute('role')).toBe('button');
    expect(row.getAttribute('aria-label')).toBeNull();
    expect(row.getAttribute('tabindex')).toBe('0');
    click(row, 'keyboard');
    expect(action).toHaveBeenCalledTimes(1);
    // A click with the mouse is a tap: the action stays behind the long press.
    click(row, 'mouse');
    expect(action).toHaveBeenCalledTimes(1);
  });

  test('without an action it is only text, and Tab passes it by', () => {
    const row = drawComment();
    expect(row.getAttribute('role')).toBeNull();
    expect(row.getAttribute('tabindex')).toBe('-1');
  });
});
