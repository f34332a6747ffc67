// Analytics events: the client is optional, and every call is skipped when it is absent.
import type { Platform } from '../platform/types';

export type AnalyticsEvent =
  | 'share_app_menu'
  | 'update_link'
  | 'share_app_friend'
  | 'share_app_chat'
  | 'open_doruvu'
  | `route_${string}`;

/** Sends one named event, or nothing when no analytics client is present. */
export function trackEvent(platform: Pick<Platform, 'analytics'>, name: AnalyticsEvent): void {
  platform.analytics?.event(name);
}

/** Sends the event on the next turn (after the action that caused it has finished). */
export function trackEventLater(platform: Pick<Platform, 'analytics'>, name: AnalyticsEvent): void {
  if (!platform.analytics) return;
  setTimeout(() => trackEvent(platform, name), 0);
}
