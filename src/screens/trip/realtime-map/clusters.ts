// The nearby trips as the live map shows them at a zoom: where markers would pile up, a disc
// with their count; where they stand apart, each trip's own photo marker; and markers that still
// overlap at the closest zooms (trips that start at one point), spread around that point.
import type Supercluster from 'supercluster';
import type { VisibleRegion } from '../../../platform/maps/types';
import type { GeoPoint } from '../../../platform/types';
import { isPassenger, markerKey, type NearbyEntry } from './nearby';
import { offsetPosition, spreadOffsets } from './spread';

/** Markers closer than this, in screen pixels, go into one disc: a photo marker's tap target. */
export const CLUSTER_RADIUS = 44;
/**
 * From this zoom on, markers that still overlap are spread instead of counted: trips that start
 * at one address a metre or so apart. Trips at exactly one point stand apart by then on their
 * own, shifted east by the nearby rules (0.0004 degrees, over 70 pixels at this zoom).
 */
export const SPREAD_ZOOM = 18;
const WHOLE_WORLD: [number, number, number, number] = [-180, -85, 180, 85];

/** A trip's own marker, at its point or, spread, a little off it. */
export interface ShownTrip {
  kind: 'trip';
  /** Stays the same while the marker stays where it is. */
  key: string;
  trip: NearbyEntry;
  at: GeoPoint;
  /** The point it was spread from; absent where it stands on its own point. */
  from?: GeoPoint;
}

export interface ShownCluster {
  kind: 'cluster';
  key: string;
  at: GeoPoint;
  count: number;
  passengers: number;
  /** The zoom at which the disc parts into smaller ones or single markers (spread ones at the closest). */
  splitZoom: () => number;
}

export type Shown = ShownTrip | ShownCluster;

// Type aliases, not interfaces: the library's properties are records of any keys.
type TripProperties = { trip: NearbyEntry };
type ClusterTotals = { passengers: number };
type Index = Supercluster<TripProperties, ClusterTotals>;
type Clustering = typeof Supercluster;

let library: Promise<Clustering> | null = null;

/** The clustering library, fetched once when the first trips come: the map's first view does without it. */
function clustering(): Promise<Clustering> {
  return (library ??= import('supercluster').then((module) => module.default));
}

function pointOf(trip: NearbyEntry): GeoPoint {
  return { lat: trip.lat1, lng: trip.lng1 };
}

function inside(trip: NearbyEntry, box: VisibleRegion): boolean {
  return trip.lat1 >= box.southwest.lat && trip.lat1 <= box.northeast.lat && trip.lng1 >= box.southwest.lng && trip.lng1 <= box.northeast.lng;
}

/** The box around trips with room, `radii` cluster radii at `zoom`, on every side. */
function boxAround(trips: readonly NearbyEntry[], zoom: number, radii: number): VisibleRegion {
  // Radii in degrees of longitude: in latitude that is more, its degrees span more pixels.
  const margin = (radii * CLUSTER_RADIUS * 360) / (256 * 2 ** zoom);
  const lats = trips.map((trip) => trip.lat1);
  const lngs = trips.map((trip) => trip.lng1);
  return {
    northeast: { lat: Math.max(...lats) + margin, lng: Math.max(...lngs) + margin },
    southwest: { lat: Math.min(...lats) - margin, lng: Math.min(...lngs) - margin },
  };
}

const WORLD: VisibleRegion = { northeast: { lat: 85, lng: 180 }, southwest: { lat: -85, lng: -180 } };

export class NearbyClusters {
  private trips: readonly NearbyEntry[] = [];
  private library: Clustering | null = null;

  /** Fetches the library ahead, while the map waits for its first answer. */
  prepare(): void {
    void clustering().catch(() => undefined);
  }

  /** Every trip shown in this visit, grouped anew for each answer; resolves once they can be. */
  async load(trips: readonly NearbyEntry[]): Promise<void> {
    this.library = await clustering();
    this.trips = trips;
  }

