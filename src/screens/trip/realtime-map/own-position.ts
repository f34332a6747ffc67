// The user's own position on the live map, as map apps show it: a blue dot with a white rim,
// inside a light ring as wide as the fix may be off (metres on the ground, so it grows with the
// zoom). The dot only shows a place: taps reach the markers under it.
import type { IconSpec, MapCircle, MapMarker, MapView } from '../../../platform/maps/types';
import type { PositionFix } from '../../../platform/types';

export const OWN_POSITION_COLOUR = '#1a73e8';
const DOT_SIZE = 20;
const RING_FILL_OPACITY = 0.15;

export function ownPositionDot(): IconSpec {
  const middle = DOT_SIZE / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${DOT_SIZE}" height="${DOT_SIZE}">`
    + `<circle cx="${middle}" cy="${middle}" r="${middle - 0.5}" fill="rgb(0 0 0 / 20%)"/>`
    + `<circle cx="${middle}" cy="${middle}" r="${middle - 1.5}" fill="#fff"/>`
    + `<circle cx="${middle}" cy="${middle}" r="${middle - 4.5}" fill="${OWN_POSITION_COLOUR}"/>`
    + '</svg>';
  return { url: `data:image/svg+xml,${encodeURIComponent(svg)}`, width: DOT_SIZE, height: DOT_SIZE, anchor: { x: middle, y: middle } };
}

export class OwnPosition {
  private ring: MapCircle | null = null;
  private dot: MapMarker | null = null;
  /** Counts the fixes shown: a dot that a later fix overtook goes as soon as it is made. */
  private shows = 0;

  constructor(
    private readonly view: () => MapView | null,
    private readonly mayDraw: () => boolean,
  ) {}

  /** The fix in place of the one shown before; a fix that tells no accuracy has no ring. */
  show(fix: PositionFix): void {
    const view = this.view();
    if (!view || !this.mayDraw()) return;
    const show = ++this.shows;
    this.ring?.remove();
    this.ring = null;
    const { accuracy } = fix;
    if (accuracy !== undefined && Number.isFinite(accuracy) && accuracy > 0) {
      this.ring = view.addCircle({
        center: { lat: fix.lat, lng: fix.lng },
        radius: accuracy,
        fillColor: OWN_POSITION_COLOUR,
        fillOpacity: RING_FILL_OPACITY,
        strokeColor: OWN_POSITION_COLOUR,
        strokeWidth: 1,
      });
    }
    view.addMarker({ lat: fix.lat, lng: fix.lng }, ownPositionDot(), undefined, { decorative: true }).then(
      (dot) => {
        if (show !== this.shows || !this.mayDraw()) {
          dot.remove();
          return;
        }
        this.dot?.remove();
        this.dot = dot;
      },
      () => undefined,
    );
  }
}
