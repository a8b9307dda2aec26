import type { Locator } from '@playwright/test';

import { expect } from './fixtures';

/**
 * Checks that nothing of the page stack paints over the middle of `target`, a part of the first
 * page: the stack lies over that page, see-through while no page is opened. (Taps cannot tell,
 * since the stack lets them through.)
 */
export async function expectFirstPageUncovered(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the first page’s element is not laid out');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await expect
    .poll(() =>
      target.page().evaluate(({ x, y }) => {
        const stack = document.querySelector('[data-testid="page-stack"]');
        if (!stack) return 'no page stack yet';
        for (const element of stack.querySelectorAll('*')) {
          const rect = element.getBoundingClientRect();
          if (x < rect.left || x > rect.right || y < rect.top || y > rect.bottom) continue;
          const paint = getComputedStyle(element).backgroundColor;
          if (paint !== 'rgba(0, 0, 0, 0)' && paint !== 'transparent') {
            return `${element.tagName} painted ${paint}`;
          }
        }
        return null;
      }, point),
    )
    .toBeNull();
}
