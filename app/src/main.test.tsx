import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { splashDelayMs } from '#/screens/splash/splash_screen';

import { MainApp } from './main';
import { installServiceFakes } from './testing';

describe('MainApp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a first start shows the splash, then the intro, then the login screen', async () => {
    installServiceFakes({ token: null });
    render(<MainApp />);
    expect(screen.getByLabelText('Orlune logo')).toBeOnTheScreen();

    await act(async () => {
      jest.advanceTimersByTime(splashDelayMs);
    });
    for (let i = 0; i < 5; i++) await act(async () => undefined);
    expect(screen.getByText('Welcome to Your Style Sanctuary')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Orlune logo')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Next >' }));
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    fireEvent.press(screen.getByRole('button', { name: "Let's Get Started" }));
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
  });
});