  /**
   * The clusters of the trips in `box` at one zoom level: made from the points straight away,
   * not level by level from the deepest zoom down, so that each look costs the one level and
   * the part of the city it shows.
   */
  private indexAt(level: number, box: VisibleRegion): Index | null {
    const Library = this.library;
    if (!Library) return null;
    const points = this.trips
      .filter((trip) => inside(trip, box))
      .map((trip) => ({ type: 'Feature' as const, properties: { trip }, geometry: { type: 'Point' as const, coordinates: [trip.lng1, trip.lat1] } }));
    return new Library<TripProperties, ClusterTotals>({
      radius: CLUSTER_RADIUS,
      // The radius counts in pixels of the maps' 256-pixel tiles.
      extent: 256,
      minZoom: level,
      maxZoom: level,
      map: (properties) => ({ passengers: isPassenger(properties.trip.user_type) ? 1 : 0 }),
      reduce: (totals, more) => {
        totals.passengers += more.passengers;
      },
    }).load(points);
  }

  /**
   * The first level, below the spread zoom, at which the trips of a disc of `level` no longer
   * stand as one disc together, among the trips around them.
   */
  private splitZoom(trips: readonly NearbyEntry[], level: number): number {
    const [first] = trips;
    if (!first) return level + 1;
    for (let zoom = level + 1; zoom < SPREAD_ZOOM; zoom++) {
      const holding = this.discHolding(first, trips, zoom);
      if (!holding || trips.some((trip) => !holding.has(trip))) return zoom;
    }
    return SPREAD_ZOOM;
  }

  /** The trips of the disc that holds `trip` at `zoom` among those around `near`; null where it stands alone. */
  private discHolding(trip: NearbyEntry, near: readonly NearbyEntry[], zoom: number): Set<NearbyEntry> | null {
    const index = this.indexAt(zoom, boxAround(near, zoom, 4));
    if (!index) return null;
    for (const feature of index.getClusters(WHOLE_WORLD, zoom)) {
      if (!('cluster' in feature.properties)) continue;
      const members = new Set(index.getLeaves(feature.properties.cluster_id, Infinity).map((leaf) => leaf.properties.trip));
      if (members.has(trip)) return members;
    }
    return null;
  }

  /**
   * What stands on the map at `zoom` (fractional zooms take the clusters of the level below) of
   * the trips in `box`: the view, with room around it for a short drag.
   */
  shownAt(zoom: number, box: VisibleRegion = WORLD): Shown[] {
    const level = Math.floor(zoom);
    const index = this.indexAt(level, box);
    if (!index) return [];
    const shown: Shown[] = [];
    for (const feature of index.getClusters(WHOLE_WORLD, level)) {
      const properties = feature.properties;
      if (!('cluster' in properties)) {
        const { trip } = properties;
        // Its point is fixed for the visit, and so its marker.
        shown.push({ kind: 'trip', key: markerKey(trip), trip, at: pointOf(trip) });
        continue;
      }
      const [lng = 0, lat = 0] = feature.geometry.coordinates;
      const at = { lat, lng };
      const leaves = () => index.getLeaves(properties.cluster_id, Infinity).map((leaf) => leaf.properties.trip);
      if (level >= SPREAD_ZOOM) {
        const trips = leaves();
        spreadOffsets(trips.length).forEach((offset, place) => {
          const trip = trips[place]!;
          // Placed in screen pixels, so anew at every zoom.
          shown.push({ kind: 'trip', key: `${markerKey(trip)}@${zoom}`, trip, at: offsetPosition(at, offset, zoom), from: pointOf(trip) });
        });
        continue;
      }
      const { point_count: count, passengers } = properties;
      shown.push({
        kind: 'cluster',
        key: `cluster:${count}/${passengers}@${lat},${lng}`,
        at,
        count,
        passengers,
        splitZoom: () => this.splitZoom(leaves(), level),
      });
    }
    return shown;
  }
}
