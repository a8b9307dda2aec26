import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type AxeViolation = AxeResults['violations'][number];

const blocking = new Set(['serious', 'critical']);

function describeViolation(violation: AxeViolation): string {
  const where = violation.nodes
    .slice(0, 5)
    .map((node) => node.target.join(' '))
    .join(' | ');
  return `${violation.id} (${violation.impact}): ${violation.help} — ${where}`;
}

/**
 * What moves on the page: running animations, and the opacity and transforms set frame by
 * frame. Progress indicators turn for as long as they are shown, so they do not count.
 */
function motionSignature(): string {
  const inProgress = (element: Element | null) => element?.closest('[role="progressbar"]') != null;
  const running = document.getAnimations().filter((animation) => {
    const timing = animation.effect?.getComputedTiming();
    const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
    return (
      animation.playState === 'running' && timing?.iterations !== Infinity && !inProgress(target)
    );
  });
  const styled = Array.from(document.querySelectorAll<HTMLElement>('[style]'))
    .filter((element) => !inProgress(element))
    .map((element) => `${element.style.opacity}|${element.style.transform}`);
  return `${running.length}:${styled.join(';')}`;
}

/**
 * Waits until nothing moves on the page (a message bar sliding in, a dialog fading): axe reads
 * colours as drawn at that instant, and a half-faded layer would read as a contrast fault. A
 * paused Playwright clock freezes the animations, which then count as settled.
 */
async function settled(page: Page): Promise<void> {
  let last = await page.evaluate(motionSignature);
  for (let tries = 0; tries < 40; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await page.evaluate(motionSignature);
    if (now === last) return;
    last = now;
  }
  throw new Error('the page kept moving for 4 seconds: nothing to check with axe');
}

/**
 * Checks the page with axe-core once it has settled, and fails on every violation of impact
 * serious or critical, naming the rule and the first elements concerned. Call it once the
 * screen shows its texts, in each state worth checking (e.g. a dialog open).
 */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((violation) => blocking.has(violation.impact ?? ''));
  expect(serious.map(describeViolation), 'serious or critical accessibility violations').toEqual(
    [],
  );
}
