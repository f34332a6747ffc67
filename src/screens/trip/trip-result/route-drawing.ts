// The routes of the matches map: the user's own route (dark, with the departure and
// destination pins, kept for the screen's life) and the route of the current card (blue, with
// blue pins, replaced on every change of card). A late answer for an older card never
// replaces the current card's line or pins.
import { pinIcon, pinLabel, type PinKind } from '../../../maps/pins';
import { MATCH_ROUTE, OWN_ROUTE, RouteLine } from '../../../maps/route-line';
import type { MapMarker } from '../../../platform/maps/types';
import type { GeoPoint } from '../../../platform/types';
import type { App } from '../../../shell/app';
import { cameraBox } from './matches';

export const CAMERA_MS = 800;

export class RouteDrawing {
  private readonly ownLine: RouteLine;
  private readonly matchLine: RouteLine;
  private matchPins: MapMarker[] = [];
  /** Counts match routes, so pins of an older card that arrive late are removed at once. */
  private matchGeneration = 0;

  constructor(
    private readonly app: App,
    private readonly alive: () => boolean,
  ) {
    this.ownLine = new RouteLine(() => app.map, () => app.sharedMap.library, OWN_ROUTE);
    this.matchLine = new RouteLine(() => app.map, () => app.sharedMap.library, MATCH_ROUTE);
  }

  drawOwn(from: GeoPoint, to: GeoPoint): void {
    void this.ownLine.show(from, to, this.alive);
    this.fitCamera(from, to);
    for (const [kind, at] of [['departure', from], ['destination', to]] as [PinKind, GeoPoint][]) {
      void this.app.map?.addMarker(at, pinIcon(kind), this.pinLabel(kind));
    }
  }

  drawMatch(from: GeoPoint, to: GeoPoint): void {
    const generation = ++this.matchGeneration;
    this.matchLine.remove();
    void this.matchLine.show(from, to, this.alive);
    this.fitCamera(from, to);
    for (const pin of this.matchPins) pin.remove();
    this.matchPins = [];
    for (const [kind, at] of [['departureBlue', from], ['destinationBlue', to]] as [PinKind, GeoPoint][]) {
      void this.app.map?.addMarker(at, pinIcon(kind), this.pinLabel(kind)).then((marker) => {
        if (generation !== this.matchGeneration || !this.alive()) marker.remove();
        else this.matchPins.push(marker);
      });
    }
  }

  private pinLabel(kind: PinKind): string | undefined {
    return pinLabel(kind, (key) => this.app.texts.lookup(key));
  }

  private fitCamera(from: GeoPoint, to: GeoPoint): void {
    const box = cameraBox(from, to);
    this.app.map?.animateToPositions([box.southwest, box.northeast], CAMERA_MS);
  }
}
