import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { armingMs } from '../../src/torva-mechanic/screens/kit/arming';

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

/**
 * A tap beside the open dialog, once its backdrop takes taps (it waits a moment after the
 * dialog appears). Real time passes here: the timers must be real.
 */
export async function tapBesideDialog(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, armingMs)));
  fireEvent.press(screen.getByTestId('dialog-backdrop'));
}
