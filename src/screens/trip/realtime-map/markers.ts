// What the live map draws: a disc of the role's colour and a marker per nearby trip (the
// packaged marker, then the owner's small photo), and the fellow traveller of a trip under way
// as a marker of its own kind. Nothing is drawn once the map may no longer be drawn on: the
// screen is gone, or the route has changed and the map was cleared.
import { pinIcon } from '../../../maps/pins';
import type { MapMarker, MapView } from '../../../platform/maps/types';
import type { GeoPoint } from '../../../platform/types';
import { config } from '../../../config';
import { roleColour, type NearbyEntry } from './nearby';

export const CIRCLE_RADIUS = 42;
const MARKER_IMAGE = 'images/marker.png';

export class LiveMapMarkers {
  private commuter: MapMarker | null = null;

  constructor(
    private readonly view: () => MapView | null,
    private readonly mayDraw: () => boolean,
    private readonly onTap: (entry: NearbyEntry) => void,
  ) {}

  drawTrip(entry: NearbyEntry): void {
    const view = this.view();
    if (!view || !this.mayDraw()) return;
    const point = { lat: entry.lat1, lng: entry.lng1 };
    const colour = roleColour(entry.user_type);
    view.addCircle({ center: point, radius: CIRCLE_RADIUS, fillColor: colour, strokeColor: colour, strokeWidth: 1 });
    const name = `${entry.first_name} ${entry.last_name}`.trim();
    const icon = { url: MARKER_IMAGE, width: 35, height: 35, anchor: { x: 17, y: 17 } };
    view.addMarker(point, icon, name === '' ? undefined : name).then(
      (marker) => {
        marker.onClick(() => this.onTap(entry));
        // Without a photo the packaged marker stays.
        if (!this.mayDraw() || entry.image_file === '') return;
        marker.setIcon({
          url: `${config.service_base_url}/user_photo_small/${entry.image_file}.png`,
          width: 30,
          height: 30,
          anchor: { x: 17, y: 17 },
        });
      },
      () => undefined,
    );
  }

  /** The fellow traveller at `location`, in place of their earlier marker. */
  showCommuter(location: GeoPoint): void {
    const view = this.view();
    if (!view || !this.mayDraw()) return;
    const previous = this.commuter;
    this.commuter = null;
    previous?.remove();
    view.addMarker(location, pinIcon('place')).then(
      (marker) => {
        if (!this.mayDraw()) {
          marker.remove();
          return;
        }
        this.commuter?.remove();
        this.commuter = marker;
      },
      () => undefined,
    );
  }
}
