/*
 * Mounts the row with React DOM and checks how its parts divide the work: the button carries the
 * name and the click, a separate element holds the description, and the visible lines are hidden
 * from screen readers. Each test draws its own row, and the shared `root` lets the cleanup unmount
 * it.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { HintedRow } from './hinted_row';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// Unmounts before emptying the body, so React removes its own nodes while they are still in place.
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

/**
 * Attaches the host to the document, which the lookup by `document.getElementById` depends on, and
 * returns it for queries.
 */
function drawRow(onPress: () => void): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <HintedRow title="Download my data" hint="Generate JSON export" onPress={onPress}>
        <Text>Download my data</Text>
        <Text>Generate JSON export</Text>
      </HintedRow>,
    ),
  );
  return host;
}

describe('HintedRow in the browser', () => {
  test('is a button named by its title and described by its other line, holding no text of its own', () => {
    const host = drawRow(() => undefined);
    const button = host.querySelector('[role="button"]')!;
    expect(button.getAttribute('aria-label')).toBe('Download my data');
    // A button whose text is all in its name cannot contradict its label.
    expect(button.textContent).toBe('');
    const hint = document.getElementById(button.getAttribute('aria-describedby')!);
    expect(hint?.textContent).toBe('Generate JSON export');
  });

  test('shows its lines to the eye only, and a click on it runs its action', () => {
    const onPress = jest.fn();
    const host = drawRow(onPress);
    // Keeps only texts inside an `aria-hidden` subtree, which leaves out the separate hint text
    // that repeats the second line.
    const shown = Array.from(host.querySelectorAll('[dir="auto"]')).filter((e) =>
      e.closest('[aria-hidden="true"]'),
    );
    expect(shown.map((e) => e.textContent)).toEqual(['Download my data', 'Generate JSON export']);
    act(() => (host.querySelector('[role="button"]') as HTMLElement).click());
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
