import { screen, waitFor } from '@testing-library/react-native';

/**
 * The button named `name` once it takes taps: a status button, or a confirmation that asks
 * for it, waits a moment after it appears. Real time passes here unless the timers are fake.
 */
export function armedButton(name: string): Promise<ReturnType<typeof screen.getByRole>> {
  return waitFor(
    () => {
      const button = screen.getByRole('button', { name });
      expect(button).toBeEnabled();
      return button;
    },
    { timeout: 5_000 },
  );
}
