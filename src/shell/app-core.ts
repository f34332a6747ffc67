// What the shell's helpers (sign-out, the location loop, the update check, the badges, error
// reports, sharing, the frame's actions) ask of the application object. App implements it; the
// helpers import this instead of app.ts, so that app.ts can import them without a loop.
import type { Platform } from '../platform/types';
import type { RequestDescription } from '../protocol/wire';
import type { FrameView } from './frame/view';
import type { OnFailure, ServiceRequest } from './service';
import type { Store } from './store';
import type { AppRoute } from './routes';

export interface AppCore {
  readonly platform: Platform;
  readonly store: Store;
  readonly app_version: string;
  frame: FrameView | null;
  route: string;
  user_id: string;
  language: string;
  device_spec: string;
  activeTrip: string;
  savingTripLocation: number;
  messageUser: string;
  latestVersion: string;
  releaseNotes: string;
  /** Whether a session key is stored. */
  readonly signedIn: boolean;
  changeRoute(route: AppRoute): void;
  toast(text: string): void;
  setNotifications(counts: Partial<Record<'requests' | 'friends' | 'phone' | 'email', number>>): void;
  request<P extends object, A>(
    description: RequestDescription<P, A>,
    handler: (latest: A, own: A) => void,
    onFailure: OnFailure,
    isAlive?: () => boolean,
  ): ServiceRequest<P, A>;
}
