import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const tabbableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex="0"]',
].join(', ');

/** The DOM element React Native Web draws a view as. */
function elementOf(container: RefObject<View | null>): HTMLElement | null {
  return container.current as unknown as HTMLElement | null;
}

function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (element) =>
      element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  );
}

/** While `active`, keyboard focus is moved into `container` and kept there; Escape dismisses. */
export function useModalFocus(
  container: RefObject<View | null>,
  active: boolean,
  onEscape: () => void,
): void {
  useEffect(() => {
    const root = elementOf(container);
    if (!active || root === null) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // An input that focused itself on mount keeps the focus.
    if (!root.contains(document.activeElement)) (tabbablesIn(root)[0] ?? root).focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = tabbablesIn(root);
      const current = document.activeElement;
      const outside = current === null || !root.contains(current);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const edge = event.shiftKey ? items[0] : items[items.length - 1];
      if (outside || current === edge) {
        event.preventDefault();
        (event.shiftKey ? items[items.length - 1] : items[0]).focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Back where the mechanic was, unless that control has gone with its page; once the
      // page behind is reachable again, which happens after this cleanup.
      setTimeout(() => {
        if (before !== null && before.isConnected) before.focus();
      }, 0);
    };
  }, [container, active, onEscape]);
}

/** While `inert`, nothing in `container` can be reached, by keyboard or screen reader. */
export function useInert(container: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const element = elementOf(container);
    if (element !== null) element.inert = inert;
  }, [container, inert]);
}
