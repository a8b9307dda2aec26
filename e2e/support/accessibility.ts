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
 * Checks the page as it is shown now with axe-core and fails on every violation of impact
 * serious or critical, naming the rule and the first elements concerned. Call it once the
 * screen has settled (its texts are visible), in each state worth checking (e.g. a dialog open).
 */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((violation) => blocking.has(violation.impact ?? ''));
  expect(serious.map(describeViolation), 'serious or critical accessibility violations').toEqual(
    [],
  );
}
