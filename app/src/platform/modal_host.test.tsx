/*
 * Checks the promises returned by `openDialog` and `openBottomSheet`: each settles with the value
 * passed to `close`, or with undefined when the scrim is pressed. The first two cases run against
 * both kinds, since they share this contract, and also check that the content leaves the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ModalHost, closeAllModals, openBottomSheet, openDialog } from './modal_host';

describe('modal host', () => {
  // Closes whatever a test left open, so that no modal carries over into the next one.
  afterEach(() => act(() => closeAllModals()));

  test.each([
    ['dialog', openDialog],
    ['bottom sheet', openBottomSheet],
  ] as const)('a %s resolves with the value it closes with', async (_kind, open) => {
    render(<ModalHost />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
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
    // Starts as 'unset' so that the undefined expected below can only come from the modal's own
    // promise.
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
    // Filled in by the builder below, so the test can call `close` directly instead of through a
    // button.
    let close: (value?: string) => void = () => undefined;
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = openDialog<string>((c) => {
        close = c;
        return <Text>Once</Text>;
      });
    });
    // Both calls run in the same `act`, so the second follows directly on the first.
    act(() => {
      close('first');
      close('second');
    });
    await expect(result).resolves.toBe('first');
  });
});
