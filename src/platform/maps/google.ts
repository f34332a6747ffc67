// The phone's map binding: the Google Maps JavaScript API, loaded once with a script tag of
// our own (places library, language "ru", the `maps_api_key`). Only the few members the app
// uses are declared below.
import type { Geolocation, Position } from '../types';
import type {
  CameraPosition,
  CircleSpec,
  DirectionsAnswer,
  IconSpec,
  LineSpec,
  MapLine,
  MapMarker,
  MapOptions,
  MapsBinding,
  MapView,
  PlaceChoice,
  VisibleRegion,
} from './types';

interface LatLngLiteral {
  lat: number;
  lng: number;
}
interface GLatLng {
  lat(): number;
  lng(): number;
}
interface GBounds {
  getNorthEast(): GLatLng;
  getSouthWest(): GLatLng;
  extend(point: LatLngLiteral): GBounds;
}
interface GListener {
  remove(): void;
}
interface GMap {
  setOptions(options: Record<string, unknown>): void;
  getCenter(): GLatLng | undefined;
  getZoom(): number | undefined;
  setCenter(center: LatLngLiteral): void;
  setZoom(zoom: number): void;
  panTo(center: LatLngLiteral): void;
  fitBounds(bounds: GBounds, padding?: number): void;
  getBounds(): GBounds | undefined;
  getDiv(): HTMLElement;
  addListener(event: string, handler: () => void): GListener;
}
interface GOverlay {
  setMap(map: GMap | null): void;
}
interface GMarker extends GOverlay {
  setIcon(icon: Record<string, unknown>): void;
  addListener(event: string, handler: () => void): GListener;
}
interface GDirectionsResult {
  routes: { overview_path: GLatLng[]; legs: { distance?: { value: number } }[] }[];
}
interface GAutocomplete {
  addListener(event: string, handler: () => void): GListener;
  getPlace(): { name?: string; geometry?: { location?: GLatLng } } | undefined;
}
interface GoogleMaps {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GMap;
  Marker: new (options: Record<string, unknown>) => GMarker;
  Polyline: new (options: Record<string, unknown>) => GOverlay;
  Circle: new (options: Record<string, unknown>) => GOverlay;
  LatLngBounds: new () => GBounds;
  Size: new (width: number, height: number) => unknown;
  Point: new (x: number, y: number) => unknown;
  DirectionsService: new () => {
    route(
      request: Record<string, unknown>,
      callback: (result: GDirectionsResult | null, status: string) => void,
    ): void;
  };
  TravelMode: { DRIVING: unknown };
  event: { clearInstanceListeners(instance: object): void; trigger(instance: object, event: string): void };
  places: { Autocomplete: new (input: HTMLInputElement, options: Record<string, unknown>) => GAutocomplete };
}

declare global {
  interface Window {
    google?: { maps?: GoogleMaps };
    kelvoraMapsLoaded?: () => void;
  }
}

let loading: Promise<GoogleMaps> | null = null;

/** Loads the client library once; a failed load rejects the way an absent library reads. */
export function loadGoogleMaps(apiKey: string): Promise<GoogleMaps> {
  loading ??= new Promise<GoogleMaps>((resolve, reject) => {
    const failed = (): void => reject(new ReferenceError('google is not defined'));
    window.kelvoraMapsLoaded = () => {
      const maps = window.google?.maps;
      if (maps) resolve(maps);
      else failed();
    };
    const script = document.createElement('script');
    const query = new URLSearchParams({ key: apiKey, libraries: 'places', language: 'ru', callback: 'kelvoraMapsLoaded' });
    script.src = `https://maps.googleapis.com/maps/api/js?${query.toString()}`;
    script.async = true;
    script.addEventListener('error', failed);
    document.head.append(script);
  });
  return loading;
}

const literal = (position: Position): LatLngLiteral => ({ lat: position.lat, lng: position.lng });
const fromLatLng = (value: GLatLng): Position => ({ lat: value.lat(), lng: value.lng() });

class GoogleView implements MapView {
  private map: GMap | null = null;
  private readonly element = document.createElement('div');
  private readonly overlays = new Set<GOverlay>();
  private readonly listeners: GListener[] = [];

  constructor(
    private readonly maps: GoogleMaps,
    private readonly geolocation: Geolocation,
  ) {
    this.element.style.cssText = 'position:absolute;inset:0;background:#fff;';
  }

  async attach(element: HTMLElement, options: MapOptions): Promise<void> {
    if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
    element.append(this.element);
    this.map ??= new this.maps.Map(this.element, { backgroundColor: '#ffffff', mapTypeId: 'roadmap' });
    this.setOptions(options);
  }

