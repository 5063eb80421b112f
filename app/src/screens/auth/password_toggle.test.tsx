/*
 * Checks the show/hide button on its own, with a small stateful parent in place of a real screen.
 * Each press must change the accessible label and the web tooltip together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { recordTitles } from '#/testing/record_titles';

import { _PasswordToggle } from './password_toggle';

// The toggle runs as in the browser, where its tooltip is the element's title.
jest.mock('#/components/tooltip', () => jest.requireActual('#/components/tooltip.web'));

/**
 * The toggle keeps no state of its own, so this parent holds the flag, in the same hidden sense as
 * the screens do, and passes it back negated.
 */
function Toggle() {
  const [hidden, setHidden] = useState(true);
  return <_PasswordToggle visible={!hidden} onToggle={() => setHidden((value) => !value)} />;
}

describe('_PasswordToggle', () => {
  const titles = recordTitles();

  it('gives the button the tooltip of its state as the element title on the web', () => {
    render(<Toggle />);

    expect(titles()).toEqual(['Show password']);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    // The list is a history, not the current title: each flip adds one entry, so an unneeded extra
    // write would show up too.
    expect(titles()).toEqual(['Show password', 'Hide password']);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(titles()).toEqual(['Show password', 'Hide password', 'Show password']);
  });

  it("flips the screen's flag on a tap and shows the matching label", () => {
    render(<Toggle />);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
  });
});
