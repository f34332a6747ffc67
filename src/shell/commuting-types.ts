// What the trip under way, its location loop and the live map tell one another.
import type { GeoPoint, PositionFix } from '../platform/types';
import type { AppCore } from './app-core';

/** Who the fellow traveller of the trip under way is, as their answers name them ("" unnamed). */
export interface FellowTraveller {
  userId: string;
  firstName: string;
  imageFile: string;
}

/** What the live map offers the loop while it is the screen shown. */
export interface CommuterMap {
  /** Makes the fix the screen's user position and centres the camera on it. */
  followUser(position: PositionFix): void;
  commuterLocation: GeoPoint | null;
  /** Set with `commuterLocation`, from the same answer. */
  commuter: FellowTraveller | null;
  showCommuterMarker(): void;
  /** The trip under way began, changed or ended (`activeTrip`). */
  tripChanged(): void;
}

/** What the loop's cycles read and change of the trip under way. */
export interface LoopHost {
  readonly app: AppCore;
  trip(): string;
  liveMap(): CommuterMap | null;
  setActiveTrip(trip: string): void;
  startChain(delay: number): void;
  broadcastTripLocation(): void;
  /** A cycle found no trip under way: the chain ends. */
  stop(): void;
}
