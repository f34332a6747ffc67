// The one map view of the page, shared by every screen that shows a map: made on first use,
// cleared on every route change, and the last known position the map screens centre on.
import type { MapsBinding, MapsLibrary, MapView } from '../../platform/maps/types';
import type { GeoPoint } from '../../platform/types';
import { lastKnownPosition, storePosition } from '../../maps/position';
import type { Store } from '../store';

export class SharedMap {
  private mapView: MapView | null = null;
  private mapsLibrary: MapsLibrary | null = null;
  private loader: (() => Promise<MapsBinding>) | null = null;
  private loading: Promise<MapView | null> | null = null;
  private cleared: 0 | 1 = 0;

  constructor(private readonly store: Store) {}

  get view(): MapView | null {
    return this.mapView;
  }

  /** Directions and place suggestions of the maps client library, once the view is made. */
  get library(): MapsLibrary | null {
    return this.mapsLibrary;
  }

  /** 1 after a route change cleared the view, 0 once the live map has set it up again. */
  get mapClear(): 0 | 1 {
    return this.cleared;
  }

  /** How this page makes its map view; set by the main page. */
  setLoader(loader: () => Promise<MapsBinding>): void {
    this.loader = loader;
  }

  /**
   * The map view, made on first use (null when this page has no maps). A maps library that
   * cannot be loaded rejects, which the global error handler takes up.
   */
  open(): Promise<MapView | null> {
    const loader = this.loader;
    if (!loader) return Promise.resolve(this.mapView);
    this.loading ??= loader().then((binding) => {
      this.mapView = binding.view;
      this.mapsLibrary = binding.library;
      return binding.view;
    });
    return this.loading;
  }

  /** A route change: the screen left takes its markers, lines and listeners with it. */
  clear(): void {
    const view = this.mapView;
    if (!view) return;
    this.cleared = 1;
    view.removeListeners();
    view.clear();
    // Otherwise the view keeps the screen just left (its area holds the view) until the next map screen.
    view.detach();
  }

  /** The live map has set the view up again: its nearby markers may be drawn. */
  setUp(): void {
    this.cleared = 0;
  }

  /** Whether a position was ever stored (a fix, or where the service supposed the user to be). */
  hasStoredPosition(): boolean {
    return this.store.get('user_lat') !== null && this.store.get('user_lng') !== null;
  }

    /** The last position fix, or the default centre. */
  lastPosition(): GeoPoint {
    return lastKnownPosition(this.store);
  }

  /** Every successful fix becomes the last known position. */
  rememberPosition(position: GeoPoint): void {
    storePosition(this.store, position);
  }
}
