import type { RefObject } from 'react';
import type { View } from 'react-native';

// On a device the screen reader enters a modal view by itself, the page behind is hidden by
// its accessibility props and the back button dismisses; only the web needs these.

/** While `active`, keyboard focus is moved into `container` and kept there; Escape dismisses. */
export function useModalFocus(
  _container: RefObject<View | null>,
  _active: boolean,
  _onEscape: () => void,
): void {}

/** While `inert`, nothing in `container` can be reached, by keyboard or screen reader. */
export function useInert(_container: RefObject<View | null>, _inert: boolean): void {}
