// The phone's map binding: the Google Maps JavaScript API, loaded once with a script tag of
// our own (places library, language "ru", the `maps_api_key`). Its types come from
// @types/google.maps; the `google` global they declare is there only once the script has run,
// so the library object is taken from the load below, never from the global.
/// <reference types="google.maps" />
/* eslint-disable @typescript-eslint/no-deprecated -- the binding is written against the classic
   Marker, Autocomplete and DirectionsService, which the API still serves; their successors
   (advanced markers need a map ID) are a change of their own */
import type { LocationService, GeoPoint, PositionFix } from '../types';
import type {
  CameraPosition,
  CircleShape,
  DirectionsAnswer,
  IconSpec,
  LineSpec,
  MapCircle,
  MapLine,
  MapMarker,
  MapOptions,
  MarkerOptions,
  MapsBinding,
  MapView,
  PlaceChoice,
  VisibleRegion,
} from './types';

type GoogleMaps = typeof google.maps;
type Overlay = google.maps.Marker | google.maps.Polyline | google.maps.Circle;

declare global {
  interface Window {
    /**
     * Both levels are optional because neither exists until the script has run.
     */
    google?: { maps?: GoogleMaps };
    /**
     * The name has to match the `callback` parameter in the script's address.
     */
    kelvoraMapsLoaded?: () => void;
  }
}

/**
 * Set by the first call and shared by later ones, so the page gets one script tag, carrying the
 * first call's key.
 */
let loading: Promise<GoogleMaps> | null = null;

/** Loads the client library once; a failed load rejects the way an absent library reads. */
export function loadGoogleMaps(apiKey: string): Promise<GoogleMaps> {
  loading ??= new Promise<GoogleMaps>((resolve, reject) => {
    const failed = (): void => reject(new ReferenceError('google is not defined'));
    // The script calls this global by name once the API is ready, so it is in place before the tag
    // is added. A call that finds no `maps` object fails like a script that did not load.
    window.kelvoraMapsLoaded = () => {
      const maps = window.google?.maps;
      if (maps) resolve(maps);
      else failed();
    };
    const script = document.createElement('script');
    const query = new URLSearchParams({ key: apiKey, libraries: 'places', language: 'ru', callback: 'kelvoraMapsLoaded' });
    script.src = `https://maps.googleapis.com/maps/api/js?${query.toString()}`;
    script.async = true;
    // A script that cannot be fetched never reaches the callback; without this the promise would
    // stay pending.
    script.addEventListener('error', failed);
    document.head.append(script);
  });
  return loading;
}

const literal = (position: GeoPoint): google.maps.LatLngLiteral => ({ lat: position.lat, lng: position.lng });
/**
 * A LatLng gives its coordinates through methods, while the app's points are plain fields.
 */
const fromLatLng = (value: google.maps.LatLng): GeoPoint => ({ lat: value.lat(), lng: value.lng() });

/**
 * Draws into an element of its own, which `attach` moves into a screen's area and `detach` takes
 * out again, so the map with its camera and overlays outlives the screen. Before the first
 * `attach` there is no map: methods that go through the `google` getter fail, while `setOptions`
 * and `refreshLayout` do nothing.
 */
class GoogleView implements MapView {
  private map: google.maps.Map | null = null;
  private readonly element = document.createElement('div');
  /**
   * What is on the map now. The API offers no list of a map's overlays, so `clear` works from this
   * set, and each add method has to enter its overlay here.
   */
  private readonly overlays = new Set<Overlay>();
  private readonly listeners: google.maps.MapsEventListener[] = [];

  constructor(
    private readonly maps: GoogleMaps,
    private readonly geolocation: LocationService,
  ) {
    this.element.style.cssText = 'position:absolute;inset:0;background:#fff;';
  }

  async attach(element: HTMLElement, options: MapOptions): Promise<void> {
    // The map's element is absolute and fills its nearest positioned ancestor; in a static area
    // that would be some outer box. The computed style counts stylesheet rules too, so an area
    // already positioned keeps its own value.
    if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
    element.append(this.element);
    // Built on the first attach only, after the element is in its area so that there is a size to
    // draw at. A later attach keeps the map and just applies the new options.
    this.map ??= new this.maps.Map(this.element, { backgroundColor: '#ffffff', mapTypeId: 'roadmap' });
    this.setOptions(options);
  }

  private get google(): google.maps.Map {
    if (!this.map) throw new Error('The map view is not attached yet');
    return this.map;
  }

