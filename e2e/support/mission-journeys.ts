import type { Page } from '@playwright/test';

import { openTab, phoneJourneys, sandbox } from './account-journeys';
import { expect, test } from './fixtures';

/** Near the centre of Abidjan, where the sandbox's clients are. */
export const mechanicPosition = { latitude: 5.3364, longitude: -4.0267 };

/** Journeys at phone size on a fresh sandbox, the mechanic's position granted. */
export function missionJourneys(): void {
  phoneJourneys();
  test.use({ geolocation: mechanicPosition, permissions: ['geolocation'] });
}

/** Logs the demo mechanic in and opens the missions tab. */
export async function openMissions(page: Page): Promise<void> {
  await openTab(page, sandbox.demoPhone, 'Missions');
  await expect(page.getByText('Missions TORVA')).toBeVisible();
}

/** The card of the offer that shows the given text. */
export function offerCard(page: Page, title: string) {
  return page.getByTestId('offer-card').filter({ hasText: title });
}
