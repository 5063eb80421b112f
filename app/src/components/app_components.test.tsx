/*
 * Checks the shared building blocks one by one: scaffold, header, buttons, text field, form and
 * image. Most tests render a component alone and look at the props that reach the native element,
 * such as line counts, colours and picture sources, since no real layout happens here. The form
 * tests instead drive `AppForm` through the handle from `useAppForm`, and the last image test
 * changes the app-wide base URL and puts it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { NavigationOverride } from '#/navigation/navigation';
import { setApiBaseUrl } from '#/platform/http/base_url';

import { AppBottomNavBar } from './app_bottom_nav_bar';
import { AppButton } from './app_button';
import { AppForm, type AppFormHandle, useAppForm } from './app_form';
import { AppHeader } from './app_header';
import { AppImage } from './app_image';
import { AppScaffold } from './app_scaffold';
import { AppTextButton } from './app_text_button';
import { AppTextField } from './app_text_field';

/**
 * Merges a style array into one object, so a test sees the value that wins and not the layers.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('AppScaffold', () => {
  test('keeps the body and the bottom bar at most 440 wide and centred on a wide screen', () => {
    // The bottom bar calls `useNavigation`, so it is given a navigation here without a whole
    // `Navigator`.
    render(
      <NavigationOverride routeName="/home">
        <AppScaffold bottomNavBar={<AppBottomNavBar currentIndex={0} />}>
          <Text>Body</Text>
        </AppScaffold>
      </NavigationOverride>,
    );
    for (const id of ['app-scaffold-body', 'app-scaffold-bottom-bar']) {
      expect(flat(id)).toMatchObject({ width: '100%', maxWidth: 440, alignSelf: 'center' });
    }
  });

  test('has no bottom bar unless given one', () => {
    // Without the bar nothing in the test asks for navigation, so no override is wrapped around
    // it.
    render(<AppScaffold>{<Text>Body</Text>}</AppScaffold>);
    expect(screen.queryByTestId('app-scaffold-bottom-bar')).toBeNull();
  });
});

describe('AppHeader', () => {
  test('without a back action it shows the avatar and no back button', () => {
    render(<AppHeader message="Hello there" />);
    expect(screen.getByTestId('app-header-avatar')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test('with a back action it shows the back arrow instead of the avatar', () => {
    const onBack = jest.fn();
    render(<AppHeader message="Hello there" onBack={onBack} />);
    expect(screen.queryByTestId('app-header-avatar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('cuts the message to two lines with an ellipsis', () => {
    // The text renderer does not cut anything, so all three lines are still found; the limit shows
    // only in the props.
    render(<AppHeader message={'one\ntwo\nthree'} />);
    const message = screen.getByText('one\ntwo\nthree');
    expect(message.props.numberOfLines).toBe(2);
    expect(message.props.ellipsizeMode).toBe('tail');
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('shows the notifications button only when asked (%s)', (show, count) => {
    const onNotifications = jest.fn();
    render(<AppHeader message="Hi" showNotifications={show} onNotifications={onNotifications} />);
    const buttons = screen.queryAllByRole('button', { name: 'Notifications' });
    expect(buttons).toHaveLength(count);
    // With no button the loop does nothing, so the same `count` serves for the buttons found and
    // the calls made.
    buttons.forEach((button) => fireEvent.press(button));
    expect(onNotifications).toHaveBeenCalledTimes(count);
  });
});

describe('AppButton', () => {
  test('keeps a long label on one line ending in an ellipsis', () => {
    const label = 'A very long label that cannot possibly fit on one line of a phone screen';
    render(<AppButton label={label} icon="camera-outline" onPress={() => undefined} />);
    const text = screen.getByText(label);
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
  });

  test('calls its action on a tap; without one a tap does nothing', () => {
    const onPress = jest.fn();
    render(<AppButton label="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The first button is taken down before the second is rendered, so the two halves of the test
    // do not share a tree.
    screen.unmount();
    render(<AppButton label="Inert" />);
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Inert' }))).not.toThrow();
  });
});

describe('destructive buttons', () => {
  test('wear the error colour, which other buttons do not', () => {
    render(
      <>
        <AppButton label="Delete item" destructive />
        <AppButton label="Keep item" secondary />
        <AppTextButton label="Delete" destructive />
        <AppTextButton label="Cancel" />
      </>,
    );
    // The colour sits on the text element, where a later style may override an earlier one, hence
    // the flattening.
    const colour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
    expect(colour('Delete item')).toBe('#C62828');
    expect(colour('Delete')).toBe('#C62828');
    expect(colour('Keep item')).not.toBe('#C62828');
    expect(colour('Cancel')).not.toBe('#C62828');
  });
});

describe('AppTextField', () => {
  // Obscured text wins over the line count: the first row asks for 4 lines but must stay a
  // single-line input, while the second shows that the same 4 takes effect on plain text.
  test.each([
    [true, 4, false, 1],
    [false, 4, true, 4],
    [false, 1, false, 1],
  ])('obscured %s with max lines %s: multiline %s, %s lines', (obscureText, maxLines, multiline, lines) => {
    render(<AppTextField hint="Password" obscureText={obscureText} maxLines={maxLines} />);
    const input = screen.getByLabelText('Password');
    expect(Boolean(input.props.multiline)).toBe(multiline);
    expect(input.props.numberOfLines).toBe(lines);
    expect(Boolean(input.props.secureTextEntry)).toBe(obscureText);
  });

  test('keeps its own text when no value is given', () => {
    render(<AppTextField hint="Name" />);
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ada');
    expect(screen.getByDisplayValue('Ada')).toBeOnTheScreen();
  });
});

describe('AppForm', () => {
  const required = (text: string | undefined) => (text ? undefined : 'Required');
  // Filled in when `SignInForm` renders, so the tests can call `validate` from outside the
  // component.
  let form: AppFormHandle;

  // Two fields can fail and one has no validator, so the form can become valid while the note
  // stays empty.
  function SignInForm() {
    form = useAppForm();
    return (
      <AppForm form={form}>
        <AppTextField hint="Email" validator={required} />
        <AppTextField
          hint="Password"
          obscureText
          validator={(t) => ((t ?? '').length >= 6 ? undefined : 'Too short')}
        />
        <AppTextField hint="Note" />
      </AppForm>
    );
  }

  test('validate shows every failing field message and answers false', () => {
    render(<SignInForm />);
    expect(screen.queryByText('Required')).toBeNull();
    // Starts as the opposite of the expected answer, so the check fails if `validate` never
    // returns a value.
    let valid = true;
    // Validation makes the fields show their messages, which is a state change, so it runs inside
    // `act` to have them rendered before the checks.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Required')).toBeOnTheScreen();
    expect(screen.getByText('Too short')).toBeOnTheScreen();
  });

  test('validate answers true and clears the messages once the fields are fixed', () => {
    render(<SignInForm />);
    // The first call puts the messages on screen; without it their absence at the end would prove
    // nothing.
    act(() => void form.validate());
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com');
    // Seven characters, which passes the minimum of six.
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    let valid = false;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Required')).toBeNull();
    expect(screen.queryByText('Too short')).toBeNull();
  });
});

describe('AppImage', () => {
  // The second address is two spaces and not an empty string, so blank text must count as no
  // picture too.
  test.each([
    ['no URL', null],
    ['an empty URL', '  '],
  ])('shows the fallback picture for %s', (_case, uri) => {
    render(<AppImage uri={uri} fallback={42} testID="picture" />);
    expect(screen.getByTestId('picture').props.source).toBe(42);
  });

  test('switches to the fallback when the network picture fails to load', () => {
    render(<AppImage uri="https://example.test/a.png" fallback={42} testID="picture" />);
    expect(screen.getByTestId('picture').props.source).toEqual({ uri: 'https://example.test/a.png' });
    // Nothing is downloaded in the test; the failure is played by firing the image's error event.
    fireEvent(screen.getByTestId('picture'), 'error');
    expect(screen.getByTestId('picture').props.source).toBe(42);
  });

  test("loads the server's own picture paths from the backend's origin", () => {
    // The base address carries the path /api/v1, yet the expected picture address does not: only
    // the origin is put before the server's path, and the query string is kept whole.
    setApiBaseUrl('https://orlune.example/api/v1');
    try {
      render(<AppImage uri="/media/u/1.jpg?exp=9&sig=s" testID="picture" />);
      expect(screen.getByTestId('picture').props.source).toEqual({
        uri: 'https://orlune.example/media/u/1.jpg?exp=9&sig=s',
      });
    } finally {
      // The base URL outlives the render, so it is reset even when a check fails, or later tests
      // would load from it.
      setApiBaseUrl(null);
    }
  });
});