  private get google(): GMap {
    if (!this.map) throw new Error('The map view is not attached yet');
    return this.map;
  }

  setOptions(options: MapOptions): void {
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

  myLocation(): Promise<Position> {
    return this.geolocation.currentPosition();
  }

  onCameraChange(handler: (camera: CameraPosition) => void): void {
    this.listeners.push(this.google.addListener('idle', () => handler(this.camera())));
  }

  removeListeners(): void {
    for (const listener of this.listeners.splice(0)) listener.remove();
  }

  private camera(): CameraPosition {
    const center = this.google.getCenter();
    return { target: center ? fromLatLng(center) : { lat: 0, lng: 0 }, zoom: this.google.getZoom() ?? 0 };
  }

  async cameraPosition(): Promise<CameraPosition> {
    return this.camera();
  }

  setCenter(position: Position): void {
    this.google.setCenter(literal(position));
  }

  setZoom(zoom: number): void {
    this.google.setZoom(zoom);
  }

  // The JavaScript API animates on its own schedule; the duration is a wish it does not take.
  animateToPositions(positions: Position[]): void {
    if (positions.length === 0) return;
    const bounds = new this.maps.LatLngBounds();
    for (const position of positions) bounds.extend(literal(position));
    this.google.fitBounds(bounds, 48);
  }

  animateToZoom(zoom: number): void {
    this.google.setZoom(zoom);
  }

  private icon(icon: IconSpec): Record<string, unknown> {
    const anchor = icon.anchor ?? { x: icon.width / 2, y: icon.height };
    return {
      url: icon.url,
      scaledSize: new this.maps.Size(icon.width, icon.height),
      anchor: new this.maps.Point(anchor.x, anchor.y),
    };
  }

  async addMarker(position: Position, icon: IconSpec, label?: string): Promise<MapMarker> {
    const marker = new this.maps.Marker({
      position: literal(position),
      icon: this.icon(icon),
      ...(label === undefined ? {} : { title: label }),
      map: this.google,
    });
    this.overlays.add(marker);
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

  addCircle(circle: CircleSpec): void {
    const shape = new this.maps.Circle({
      center: literal(circle.center),
      radius: circle.radius,
      fillColor: circle.fillColor,
      strokeColor: circle.strokeColor,
      strokeWeight: circle.strokeWidth,
      map: this.google,
    });
    this.overlays.add(shape);
  }

  async visibleRegion(): Promise<VisibleRegion> {
    const bounds = this.google.getBounds();
    if (!bounds) throw new Error('The map has no visible region yet');
    return { northeast: fromLatLng(bounds.getNorthEast()), southwest: fromLatLng(bounds.getSouthWest()) };
  }

  detach(): void {
    this.element.remove();
  }

  clear(): void {
    for (const overlay of this.overlays) overlay.setMap(null);
    this.overlays.clear();
  }

  private erase(overlay: GOverlay): void {
    this.overlays.delete(overlay);
    overlay.setMap(null);
  }
}

function directions(maps: GoogleMaps, origin: string | Position, destination: string | Position): Promise<DirectionsAnswer> {
  const place = (value: string | Position) => (typeof value === 'string' ? value : literal(value));
  return new Promise((resolve) => {
    new maps.DirectionsService().route(
      { origin: place(origin), destination: place(destination), travelMode: maps.TravelMode.DRIVING },
      (result, status) => {
        const route = result?.routes[0];
        resolve({
          status,
          path: route ? route.overview_path.map(fromLatLng) : [],
          distance: route?.legs[0]?.distance?.value ?? 0,
        });
      },
    );
  });
}

function autocomplete(maps: GoogleMaps, input: HTMLInputElement, near: Position, onPick: (place: PlaceChoice) => void): () => void {
  const delta = 0.5;
  const bounds = new maps.LatLngBounds()
    .extend({ lat: near.lat - delta, lng: near.lng - delta })
    .extend({ lat: near.lat + delta, lng: near.lng + delta });
  const widget = new maps.places.Autocomplete(input, { bounds });
  widget.addListener('place_changed', () => {
    const place = widget.getPlace();
    const location = place?.geometry?.location;
    if (place && location) onPick({ name: place.name ?? '', location: fromLatLng(location) });
  });
  return () => maps.event.clearInstanceListeners(widget);
}

export async function createGoogleMaps(apiKey: string, geolocation: Geolocation): Promise<MapsBinding> {
  const maps = await loadGoogleMaps(apiKey);
  return {
    view: new GoogleView(maps, geolocation),
    library: {
      directions: (origin, destination) => directions(maps, origin, destination),
      autocomplete: (input, near, onPick) => autocomplete(maps, input, near, onPick),
    },
  };
}
