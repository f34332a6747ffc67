// The test's clock in a page (installed before the page loaded): stopping it where it stands.
import type { Page } from '@playwright/test';

/**
 * Stops the page's clock after moving it `ahead` ms on, which fires only the timers due by
 * then. It cannot stop at the very moment it is read, as it runs on while the call travels:
 * `ahead` covers that trip many times over.
 */
export async function stopClock(page: Page, ahead = 1000): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + ahead);
}
