/*
 * Renders two switch rows into a real DOM and checks the name, description and state the browser
 * exposes. Two rows are needed to show that each description id leads to its own subtitle.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { AppSwitchRow } from './app_switch';

// React warns about `act` calls unless the environment declares this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

/**
 * Needs `root` to be set; a second call updates the mounted rows instead of creating new ones.
 */
function drawRows(value: boolean) {
  act(() =>
    root!.render(
      <>
        <AppSwitchRow
          title="Private profile"
          subtitle="Only you can see your outfits"
          value={value}
          onValueChange={() => undefined}
        />
        <AppSwitchRow
          title="Notifications"
          subtitle="Likes, comments and new inspirers"
          value={false}
          onValueChange={() => undefined}
        />
      </>,
    ),
  );
}

describe('a switch row in the browser', () => {
  test('each switch is named by its title and described by its own subtitle, also after a change', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    drawRows(false);
    drawRows(true);

    const switches = Array.from(host.querySelectorAll('input[role="switch"]'));
    // Follows `aria-describedby` to the element it names, so a missing or shared id would show up
    // as a wrong text.
    const read = switches.map((input) => [
      input.getAttribute('aria-label'),
      document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent,
      (input as HTMLInputElement).checked,
    ]);
    expect(read).toEqual([
      ['Private profile', 'Only you can see your outfits', true],
      ['Notifications', 'Likes, comments and new inspirers', false],
    ]);
  });
});
