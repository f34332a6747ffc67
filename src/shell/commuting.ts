// The location loop of a trip under way: every ten seconds a fresh position fix is reported to
// the service and the fellow traveller's position is handed to the live map.
import type { GeoPoint, PositionFix } from '../platform/types';
import {
  ACTIVE_TRIPS,
  COMMUTER_LOCATION,
  SAVE_LOCATION,
  type ActiveTripsParams,
  type CommuterLocationParams,
  type SaveLocationParams,
} from '../protocol/commuting';
import type { AnswerOf } from '../protocol/wire';
import type { ServiceRequest } from './service';
import type { AppCore } from './app-core';

export const MAP_MESSAGE_DELAY_MS = 1000;
export const CYCLE_PAUSE_MS = 10_000;
/** A fix that has not come by then counts as failed, so the loop never waits for good. */
export const FIX_TIME_LIMIT_MS = 30_000;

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

function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('position fix timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class Commuting {
  /** The live map while it is shown. */
  private liveMap: CommuterMap | null = null;
  /** The trip under way (the service's `made_trip`), "" for none; not stored. */
  private trip = '';
  /** 1 once a cycle has started with a trip under way, 0 when a cycle finds none. */
  private saving: 0 | 1 = 0;
  /** From a scheduled cycle until a cycle finds no trip under way: one chain at a time. */
  private running = false;
  /** The trip whose end this phone has asked for, until the answer comes; "" otherwise. */
  private endAskedFor = '';
  private readonly saveTripLocation: ServiceRequest<SaveLocationParams, AnswerOf<typeof SAVE_LOCATION>>;
  private readonly commuterRequest: ServiceRequest<CommuterLocationParams, AnswerOf<typeof COMMUTER_LOCATION>>;
  private readonly activeTripsRequest: ServiceRequest<ActiveTripsParams, AnswerOf<typeof ACTIVE_TRIPS>>;

  constructor(private readonly app: AppCore) {
    // The report's answer is held (latest) but nothing is done with it.
    this.saveTripLocation = app.request(SAVE_LOCATION, () => undefined, 'ignore');
    this.commuterRequest = app.request(COMMUTER_LOCATION, (_latest, own) => this.onCommuterLocationResponse(own), 'ignore');
    this.activeTripsRequest = app.request(ACTIVE_TRIPS, (_latest, own) => this.onActiveTripsResponse(own), 'ignore');
  }

  get activeTrip(): string {
    return this.trip;
  }

  get savingTripLocation(): 0 | 1 {
    return this.saving;
  }

  /** The live map, while it is shown, is told of the loop's fixes, the fellow traveller and the trip. */
  showOn(map: CommuterMap): void {
    this.liveMap = map;
  }

  /** The live map has gone; a newer one may have taken its place already. */
  left(map: CommuterMap): void {
    if (this.liveMap === map) this.liveMap = null;
  }

  /** A "map" push message: its `extra` names the trip under way ("" ends the loop). */
  onMapMessage(extra: string): void {
    this.setActiveTrip(extra);
    this.startChain(MAP_MESSAGE_DELAY_MS);
  }

  /**
   * The user started the trip `madeTrip`: a cycle runs at once unless a chain already runs (a
   * "map" message may have come first), which then reports on this trip.
   */
  tripStarted(madeTrip: string): void {
    this.setActiveTrip(madeTrip);
    this.startChain(0);
  }

  /** This phone asked the service to end `madeTrip`; its answer is on the way. */
  endAsked(madeTrip: string): void {
    this.endAskedFor = madeTrip;
  }

  endAnswered(): void {
    this.endAskedFor = '';
  }

  /**
   * Whether a "map" message only says what this phone knows already: that the trip it shares
   * is under way, or that the trip it asked to end has ended.
   */
  knows(extra: string): boolean {
    const active = this.trip;
    return extra === active || (extra === '' && this.endAskedFor !== '' && this.endAskedFor === active);
  }

  /** The user ended `madeTrip`; the loop ends at its next cycle. A trip started since stays. */
  tripEnded(madeTrip: string): void {
    if (this.trip === madeTrip) this.setActiveTrip('');
  }

  /** The live map learns of every change at once: its end control and the marker go with the trip. */
  private setActiveTrip(trip: string): void {
    if (this.trip === trip) return;
    this.trip = trip;
    this.liveMap?.tripChanged();
  }

  private startChain(delay: number): void {
    // A running chain picks up the new trip at its next cycle; a second chain would double the reports.
    if (this.running) return;
    this.running = true;
    if (delay === 0) this.broadcastTripLocation();
    else setTimeout(() => this.broadcastTripLocation(), delay);
  }

  /** One cycle. */
  broadcastTripLocation(): void {
    const { app } = this;
    if (this.trip === '') {
      this.stop();
      return;
    }
    this.running = true;
    this.saving = 1;
    withTimeLimit(app.platform.geolocation.currentPosition(), FIX_TIME_LIMIT_MS).then(
      (position) => this.getLocationSuccess(position),
      () => this.getLocationError(),
    );
    this.getCommuterLocation();
  }

  getLocationSuccess(position: PositionFix): void {
    const { app } = this;
    app.sharedMap.rememberPosition(position);
    if (app.route === 'map') this.liveMap?.followUser(position);
    if (this.trip === '') {
      this.stop();
      return;
    }
    void this.saveTripLocation.send({
      action: 'save_location',
      made_trip: this.trip,
      lat: app.store.get('user_lat'),
      lng: app.store.get('user_lng'),
    });
    this.nextCycle();
  }

  /** A failed or timed-out fix: no report this time, but sharing goes on while the trip does. */
  getLocationError(): void {
    if (this.trip === '') {
      this.stop();
      return;
    }
    this.nextCycle();
  }

  getCommuterLocation(): void {
    void this.commuterRequest.send({});
  }

  /** The fellow traveller's position comes in the answer to its own request. */
  onCommuterLocationResponse(answer: AnswerOf<typeof COMMUTER_LOCATION>): void {
    const { lat, lng, user_id, first_name, image_file } = answer.commuter;
    const map = this.liveMap;
    // An answer that comes after the trip ended must not bring the marker back.
    if (!map || this.app.route !== 'map' || this.trip === '') return;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    map.commuterLocation = { lat, lng };
    map.commuter = { userId: user_id, firstName: first_name, imageFile: image_file };
    map.showCommuterMarker();
  }

  getActiveTrips(): void {
    void this.activeTripsRequest.send({ action: 'get_active' });
  }

  onActiveTripsResponse(answer: AnswerOf<typeof ACTIVE_TRIPS>): void {
    const first = answer.active_trips[0];
    if (first === undefined) return;
    const trip = first.made_trip;
    if (trip === '') return;
    this.setActiveTrip(trip);
    this.startChain(0);
  }

  private nextCycle(): void {
    setTimeout(() => this.broadcastTripLocation(), CYCLE_PAUSE_MS);
  }

  private stop(): void {
    this.saving = 0;
    this.running = false;
  }
}
