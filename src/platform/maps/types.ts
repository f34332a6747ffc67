// The one map view of the app and the maps client library behind it. Two bindings:
// the Google Maps JavaScript API on the phone, and Leaflet over raster tiles off the phone.
import type { GeoPoint, PositionFix } from '../types';

export interface MapOptions {
  compass: boolean;
  myLocationButton: boolean;
  indoorPicker: boolean;
  zoomButtons: boolean;
  scrollGesture: boolean;
  tiltGesture: boolean;
  rotateGesture: boolean;
  zoomGesture: boolean;
  camera?: { target: GeoPoint; zoom: number };
}

export interface CameraPosition {
  target: GeoPoint;
  zoom: number;
}

export interface VisibleRegion {
  northeast: GeoPoint;
  southwest: GeoPoint;
}

export interface IconSpec {
  url: string;
  width: number;
  height: number;
  /** Pixels from the icon's top-left corner; the bottom centre when absent. */
  anchor?: { x: number; y: number };
}

export interface MarkerOptions {
  /** Stands in front of every marker without it, wherever it is. */
  front?: boolean;
  /**
   * Only shows a place: no name, no tap, never a target. It stands above the markers that take
   * taps (a tap passes through it, so it hides none of them) and below front markers.
   */
  decorative?: boolean;
}

export interface MapMarker {
  setIcon(icon: IconSpec): void;
  setAnchor(x: number, y: number): void;
  onClick(handler: () => void): void;
  remove(): void;
}

export interface MapLine {
  remove(): void;
}

export interface LineSpec {
  points: GeoPoint[];
  color: string;
  width: number;
  geodesic: boolean;
}

export interface CircleShape {
  center: GeoPoint;
  /** Metres on the ground: the circle grows and shrinks with the zoom. */
  radius: number;
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
  /** 0 to 1; the binding's own when absent. */
  fillOpacity?: number;
}

export interface MapCircle {
  remove(): void;
}

export interface MapView {
  attach(element: HTMLElement, options: MapOptions): Promise<void>;
  setOptions(options: MapOptions): void;
  refreshLayout(): void;
  myLocation(): Promise<PositionFix>;
  onCameraChange(handler: (camera: CameraPosition) => void): void;
  /** Removes every camera-change and map-ready listener. */
  removeListeners(): void;
  cameraPosition(): Promise<CameraPosition>;
  setCenter(position: GeoPoint): void;
  setZoom(zoom: number): void;
  animateToPositions(positions: GeoPoint[], durationMs: number): void;
  animateToZoom(zoom: number, durationMs: number): void;
  /** Flies to a target and a zoom together. */
  animateToCamera(camera: CameraPosition, durationMs: number): void;
  /** `label`: the name the marker is read out with (a screen reader, a tooltip). */
  addMarker(position: GeoPoint, icon: IconSpec, label?: string, options?: MarkerOptions): Promise<MapMarker>;
  addLine(line: LineSpec): Promise<MapLine>;
  addCircle(circle: CircleShape): MapCircle;
  visibleRegion(): Promise<VisibleRegion>;
  clear(): void;
  /** Takes the view out of the screen it was attached to (until the next `attach`). */
  detach(): void;
}

export interface DirectionsAnswer {
  status: string;
  path: GeoPoint[];
  /** Length of the first leg in metres. */
  distance: number;
}

export interface PlaceChoice {
  name: string;
  location: GeoPoint;
}

export interface MapsLibrary {
  directions(origin: string | GeoPoint, destination: string | GeoPoint): Promise<DirectionsAnswer>;
  /** Attaches place suggestions to a text field, biased around a position. */
  autocomplete(input: HTMLInputElement, near: GeoPoint, onPick: (place: PlaceChoice) => void): () => void;
}

/** The one map view of the main page and the client library that goes with it. */
export interface MapsBinding {
  view: MapView;
  library: MapsLibrary;
}
