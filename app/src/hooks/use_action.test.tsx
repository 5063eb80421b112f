/*
 * Exercises `useAction` through a small real screen with a Save and a Back button. The work behind
 * Save is a promise the test holds open, so it can look at the screen while the work runs and then
 * resolve or reject it. Results are read from three places: the recorded calls, the button's
 * label, and a mocked `showMessageBar`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { type ActionOptions, useAction } from '#/hooks/use_action';
import { useNavigation } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { ApiException } from '#/services/api_client';
import { renderScreen } from '#/testing/screen_harness';

// Jest lifts this above the imports, so the hook receives the mock too. The module's other exports
// stay real.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

/** Work the test finishes when it wants, recording what the action saw. */
function heldWork() {
  // `calls` keeps every start for the assertions, while `pending` holds only the work not settled
  // yet.
  const calls: { args: unknown[]; stillShown: () => boolean }[] = [];
  const pending: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const work = (stillShown: () => boolean, ...args: unknown[]) =>
    new Promise<void>((resolve, reject) => {
      calls.push({ args, stillShown });
      pending.push({ resolve, reject });
    });
  return {
    work,
    calls,
    // Settles the oldest unfinished work first. With none started, `shift()` gives undefined and
    // the call throws, which fails the test.
    finish: () => pending.shift()!.resolve(),
    fail: (e: unknown) => pending.shift()!.reject(e),
  };
}

function actionScreen(
  work: (stillShown: () => boolean, ...args: unknown[]) => Promise<void>,
  options: ActionOptions,
) {
  // A component is returned because hooks can only run inside one; `work` and `options` stay fixed
  // for its lifetime.
  return function ActionScreen() {
    const action = useAction(work, options);
    const navigation = useNavigation();
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => void action.run('first')}>
          <Text>{action.busy ? 'Saving…' : 'Save'}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => navigation.pop()}>
          <Text>Back</Text>
        </Pressable>
      </>
    );
  };
}

async function renderAction(work: ReturnType<typeof heldWork>['work'], options: ActionOptions) {
  renderScreen('/action', actionScreen(work, options));
  // This is the label's Text, not the Pressable; `fireEvent.press` climbs to the nearest parent
  // that handles the press.
  return screen.findByText('Save');
}

/** Lets the awaited work's continuation run. */
async function settle() {
  // Awaiting inside `act` applies any state updates those continuations make before the test goes
  // on.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('useAction', () => {
  // The mock is shared by the whole module, so calls left from one test would break the
  // `not.toHaveBeenCalled` checks of another.
  beforeEach(() => jest.mocked(showMessageBar).mockClear());

  test('a second tap while the work runs does nothing, even before the busy label is drawn', async () => {
    const held = heldWork();
    const save = await renderAction(held.work, { failure: 'Could not save' });
    fireEvent.press(save);
    fireEvent.press(save);
    // No wait is needed: `run` reaches the work before its first `await`, so a second start would
    // already be recorded.
    expect(held.calls).toHaveLength(1);
    expect(held.calls[0].args).toEqual(['first']);
    expect(screen.getByText('Saving…')).toBeOnTheScreen();

    await act(async () => held.finish());
    expect(screen.getByText('Save')).toBeOnTheScreen();
    // A third press proves the flag itself was released, not just the label.
    fireEvent.press(screen.getByText('Save'));
    expect(held.calls).toHaveLength(2);
  });

  test('a non-exclusive action runs again on every tap', async () => {
    const held = heldWork();
    const save = await renderAction(held.work, { failure: null, exclusive: false });
    fireEvent.press(save);
    fireEvent.press(save);
    expect(held.calls).toHaveLength(2);
    // A non-exclusive action never sets the busy flag, so the label stays "Save" with two pieces
    // of work open.
    expect(screen.getByText('Save')).toBeOnTheScreen();
  });

  test('a guard that says no leaves the work undone and the button free', async () => {
    const held = heldWork();
    const save = await renderAction(held.work, { failure: 'x', guard: () => false });
    fireEvent.press(save);
    expect(held.calls).toHaveLength(0);
    // The guard is asked before the flag is set, so a refusal has nothing to undo.
    expect(screen.getByText('Save')).toBeOnTheScreen();
  });

  // Both rows pass the same fallback text; only the error's class decides whether its own message
  // replaces it.
  test.each([
    {
      name: "the backend's own message",
      error: new ApiException('Folder name taken', 409),
      failure: 'Could not save',
      shown: 'Folder name taken',
    },
    {
      name: 'the fallback for any other failure',
      error: new TypeError('Network request failed'),
      failure: 'Could not save',
      shown: 'Could not save',
    },
  ])('a failure shows $name in the message bar and frees the button', async ({ error, failure, shown }) => {
    const held = heldWork();
    const end = jest.fn();
    const save = await renderAction(held.work, { failure, end });
    fireEvent.press(save);
    await act(async () => held.fail(error));
    expect(showMessageBar).toHaveBeenCalledWith(shown);
    expect(screen.getByText('Save')).toBeOnTheScreen();
    // `end` runs in the hook's `finally`, so a failure reaches it too, once.
    expect(end).toHaveBeenCalledTimes(1);
  });

  test('with no failure text a failure shows nothing', async () => {
    const held = heldWork();
    const save = await renderAction(held.work, { failure: null });
    fireEvent.press(save);
    await act(async () => held.fail(new ApiException('Gone', 404)));
    // Gives a late message time to be recorded; without the extra turn the negative check could
    // pass too early.
    await settle();
    expect(showMessageBar).not.toHaveBeenCalled();
    expect(screen.getByText('Save')).toBeOnTheScreen();
  });

  test('work that ends after its screen was popped sees it gone, and nothing is shown or ended', async () => {
    const held = heldWork();
    const end = jest.fn();
    const save = await renderAction(held.work, { failure: 'Could not save', end });
    fireEvent.press(save);
    // The work receives a live function, not a snapshot: the same one answers true here and false
    // after the pop.
    expect(held.calls[0].stillShown()).toBe(true);

    fireEvent.press(screen.getByText('Back'));
    // Waits for the screen underneath, so the pop has finished before the flag is read.
    await screen.findByText('launcher');
    expect(held.calls[0].stillShown()).toBe(false);

    await act(async () => held.fail(new ApiException('Folder name taken', 409)));
    await settle();
    expect(showMessageBar).not.toHaveBeenCalled();
    expect(end).not.toHaveBeenCalled();
  });
});
