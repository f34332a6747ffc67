// What the live map draws of the nearby trips: a disc of the role's colour and a marker per
// trip (the packaged marker, then the owner's small photo). Nothing is drawn once the map may no
// longer be drawn on: the screen is gone, or the route has changed and the map was cleared.
import type { MapView } from '../../../platform/maps/types';
import { serviceFiles } from '../../../config';
import { roleColour, type NearbyEntry } from './nearby';

export const CIRCLE_RADIUS = 42;
const MARKER_IMAGE = 'images/marker.png';

export class LiveMapMarkers {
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
          url: serviceFiles.smallPhotoFile(entry.image_file),
          width: 30,
          height: 30,
          anchor: { x: 17, y: 17 },
        });
      },
      () => undefined,
    );
  }
}
