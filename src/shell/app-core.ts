// What the shell's helpers (sign-out, the location loop, the update check, the badges, error
// reports, sharing) ask of the application object. App implements it; the helpers import this
// instead of app.ts, so that app.ts can import them without a loop.
import type { Platform } from '../platform/types';
import type { RequestDescription } from '../protocol/wire';
import type { OnFailure, ServiceRequest } from './service';
import type { Badges } from './state/badges';
import type { FrameContents } from './state/frame-contents';
import type { SharedMap } from './state/shared-map';
import type { UserState } from './state/user';
import type { Store } from './store';
import type { AppRoute } from './routes';

export interface AppCore {
  readonly platform: Platform;
  readonly store: Store;
  readonly app_version: string;
  readonly user: UserState;
  readonly badges: Badges;
  readonly sharedMap: SharedMap;
  readonly frame: FrameContents;
  readonly route: string;
  readonly user_id: string;
  readonly language: string;
  readonly device_spec: string;
  changeRoute(route: AppRoute): void;
  request<P extends object, A>(
    description: RequestDescription<P, A>,
    handler: (latest: A, own: A) => void,
    onFailure: OnFailure,
    isAlive?: () => boolean,
  ): ServiceRequest<P, A>;
}
