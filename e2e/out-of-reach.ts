// The connection-lost screen waits for the service to answer its light request, and returns by
// itself once it does. A test that looks at the screen while the service is running keeps that
// request failing, as it fails while the service is out of reach, so that the screen stays.
import type { Page } from '@playwright/test';

/** The request with which the connection-lost screen tries the service. */
export const PROBE_PATH = '/app/v1/currency';

/** From now on the screen's tries fail at once, like a connection refused. Call before the page loads. */
export async function keepServiceOutOfReach(page: Page): Promise<void> {
  await page.route(`**${PROBE_PATH}*`, (route) => route.abort('connectionrefused'));
}
