// The location loop's requests and answers: every cycle's fix is reported to the service, the
// fellow traveller's position is handed to the live map, and the next cycle follows ten seconds
// on. Loaded when a trip may be under way, so that a signed-out start does not carry it; the trip
// itself and each cycle's start are held by the trip under way (commuting.ts).
import type { PositionFix } from '../platform/types';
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
import type { LoopHost } from './commuting-types';

export const CYCLE_PAUSE_MS = 10_000;

export class CommutingLoop {
  private readonly saveTripLocation: ServiceRequest<SaveLocationParams, AnswerOf<typeof SAVE_LOCATION>>;
  private readonly commuterRequest: ServiceRequest<CommuterLocationParams, AnswerOf<typeof COMMUTER_LOCATION>>;
  private readonly activeTripsRequest: ServiceRequest<ActiveTripsParams, AnswerOf<typeof ACTIVE_TRIPS>>;

  constructor(private readonly host: LoopHost) {
    const { app } = host;
    // The report's answer is held (latest) but nothing is done with it.
    this.saveTripLocation = app.request(SAVE_LOCATION, () => undefined, 'ignore');
    this.commuterRequest = app.request(COMMUTER_LOCATION, (_latest, own) => this.onCommuterLocationResponse(own), 'ignore');
    this.activeTripsRequest = app.request(ACTIVE_TRIPS, (_latest, own) => this.onActiveTripsResponse(own), 'ignore');
  }

  getLocationSuccess(position: PositionFix): void {
    const { host } = this;
    const { app } = host;
    app.sharedMap.rememberPosition(position);
    if (app.route === 'map') host.liveMap()?.followUser(position);
    const trip = host.trip();
    if (trip === '') {
      host.stop();
      return;
    }
    void this.saveTripLocation.send({
      action: 'save_location',
      made_trip: trip,
      lat: app.store.get('user_lat'),
      lng: app.store.get('user_lng'),
    });
    this.nextCycle();
  }

  /** A failed or timed-out fix: no report this time, but sharing goes on while the trip does. */
  getLocationError(): void {
    if (this.host.trip() === '') {
      this.host.stop();
      return;
    }
    this.nextCycle();
  }

  getCommuterLocation(): void {
    void this.commuterRequest.send({});
  }

  /** The fellow traveller's position comes in the answer to its own request. */
  onCommuterLocationResponse(answer: AnswerOf<typeof COMMUTER_LOCATION>): void {
    const { host } = this;
    const { lat, lng, user_id, first_name, image_file } = answer.commuter;
    const map = host.liveMap();
    // An answer that comes after the trip ended must not bring the marker back.
    if (!map || host.app.route !== 'map' || host.trip() === '') return;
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
    this.host.setActiveTrip(trip);
    this.host.startChain(0);
  }

  private nextCycle(): void {
    setTimeout(() => this.host.broadcastTripLocation(), CYCLE_PAUSE_MS);
  }
}
