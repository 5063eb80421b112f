/*
 * Checks what the keyboard's action key does in a form: "next" moves the focus to the following
 * editable field and "done" closes the keyboard. The tests fire `submitEditing` on a field and
 * then read which inputs had `focus` or `blur` called on them, identified by their hints.
 * `SignUpFields` supplies the form, with switches for locking the email field and for adding a
 * field later.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { AppForm, useAppForm } from './app_form';
import { AppTextField } from './app_text_field';

/**
 * The test renderer's text input has no keyboard: its `focus` and `blur` are shared mock methods,
 * and each call's `this` is the input, so its hint tells which field was asked.
 */
type InputMethod = (this: { props: { placeholder?: string } }) => void;
const inputPrototype = TextInput.prototype as unknown as { focus: InputMethod; blur: InputMethod };

/**
 * Lists the hints in the order of the calls, so a comparison with a one-item list also proves that
 * there was just one call.
 */
function hintsOf(method: jest.SpyInstance) {
  return (method.mock.contexts as { props: { placeholder?: string } }[]).map(
    (input) => input.props.placeholder,
  );
}

function SignUpFields({
  withTerms = false,
  lockedEmail = false,
}: {
  withTerms?: boolean;
  lockedEmail?: boolean;
}) {
  // Only the name is controlled by this component; the other fields keep their own text, so both
  // kinds take part in the focus order.
  const form = useAppForm();
  const [name, setName] = useState('');
  return (
    <AppForm form={form}>
      <AppTextField hint="Full name" value={name} onChangeText={setName} returnKeyType="next" />
      <AppTextField hint="Email" keyboardType="email-address" returnKeyType="next" editable={!lockedEmail} />
      <AppTextField hint="Password" obscureText returnKeyType="next" />
      <AppTextField hint="Confirm password" obscureText returnKeyType={withTerms ? 'next' : 'done'} />
      {withTerms ? <AppTextField hint="Promo code" returnKeyType="done" /> : null}
    </AppForm>
  );
}

describe('the keyboard action of a form field', () => {
  let focus: jest.SpyInstance;
  let blur: jest.SpyInstance;

  beforeEach(() => {
    focus = jest.spyOn(inputPrototype, 'focus');
    blur = jest.spyOn(inputPrototype, 'blur');
  });

  // The methods are shared by every input in the file, so calls left over from one test would
  // otherwise be counted in the next.
  afterEach(() => {
    focus.mockClear();
    blur.mockClear();
    jest.restoreAllMocks();
  });

  test.each([
    ['Full name', 'Email'],
    ['Email', 'Password'],
    ['Password', 'Confirm password'],
  ])('"next" in %s moves the focus to %s and keeps the keyboard', (from, to) => {
    // The form is rendered anew for each row, so a move never depends on the one before it.
    render(<SignUpFields />);
    fireEvent(screen.getByLabelText(from), 'submitEditing');
    expect(hintsOf(focus)).toEqual([to]);
    expect(blur).not.toHaveBeenCalled();
  });

  // Typing re-renders the form through `setName`; the order of the fields must survive that.
  test('"next" keeps the field\'s own text and moves on after the user typed', () => {
    render(<SignUpFields />);
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Ada Lovelace');
    fireEvent(screen.getByLabelText('Full name'), 'submitEditing');
    expect(screen.getByDisplayValue('Ada Lovelace')).toBeOnTheScreen();
    expect(hintsOf(focus)).toEqual(['Email']);
  });

  test('"done" closes the keyboard and moves the focus nowhere', () => {
    render(<SignUpFields />);
    fireEvent(screen.getByLabelText('Confirm password'), 'submitEditing');
    expect(focus).not.toHaveBeenCalled();
    expect(hintsOf(blur)).toEqual(['Confirm password']);
  });

  // Email is locked, so the focus must go from the name straight to the password.
  test('"next" passes over a field that cannot be edited', () => {
    render(<SignUpFields lockedEmail />);
    fireEvent(screen.getByLabelText('Full name'), 'submitEditing');
    expect(hintsOf(focus)).toEqual(['Password']);
  });

  // The rerender keeps the mounted fields and adds one, and it also turns the key of "Confirm
  // password" from "done" into "next", so the new field has to be known as its successor.
  test('a field shown later joins the end of the form', () => {
    const { rerender } = render(<SignUpFields />);
    rerender(<SignUpFields withTerms />);
    fireEvent(screen.getByLabelText('Confirm password'), 'submitEditing');
    expect(hintsOf(focus)).toEqual(['Promo code']);
  });

  // This field stands outside any `AppForm`, so it must cope without a form to ask for a
  // successor.
  test('"next" with no field after it closes the keyboard', () => {
    render(<AppTextField hint="Search" returnKeyType="next" />);
    fireEvent(screen.getByLabelText('Search'), 'submitEditing');
    expect(focus).not.toHaveBeenCalled();
    expect(hintsOf(blur)).toEqual(['Search']);
  });

  test("the screen's own submit action still runs before the focus moves", () => {
    const order: string[] = [];
    // Records the focus call in the same list as the submit action, which makes their order
    // comparable.
    focus.mockImplementation(() => order.push('focus'));
    function Fields() {
      const form = useAppForm();
      return (
        <AppForm form={form}>
          <AppTextField hint="Email" returnKeyType="next" onSubmitEditing={() => order.push('submit')} />
          <AppTextField hint="Password" returnKeyType="done" />
        </AppForm>
      );
    }
    render(<Fields />);
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(order).toEqual(['submit', 'focus']);
  });
});
