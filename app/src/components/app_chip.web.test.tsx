/*
 * Renders a selected and an unselected `AppChip` through React DOM and checks that `aria-pressed`
 * tells them apart in the page.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { AppChip } from './app_chip';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// Unmounting comes before the body is emptied, so React removes its own nodes while they are still
// attached.
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

describe('AppChip in the browser', () => {
  test('tells screen readers which chips are selected', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() =>
      root!.render(
        <>
          <AppChip label="Minimal" selected />
          <AppChip label="Classic" selected={false} />
        </>,
      ),
    );
    // Finds a chip by the accessible name it takes from its label.
    const chip = (label: string) => host.querySelector(`[aria-label="${label}"]`);
    expect(chip('Minimal')?.getAttribute('aria-pressed')).toBe('true');
    expect(chip('Classic')?.getAttribute('aria-pressed')).toBe('false');
  });
});