  setOptions(options: MapOptions): void {
    // `gestureHandling` covers dragging and zooming together, so either flag is enough for
    // 'greedy', and 'none' needs both off. Without a camera in the options, centre and zoom are
    // left out and the map stays where it is.
    this.map?.setOptions({
      backgroundColor: '#ffffff',
      mapTypeId: 'roadmap',
      rotateControl: options.compass,
      zoomControl: options.zoomButtons,
      streetViewControl: false,
      fullscreenControl: false,
      mapTypeControl: false,
      gestureHandling: options.scrollGesture || options.zoomGesture ? 'greedy' : 'none',
      tilt: options.tiltGesture ? undefined : 0,
      ...(options.camera ? { center: literal(options.camera.target), zoom: options.camera.zoom } : {}),
    });
  }

  refreshLayout(): void {
    if (this.map) this.maps.event.trigger(this.map, 'resize');
  }

  myLocation(): Promise<PositionFix> {
    return this.geolocation.currentPosition();
  }

  onCameraChange(handler: (camera: CameraPosition) => void): void {
    // 'idle' comes once a pan or zoom has ended, so the handler gets the resting camera rather
    // than every step on the way.
    this.listeners.push(this.google.addListener('idle', () => handler(this.camera())));
  }

  removeListeners(): void {
    // `splice(0)` empties the list as it hands the listeners over, so a second call finds nothing
    // to remove. Marker clicks are not in this list and stay.
    for (const listener of this.listeners.splice(0)) listener.remove();
  }

  private camera(): CameraPosition {
    const center = this.google.getCenter();
    // Centre and zoom are undefined until they have been set; the camera then reads as 0, 0 at
    // zoom 0.
    return { target: center ? fromLatLng(center) : { lat: 0, lng: 0 }, zoom: this.google.getZoom() ?? 0 };
  }

  async cameraPosition(): Promise<CameraPosition> {
    return this.camera();
  }

  setCenter(position: GeoPoint): void {
    this.google.setCenter(literal(position));
  }

  setZoom(zoom: number): void {
    this.google.setZoom(zoom);
  }

  // The JavaScript API animates on its own schedule; the duration is a wish it does not take.
  animateToPositions(positions: GeoPoint[]): void {
    // With no positions the bounds would be empty, with nothing to fit, so the camera stays put.
    if (positions.length === 0) return;
    const bounds = new this.maps.LatLngBounds();
    for (const position of positions) bounds.extend(literal(position));
    // The 48 is padding in pixels, keeping the outermost positions off the map's edges.
    this.google.fitBounds(bounds, 48);
  }

  animateToZoom(zoom: number): void {
    this.google.setZoom(zoom);
  }

  animateToCamera(camera: CameraPosition): void {
    this.google.setZoom(camera.zoom);
    // `panTo` glides only when the move is shorter than the map's width and height; a longer one
    // jumps.
    this.google.panTo(literal(camera.target));
  }

  private icon(icon: IconSpec): google.maps.Icon {
    // The anchor is the image pixel that sits on the position, counted from the top left. The
    // default is the middle of the bottom edge: a 40 by 50 icon gets 20, 50, so a pin's tip marks
    // the spot.
    const anchor = icon.anchor ?? { x: icon.width / 2, y: icon.height };
    return {
      url: icon.url,
      scaledSize: new this.maps.Size(icon.width, icon.height),
      anchor: new this.maps.Point(anchor.x, anchor.y),
    };
  }

  async addMarker(position: GeoPoint, icon: IconSpec, label?: string, options: MarkerOptions = {}): Promise<MapMarker> {
    const decorative = options.decorative === true;
    // A front marker goes one above MAX_ZINDEX and a decorative one at it. The decorative spread
    // comes later, so a marker with both flags gets MAX_ZINDEX, and it has neither title nor
    // clicks.
    const marker = new this.maps.Marker({
      position: literal(position),
      icon: this.icon(icon),
      ...(label === undefined || decorative ? {} : { title: label }),
      ...(options.front === true ? { zIndex: this.maps.Marker.MAX_ZINDEX + 1 } : {}),
      ...(decorative ? { clickable: false, zIndex: this.maps.Marker.MAX_ZINDEX } : {}),
      map: this.google,
    });
    this.overlays.add(marker);
    // The icon last set, so that `setAnchor` moves the picture now shown and not the first one. A
    // later `setIcon` brings its own anchor or falls back to the default.
    let current = icon;
    return {
      setIcon: (next) => {
        current = next;
        marker.setIcon(this.icon(next));
      },
      setAnchor: (x, y) => {
        current = { ...current, anchor: { x, y } };
        marker.setIcon(this.icon(current));
      },
      onClick: (handler) => void marker.addListener('click', handler),
      remove: () => this.erase(marker),
    };
  }

