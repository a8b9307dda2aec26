import type { Locator } from '@playwright/test';

import { expect } from './fixtures';

/** Scrolls a page's list (its scrolling part, "<prefix>-list") to its very end. */
export async function scrollToEnd(list: Locator): Promise<void> {
  // Until it stays there: rows still arriving make the list longer.
  await expect
    .poll(() =>
      list.evaluate((node) => {
        // Not `scrollTo`: React Native for the web gives the node its own, of another shape.
        node.scrollTop = node.scrollHeight;
        return node.scrollHeight - node.clientHeight - node.scrollTop;
      }),
    )
    .toBeLessThanOrEqual(1);
}

/** Whether a tap at the element's centre reaches it, rather than something floating over it. */
export function isTappable(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && node.contains(hit);
  });
}
