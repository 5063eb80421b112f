/*
 * Checks the order, timing and dismissal of queued messages on fake timers, so each four-second
 * display passes instantly and can be probed to the millisecond. The queue lives outside the host
 * component, so it is cleared before each test and can be filled before a host is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  clearMessageBars,
  messageBarDurationMs,
  MessageBarHost,
  showMessageBar,
} from '#/platform/message_bar';

describe('message bar', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    clearMessageBars();
  });
  afterEach(() => jest.useRealTimers());

  test('messages queue and show one after another, 4 s each', () => {
    render(<MessageBarHost />);
    act(() => {
      showMessageBar('Saved');
      showMessageBar('Uploaded');
      showMessageBar('Deleted');
    });
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(screen.queryByText('Uploaded')).toBeNull();

    // One millisecond short of the limit the first message must still be up; the next millisecond
    // swaps it.
    act(() => jest.advanceTimersByTime(messageBarDurationMs - 1));
    expect(screen.getByText('Saved')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Uploaded')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(messageBarDurationMs));
    expect(screen.getByText('Deleted')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(messageBarDurationMs));
    expect(screen.queryByText('Deleted')).toBeNull();
  });

  test('a message sent before the host is drawn still shows', () => {
    // No `act` is needed, as no host is mounted yet to update.
    showMessageBar('Early');
    render(<MessageBarHost />);
    expect(screen.getByText('Early')).toBeOnTheScreen();
  });

  test('a new message waits its full 4 s even when it arrives late in the previous one', () => {
    render(<MessageBarHost />);
    act(() => showMessageBar('First'));
    act(() => jest.advanceTimersByTime(3500));
    act(() => showMessageBar('Second'));
    // 3500 + 500 ms ends the first message's 4000 ms. The second then has to last 3999 ms more,
    // which it would not if its time ran from when it was sent.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(messageBarDurationMs - 1));
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });

  test('a message already waiting its turn is not queued again, so a different one follows soon', () => {
    render(<MessageBarHost />);
    act(() => {
      // Of the five calls, the first goes on screen, the second waits and the other three are
      // dropped, so the different text comes third.
      for (let attempt = 0; attempt < 5; attempt++) showMessageBar('Invalid email or password');
      showMessageBar('Too many sign-in attempts');
    });
    expect(screen.getByText('Invalid email or password')).toBeOnTheScreen();
    // The one on screen is shown once more for the taps made while it was up, then the new text.
    act(() => jest.advanceTimersByTime(messageBarDurationMs));
    expect(screen.getByText('Invalid email or password')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(messageBarDurationMs));
    expect(screen.getByText('Too many sign-in attempts')).toBeOnTheScreen();
  });

  test('tapping a message dismisses it and shows the next', () => {
    render(<MessageBarHost />);
    act(() => {
      showMessageBar('One');
      showMessageBar('Two');
    });
    // The clock is not advanced, so only the press can have brought up the next message.
    fireEvent.press(screen.getByLabelText('One'));
    expect(screen.getByText('Two')).toBeOnTheScreen();
  });
});
