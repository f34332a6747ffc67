// The trip under way and its location loop. What screens read and tell at once (the trip, whether
// positions are being reported, the live map shown, an end asked for) is held here; the loop's
// cycles and requests come in their own module at the first call that needs them, and calls
// made before it is in run, in order, once it is.
import type { PositionFix } from '../platform/types';
import type { AppCore } from './app-core';
import type { CommutingLoop } from './commuting-loop';
import type { CommuterMap, LoopHost } from './commuting-types';

export type { CommuterMap, FellowTraveller } from './commuting-types';

export const MAP_MESSAGE_DELAY_MS = 1000;
/** A fix that has not come by then counts as failed, so the loop never waits for good. */
export const FIX_TIME_LIMIT_MS = 30_000;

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
  private loop: CommutingLoop | null = null;
  private loading: Promise<CommutingLoop> | null = null;
  /** Calls made before the loop's module was in, in the order they were made. */
  private readonly queued: ((loop: CommutingLoop) => void)[] = [];

  constructor(private readonly app: AppCore) {}

  get activeTrip(): string {
    return this.trip;
  }

  get savingTripLocation(): 0 | 1 {
    return this.saving;
  }

  /** Resolves once the loop's module is in and every call queued before has run. */
  loaded(): Promise<void> {
    return this.load().then(() => undefined);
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

  /** One cycle. Its fix is asked for at once; what is done with it is the loop's. */
  broadcastTripLocation(): void {
    if (this.trip === '') {
      this.stop();
      return;
    }
    this.running = true;
    this.saving = 1;
    withTimeLimit(this.app.platform.geolocation.currentPosition(), FIX_TIME_LIMIT_MS).then(
      (position) => this.getLocationSuccess(position),
      () => this.getLocationError(),
    );
    this.getCommuterLocation();
  }

  getLocationSuccess(position: PositionFix): void {
    this.withLoop((loop) => loop.getLocationSuccess(position));
  }

  getLocationError(): void {
    this.withLoop((loop) => loop.getLocationError());
  }

  getCommuterLocation(): void {
    this.withLoop((loop) => loop.getCommuterLocation());
  }

  getActiveTrips(): void {
    this.withLoop((loop) => loop.getActiveTrips());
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
    if (delay === 0) {
      this.broadcastTripLocation();
      return;
    }
    // Loaded meanwhile, so that the cycle runs on the timer's beat.
    void this.load();
    setTimeout(() => this.broadcastTripLocation(), delay);
  }

  private withLoop(call: (loop: CommutingLoop) => void): void {
    if (this.loop) {
      call(this.loop);
      return;
    }
    this.queued.push(call);
    void this.load();
  }

  private load(): Promise<CommutingLoop> {
    this.loading ??= import('./commuting-loop').then(({ CommutingLoop }) => {
      const loop = new CommutingLoop(this.host());
      this.loop = loop;
      for (const call of this.queued.splice(0)) call(loop);
      return loop;
    });
    return this.loading;
  }

  private host(): LoopHost {
    return {
      app: this.app,
      trip: () => this.trip,
      liveMap: () => this.liveMap,
      setActiveTrip: (trip) => this.setActiveTrip(trip),
      startChain: (delay) => this.startChain(delay),
      broadcastTripLocation: () => this.broadcastTripLocation(),
      stop: () => this.stop(),
    };
  }

  private stop(): void {
    this.saving = 0;
    this.running = false;
  }
}
