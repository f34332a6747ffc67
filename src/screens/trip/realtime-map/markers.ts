// What the live map draws of the nearby trips, kept in step with what the clusters show: a trip
// on its own gets a disc of its role's colour and a marker (the packaged marker, then the
// owner's small photo); a spread one a line from its point as well; a crowd a counted disc.
// What stays shown from one step to the next is left as it is. Nothing is drawn once the map
// may no longer be drawn on: the screen is gone, or the route has changed and the map was cleared.
import type { IconSpec, MapCircle, MapLine, MapMarker, MapView } from '../../../platform/maps/types';
import { serviceFiles } from '../../../config';
import { clusterDisc } from './cluster-disc';
import type { Shown, ShownCluster, ShownTrip } from './clusters';
import { roleColour, type NearbyEntry } from './nearby';

export const CIRCLE_RADIUS = 42;
/** Shown until the view has made the marker and its photo can take its place. */
const PACKAGED_MARKER: IconSpec = { url: 'images/marker.png', width: 35, height: 35, anchor: { x: 17, y: 17 } };
export const SPREAD_LINE_COLOUR = '#595959';
const SPREAD_LINE_WIDTH = 2;

export interface MarkerHost {
  openWindow(entry: NearbyEntry): void;
  zoomInto(cluster: ShownCluster): void;
  clusterName(count: number): string;
}

/** What one shown item put on the map; it can be taken away also while the view is still making it. */
class Drawn {
  private gone = false;
  private marker: MapMarker | null = null;
  private line: MapLine | null = null;

  constructor(private readonly circle: MapCircle | null) {}

  /** The marker as the view hands it back; false when it came too late and was taken away. */
  took(marker: MapMarker): boolean {
    if (this.gone) marker.remove();
    else this.marker = marker;
    return !this.gone;
  }

  tookLine(line: MapLine): void {
    if (this.gone) line.remove();
    else this.line = line;
  }

  remove(): void {
    this.gone = true;
    this.circle?.remove();
    this.marker?.remove();
    this.line?.remove();
  }
}

export class LiveMapMarkers {
  private readonly drawn = new Map<string, Drawn>();

  constructor(
    private readonly view: () => MapView | null,
    private readonly mayDraw: () => boolean,
    private readonly host: MarkerHost,
  ) {}

  /** Draws what is new in `shown` and takes away what is no longer in it. */
  show(shown: readonly Shown[]): void {
    const view = this.view();
    if (!view || !this.mayDraw()) return;
    const wanted = new Map<string, Shown>();
    for (const item of shown) wanted.set(item.key, item);
    for (const [key, drawn] of this.drawn) {
      if (wanted.has(key)) continue;
      drawn.remove();
      this.drawn.delete(key);
    }
    for (const [key, item] of wanted) {
      if (!this.drawn.has(key)) this.drawn.set(key, item.kind === 'trip' ? this.drawTrip(view, item) : this.drawCluster(view, item));
    }
  }

  private drawTrip(view: MapView, { trip, at, from }: ShownTrip): Drawn {
    const colour = roleColour(trip.user_type);
    const drawn = new Drawn(view.addCircle({ center: from ?? at, radius: CIRCLE_RADIUS, fillColor: colour, strokeColor: colour, strokeWidth: 1 }));
    if (from) {
      view.addLine({ points: [from, at], color: SPREAD_LINE_COLOUR, width: SPREAD_LINE_WIDTH, geodesic: false }).then(
        (line) => drawn.tookLine(line),
        () => undefined,
      );
    }
    const name = `${trip.first_name} ${trip.last_name}`.trim();
    view.addMarker(at, PACKAGED_MARKER, name === '' ? undefined : name).then(
      (marker) => {
        if (!drawn.took(marker)) return;
        marker.onClick(() => this.host.openWindow(trip));
        // Without a photo the packaged marker stays.
        if (!this.mayDraw() || trip.image_file === '') return;
        marker.setIcon({ url: serviceFiles.smallPhotoFile(trip.image_file), width: 30, height: 30, anchor: { x: 17, y: 17 } });
      },
      () => undefined,
    );
    return drawn;
  }

  private drawCluster(view: MapView, cluster: ShownCluster): Drawn {
    const drawn = new Drawn(null);
    view.addMarker(cluster.at, clusterDisc(cluster.count, cluster.passengers), this.host.clusterName(cluster.count)).then(
      (marker) => {
        if (drawn.took(marker)) marker.onClick(() => this.host.zoomInto(cluster));
      },
      () => undefined,
    );
    return drawn;
  }
}
