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

// A button turned busy by its tap is disabled, which drops its focus to nothing before its
// dialog shows: remembered, so that the dialog can hand the focus back to it.
let droppedFocus: HTMLElement | null = null;
document.addEventListener(
  'focusout',
  (event) => {
    droppedFocus =
      event.relatedTarget === null && event.target instanceof HTMLElement ? event.target : null;
  },
  true,
);

function focusedBeforeOpening(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  const busyOpener =
    droppedFocus !== null && droppedFocus.isConnected && !canTakeFocus(droppedFocus);
  return busyOpener ? droppedFocus : null;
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
    const before = focusedBeforeOpening();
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
        if (before !== null) returnFocus(before);
      }, 0);
    };
  }, [container, active, onEscape]);
}

// How long a busy opener is waited for: about the longest request its action may make.
const busyOpenerWaitMs = 30_000;

function canTakeFocus(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    !element.matches(':disabled') &&
    element.getAttribute('aria-disabled') !== 'true'
  );
}

/**
 * Focuses `opener` again. An opener whose action still runs is disabled and cannot take the
 * focus: it gets it when it is enabled again, unless the mechanic has focused something else
 * meanwhile.
 */
function returnFocus(opener: HTMLElement): void {
  if (canTakeFocus(opener)) {
    opener.focus();
    return;
  }
  if (!opener.isConnected) return;
  const observer = new MutationObserver(() => {
    const focusElsewhere =
      document.activeElement !== null && document.activeElement !== document.body;
    if (focusElsewhere) observer.disconnect();
    else if (canTakeFocus(opener)) {
      observer.disconnect();
      opener.focus();
    }
  });
  observer.observe(opener, { attributes: true, attributeFilter: ['disabled', 'aria-disabled'] });
  setTimeout(() => observer.disconnect(), busyOpenerWaitMs);
}

/** While `inert`, nothing in `container` can be reached, by keyboard or screen reader. */
export function useInert(container: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const element = elementOf(container);
    if (element !== null) element.inert = inert;
  }, [container, inert]);
}
