// The conversation's location page: in send mode the user picks a position by moving the map
// under a fixed pin (the camera settles, then the place is named by reverse geocoding); in
// view mode a sent position is shown with the place pin.
import { ReverseGeocoder } from '../../../maps/geocode';
import { chatMapOptions, CHAT_MAP_SETTLE_MS, CHAT_MAP_ZOOM } from '../../../maps/options';
import { pinIcon, pinLabel } from '../../../maps/pins';
import type { MapMarker, MapView } from '../../../platform/maps/types';
import type { GeoPoint } from '../../../platform/types';
import type { App } from '../../../shell/app';

export const LOCATION_START_MS = 400;
export const VIEW_PIN_MS = 700;

export type LocationMode = 'send' | 'view';

export interface LocationHost {
  readonly app: App;
  alive(): boolean;
  /** A delay dropped once the screen is gone. */
  later(ms: number, action: () => void): ReturnType<typeof setTimeout>;
  /** The element the map view goes into (present once the page is drawn). */
  mapArea(): HTMLElement | null;
  /** The address text or the picked position changed. */
  changed(): void;
}

export class LocationPage {
  mode: LocationMode = 'send';
  picked: GeoPoint = { lat: 0, lng: 0 };
  address = '';
  /** The last own-location fix taken on this screen. */
  private lastFix: GeoPoint | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private placePin: MapMarker | null = null;
  private readonly geocoder: ReverseGeocoder;
  /** Counts openings of the page, so that a timer of an earlier opening does nothing. */
  private visit = 0;

  constructor(private readonly host: LocationHost) {
    this.geocoder = new ReverseGeocoder(host.app.fetch, host.app.store.get('user_language') ?? '', () => host.alive());
  }

  /** Send mode: start at the stored position, then the location check and camera listening. */
  async openSend(): Promise<void> {
    const visit = ++this.visit;
    this.mode = 'send';
    this.picked = this.host.app.sharedMap.lastPosition();
    const view = await this.attach(this.lastFix ?? this.picked);
    this.host.later(LOCATION_START_MS, () => {
      if (visit !== this.visit || this.mode !== 'send' || !view) return;
      this.host.app.checkGeolocation(this);
      view.onCameraChange(() => this.cameraChanged());
    });
  }

  /** View mode: the message's position and text, the place pin 700 ms later. */
  async openView(position: GeoPoint, text: string): Promise<void> {
    const visit = ++this.visit;
    this.mode = 'view';
    this.picked = position;
    this.address = text;
    this.host.changed();
    const view = await this.attach(position);
    this.host.later(VIEW_PIN_MS, () => {
      if (visit !== this.visit || this.mode !== 'view' || !view) return;
      this.placePin?.remove();
      this.placePin = null;
      void view.addMarker(position, pinIcon('place'), pinLabel('place', (key) => this.host.app.texts.lookup(key))).then((marker) => {
        if (!this.host.alive()) return;
        this.placePin?.remove();
        this.placePin = marker;
      });
      view.setCenter(position);
    });
  }

  /** Back to the messages page: stop following the camera. */
  close(): void {
    this.visit++;
    clearTimeout(this.settleTimer);
    this.mode = 'view';
    this.host.app.map?.removeListeners();
  }

  /** The location check's call back: one own-location fix. */
  getLocation(): void {
    const view = this.host.app.map;
    if (!view) return;
    view.myLocation().then(
      async (fix) => {
        if (!this.host.alive()) return;
        this.host.app.sharedMap.rememberPosition(fix);
        this.lastFix = fix;
        view.setCenter(fix);
        view.setZoom(CHAT_MAP_ZOOM);
        await this.takeCameraTarget(view);
      },
      () => undefined,
    );
  }

  private async attach(target: GeoPoint): Promise<MapView | null> {
    const view = await this.host.app.sharedMap.open();
    const area = this.host.mapArea();
    if (!view || !area || !this.host.alive()) return null;
    const options = chatMapOptions(target);
    await view.attach(area, options);
    // The view may still carry another screen's options.
    view.setOptions(options);
    view.refreshLayout();
    return view;
  }

  private cameraChanged(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = this.host.later(CHAT_MAP_SETTLE_MS, () => {
      const view = this.host.app.map;
      if (this.mode === 'send' && view) void this.takeCameraTarget(view);
    });
  }

  private async takeCameraTarget(view: MapView): Promise<void> {
    const camera = await view.cameraPosition();
    if (!this.host.alive() || this.mode !== 'send') return;
    this.picked = camera.target;
    this.host.changed();
    this.geocoder.lookup(camera.target, (text) => {
      this.address = text;
      this.host.changed();
    });
  }
}
