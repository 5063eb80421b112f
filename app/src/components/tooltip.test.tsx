/*
 * Checks both versions of the tooltip hook: the browser one, which sets an element's title, and
 * the phone one, which gives no ref. The module mock makes `AppHeader` use the browser version, so
 * its buttons can be tested for the titles they set. The hook is also tried alone, with its
 * callback called by hand on a fake element.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { recordTitles } from '#/testing/record_titles';

import { AppHeader } from './app_header';
import { useTooltip } from './tooltip.web';

// The components under test run as in the browser.
jest.mock('./tooltip', () => jest.requireActual('./tooltip.web'));

describe('useTooltip on the web', () => {
  // Stands in for a DOM element: it has only `setAttribute`, the one method the hook calls, and
  // keeps the values in a map for the test to read.
  function fakeElement() {
    const attributes = new Map<string, string>();
    const element = { setAttribute: (name: string, value: string) => void attributes.set(name, value) };
    return { node: element as unknown as View, attributes };
  }

  test('sets the text as the element title and follows a new text', () => {
    const { result, rerender } = renderHook(({ text }: { text: string }) => useTooltip(text), {
      initialProps: { text: 'Show password' },
    });
    const { node, attributes } = fakeElement();
    result.current?.(node);
    expect(attributes.get('title')).toBe('Show password');

    const first = result.current;
    rerender({ text: 'Show password' });
    // React leaves a ref attached while its callback stays the same, so an unchanged text must not
    // produce a new one.
    expect(result.current).toBe(first);
    rerender({ text: 'Hide password' });
    // React detaches the old callback and attaches the new one, which titles the element anew.
    expect(result.current).not.toBe(first);
    result.current?.(node);
    expect(attributes.get('title')).toBe('Hide password');
  });

  test('a detached element (null) is ignored', () => {
    const { result } = renderHook(() => useTooltip('Back'));
    expect(() => result.current?.(null)).not.toThrow();
  });
});

test('on a phone the tooltip leaves the pressable alone', () => {
  // `requireActual` goes past the mock above, which would otherwise return the browser version
  // here too.
  const { useTooltip: useNativeTooltip } = jest.requireActual<typeof import('./tooltip')>('./tooltip');
  const { result } = renderHook(() => useNativeTooltip('Back'));
  expect(result.current).toBeUndefined();
});

describe('the header buttons on the web', () => {
  const titles = recordTitles();

  test.each([
    ['Back', { onBack: () => undefined }],
    ['Notifications', { showNotifications: true }],
  ])('the %s button shows its tooltip', (label, props) => {
    render(<AppHeader message="Hello" {...props} />);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    // Comparing the whole list also proves that no other element got a title.
    expect(titles()).toEqual([label]);
  });

  test('both buttons together keep their own tooltips', () => {
    const onBack = jest.fn();
    render(<AppHeader message="Hello" onBack={onBack} showNotifications />);
    expect(titles()).toEqual(['Back', 'Notifications']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
