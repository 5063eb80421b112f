/*
 * Renders `AppButton` through React DOM and reads the ARIA attributes that reach the page for its
 * busy, disabled and resting states.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { AppButton } from './app_button';

// React warns about updates wrapped in `act` unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

describe('AppButton in the browser', () => {
  // A null means the attribute must be absent, so a busy button is not announced as disabled.
  test.each([
    ['a running request', { busy: true }, { 'aria-busy': 'true', 'aria-disabled': null }],
    ['a disabled button', { disabled: true }, { 'aria-busy': 'false', 'aria-disabled': 'true' }],
    ['a button at rest', {}, { 'aria-busy': 'false', 'aria-disabled': null }],
  ])('tells screen readers about %s', (_case, props, attributes) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root!.render(<AppButton label="Log in" onPress={() => undefined} {...props} />));
    const button = host.querySelector('[role="button"]')!;
    for (const [name, value] of Object.entries(attributes)) expect(button.getAttribute(name)).toBe(value);
  });
});