  async addLine(line: LineSpec): Promise<MapLine> {
    const polyline = new this.maps.Polyline({
      path: line.points.map(literal),
      strokeColor: line.color,
      strokeWeight: line.width,
      geodesic: line.geodesic,
      map: this.google,
    });
    this.overlays.add(polyline);
    return { remove: () => this.erase(polyline) };
  }

  addCircle(circle: CircleShape): MapCircle {
    // An opacity that is not given is left out, so the API's own default applies.
    const shape = new this.maps.Circle({
      center: literal(circle.center),
      radius: circle.radius,
      fillColor: circle.fillColor,
      strokeColor: circle.strokeColor,
      strokeWeight: circle.strokeWidth,
      ...(circle.fillOpacity === undefined ? {} : { fillOpacity: circle.fillOpacity }),
      map: this.google,
    });
    this.overlays.add(shape);
    return { remove: () => this.erase(shape) };
  }

  async visibleRegion(): Promise<VisibleRegion> {
    const bounds = this.google.getBounds();
    // There are no bounds until the map has a size, a centre and a zoom. The method is async, so
    // the caller sees a rejection.
    if (!bounds) throw new Error('The map has no visible region yet');
    return { northeast: fromLatLng(bounds.getNorthEast()), southwest: fromLatLng(bounds.getSouthWest()) };
  }

  detach(): void {
    this.element.remove();
  }

  clear(): void {
    // An overlay leaves the map when its map is set to null. A handle kept by a screen may still
    // call `remove` afterwards: `erase` then finds nothing in the set and sets null again.
    for (const overlay of this.overlays) overlay.setMap(null);
    this.overlays.clear();
  }

  private erase(overlay: Overlay): void {
    this.overlays.delete(overlay);
    overlay.setMap(null);
  }
}

/**
 * Resolves for a failed status too, so the caller has to read `status`; the path is then empty and
 * the distance 0 if no route came.
 */
function directions(maps: GoogleMaps, origin: string | GeoPoint, destination: string | GeoPoint): Promise<DirectionsAnswer> {
  const place = (value: string | GeoPoint) => (typeof value === 'string' ? value : literal(value));
  return new Promise((resolve) => {
    // The callback has every answer, a failed status included. The call returns a promise as
    // well, which a failed status may reject: held here, it cannot reach the page's error handler.
    new maps.DirectionsService()
      .route({ origin: place(origin), destination: place(destination), travelMode: maps.TravelMode.DRIVING }, (result, status) => {
        // Only the first route is used. The request has no waypoints, so its first leg is the
        // whole way, with the distance in metres.
        const route = result?.routes[0];
        resolve({
          status,
          path: route ? route.overview_path.map(fromLatLng) : [],
          distance: route?.legs[0]?.distance?.value ?? 0,
        });
      })
      .catch(() => undefined);
  });
}

function autocomplete(maps: GoogleMaps, input: HTMLInputElement, near: GeoPoint, onPick: (place: PlaceChoice) => void): () => void {
  // Half a degree to each side: near 60, 30 the box runs from 59.5, 29.5 to 60.5, 30.5. It only
  // favours places inside; others can still be suggested.
  const delta = 0.5;
  const bounds = new maps.LatLngBounds()
    .extend({ lat: near.lat - delta, lng: near.lng - delta })
    .extend({ lat: near.lat + delta, lng: near.lng + delta });
  const widget = new maps.places.Autocomplete(input, { bounds });
  widget.addListener('place_changed', () => {
    const place = widget.getPlace();
    // A name entered without picking a suggestion comes back with no geometry.
    const location = place.geometry?.location;
    if (location) onPick({ name: place.name ?? '', location: fromLatLng(location) });
  });
  // Takes the 'place_changed' listener off, so `onPick` is not called after the caller has let go.
  return () => maps.event.clearInstanceListeners(widget);
}

/**
 * Waits for the script, so a failed load rejects here before any view exists. The view and both
 * library calls share the one loaded `maps` object.
 */
export async function createGoogleMaps(apiKey: string, geolocation: LocationService): Promise<MapsBinding> {
  const maps = await loadGoogleMaps(apiKey);
  return {
    view: new GoogleView(maps, geolocation),
    library: {
      directions: (origin, destination) => directions(maps, origin, destination),
      autocomplete: (input, near, onPick) => autocomplete(maps, input, near, onPick),
    },
  };
}
