/*
 * Drives the modal host through its public functions: a modal is opened inside `act`, closed by a
 * button, the scrim, the back button or `closeAllModals`, and then its promise is checked. The
 * modals live in module state rather than in the rendered tree, so each test mounts its own
 * `ModalHost` but shares one list with the others.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { closeAllModals, ModalHost, openBottomSheet, openDialog } from '#/platform/dialogs/modal_host';

describe('modal host', () => {
  // The list outlives an unmounted host, so a modal left open here would appear in the next test.
  afterEach(() => act(() => closeAllModals()));

  test.each([
    ['dialog', openDialog],
    ['bottom sheet', openBottomSheet],
  ] as const)('a %s resolves with the value it closes with', async (_kind, open) => {
    render(<ModalHost />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // `open` must run inside `act` so the host has drawn the button before the press below.
      result = open<string>((close) => (
        <Pressable accessibilityRole="button" accessibilityLabel="Keep" onPress={() => close('kept')}>
          <Text>Keep</Text>
        </Pressable>
      ));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    await expect(result).resolves.toBe('kept');
    expect(screen.queryByText('Keep')).toBeNull();
  });

  test.each([
    ['dialog', openDialog],
    ['bottom sheet', openBottomSheet],
  ] as const)('tapping outside a %s resolves undefined', async (_kind, open) => {
    render(<ModalHost />);
    // The placeholder differs from the expected undefined, so the test fails if the opened promise
    // is never assigned.
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = open(() => <Text>Question</Text>);
    });
    expect(screen.getByText('Question')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('modal-scrim'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Question')).toBeNull();
  });

  test('a second close is ignored', async () => {
    render(<ModalHost />);
    let close: (value?: string) => void = () => undefined;
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = openDialog<string>((c) => {
        // Keeps the modal's own `close`, so it can be called twice without any control on screen.
        close = c;
        return <Text>Once</Text>;
      });
    });
    act(() => {
      close('first');
      close('second');
    });
    await expect(result).resolves.toBe('first');
  });
});

describe('modal host and the Android back button', () => {
  test('the back button closes the top modal only, resolving it undefined', async () => {
    const { BackHandler } = jest.requireActual<typeof import('react-native')>('react-native');
    const handlers: Array<() => boolean | null | undefined> = [];
    // Stands in for the platform's listener list: `remove` takes a handler out again, so the array
    // shows which subscriptions are live.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    render(<ModalHost />);
    let first: Promise<unknown> = Promise.resolve('unset');
    let second: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      first = openDialog(() => <Text>First</Text>);
    });
    act(() => {
      second = openBottomSheet(() => <Text>Second</Text>);
    });
    let handled: boolean | null | undefined = false;
    act(() => {
      // The latest subscription is the one made after the second modal opened, and its callback
      // closes the last entry of the list.
      handled = handlers[handlers.length - 1]();
    });
    expect(handled).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByText('First')).toBeOnTheScreen();
    act(() => closeAllModals());
    await expect(first).resolves.toBeUndefined();
    // With no modal left the host must have unsubscribed, or the back button would stay captured.
    expect(handlers).toHaveLength(0);
    spy.mockRestore();
  });
});
