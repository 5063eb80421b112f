/*
 * Checks the native row through the accessibility tree: found by role and title, its hint read
 * from the props, then pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HintedRow } from './hinted_row';

describe('HintedRow on phones', () => {
  test('is one button named by its title, with its other line as the hint, and runs its action', () => {
    const onPress = jest.fn();
    render(
      <HintedRow title="Credits of Ada" hint="ada@example.com" onPress={onPress}>
        <Text>Ada</Text>
        <Text>ada@example.com</Text>
      </HintedRow>,
    );
    // `getByRole` throws unless exactly one button matches, which covers the "one button" part.
    const row = screen.getByRole('button', { name: 'Credits of Ada' });
    expect(row.props.accessibilityHint).toBe('ada@example.com');
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
