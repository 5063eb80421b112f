import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, View } from 'react-native';

import { _PasswordToggle } from './password_toggle';

function Toggle() {
  const [hidden, setHidden] = useState(true);
  return <_PasswordToggle visible={!hidden} onToggle={() => setHidden((value) => !value)} />;
}

/** The test renderer's View stands in for the page element react-native-web renders. */
const viewPrototype = (
  View as unknown as { prototype: { setAttribute?: (name: string, value: string) => void } }
).prototype;

describe('_PasswordToggle', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    delete viewPrototype.setAttribute;
  });

  it('gives the button the tooltip of its state as the element title on the web', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const titles: string[] = [];
    viewPrototype.setAttribute = (name, value) => {
      if (name === 'title') titles.push(value);
    };
    render(<Toggle />);

    expect(titles).toEqual(['Show password']);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(titles).toEqual(['Show password', 'Hide password']);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(titles).toEqual(['Show password', 'Hide password', 'Show password']);
  });
});
