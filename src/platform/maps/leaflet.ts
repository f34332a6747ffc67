// The offline map binding: Leaflet over raster tiles from any XYZ tile server (the reference
// service draws its own), above a plain grid that shows wherever tiles fail, so local runs and
// tests work without one. Directions and place suggestions come from the maps web services at
// `maps_service_url` (the reference service's stand-in locally).
import * as L from './leaflet-lib';
import leafletCss from 'leaflet/dist/leaflet.css?inline';
import type { IconShape } from '../../styles/icons';
import { add } from '../../styles/icons/add';
import { myLocation } from '../../styles/icons/my-location';
import { remove } from '../../styles/icons/remove';
import type { LocationService, GeoPoint } from '../types';
import { CircleLayer } from './leaflet-circles';
import { controlNames, type ControlNames } from './leaflet-labels';
import { lineRenderer } from './leaflet-lines';
import { MarkerLayer } from './leaflet-markers';
import { addGrid, addTiles, MAP_MAX_ZOOM, TILE_CSS, type TileSettings } from './leaflet-tiles';
import { attachSuggestions } from './suggestions';
import { directionsFromService, type WebServices } from './web-services';
import type {
  CameraPosition,
  CircleShape,
  IconSpec,
  LineSpec,
  MapCircle,
  MapLine,
  MapMarker,
  MapOptions,
  MarkerOptions,
  MapsBinding,
  MapView,
  VisibleRegion,
} from './types';

const MAP_CSS = `
  .kv-map { position: absolute; inset: 0; background: #fff; }
  /* Photos and pins keep their drawn size; a see-through rim makes each a finger's width to tap. */
  .kv-map .kv-markers img.leaflet-marker-icon { box-sizing: content-box; padding: 7px; margin: -7px; }
  .kv-map .kv-markers img.kv-decorative { padding: 0; margin: 0; }
  .kv-zoom { display: grid; border-radius: 8px; overflow: hidden; background: #fff; box-shadow: 0 1px 4px rgb(0 0 0 / 30%); }
  .kv-zoom button + button { border-top: 1px solid #e0e0e0; }
  .kv-zoom button, .kv-my-location { display: grid; place-items: center; width: 44px; height: 44px; padding: 0; border: 0; border-radius: 8px;
    background: #fff; color: #333; cursor: pointer; box-shadow: 0 1px 4px rgb(0 0 0 / 30%); }
  .kv-zoom button { width: 44px; height: 44px; padding: 0; border: 0; border-radius: 0; box-shadow: none; place-items: center;
    background: #fff; color: #333; cursor: pointer; }
  .kv-zoom button:active, .kv-my-location:active { background: #eee; }
  .kv-zoom svg, .kv-my-location svg { width: 24px; height: 24px; fill: currentColor; }
`;

let mapSheet: CSSStyleSheet | null = null;

/**
 * Leaflet's styles in the screen's shadow root (or the document) the map is shown in, as an
 * adopted style sheet: a page whose policy allows no inline style elements still draws the map.
 */
function adoptMapStyles(element: HTMLElement, host: HTMLElement): void {
  const root = element.getRootNode() as Document | ShadowRoot;
  const css = leafletCss + MAP_CSS + TILE_CSS;
  if (!('adoptedStyleSheets' in root) || typeof CSSStyleSheet.prototype.replaceSync !== 'function') {
    if (!host.querySelector('style')) host.prepend(Object.assign(document.createElement('style'), { textContent: css }));
    return;
  }
  if (!mapSheet) {
    mapSheet = new CSSStyleSheet();
    mapSheet.replaceSync(css);
  }
  if (!root.adoptedStyleSheets.includes(mapSheet)) root.adoptedStyleSheets = [...root.adoptedStyleSheets, mapSheet];
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The room kept around a box the camera is fitted to, in pixels on each side. */
const FIT_PADDING = 48;

/** An icon shape as an SVG element, for controls made outside Lit. */
function iconElement(shape: IconShape): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', shape.viewBox);
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', shape.d);
  svg.append(path);
  return svg;
}

function latLng(position: GeoPoint): L.LatLng {
  return L.latLng(position.lat, position.lng);
}

function toPosition(value: L.LatLng): GeoPoint {
  return { lat: value.lat, lng: value.lng };
}

class LeafletView implements MapView {
  /** Moved into each screen's map area; holds Leaflet's styles because screens use shadow roots. */
  private readonly host: HTMLElement;
  private readonly container: HTMLElement;
  private map: L.Map | null = null;
  private layers: { markers: MarkerLayer; circles: CircleLayer } | null = null;
  /** Lines, one Leaflet layer each. */
  private readonly drawn = new Set<L.Layer>();
  private readonly cameraHandlers: L.LeafletEventHandlerFn[] = [];
  private readonly zoomControl: L.Control;
  private readonly myLocationControl: L.Control;
  /** Settled once the map that the first attach made is there. */
  private made: Promise<void> | null = null;

  constructor(
    private readonly geolocation: LocationService,
    private readonly tiles: TileSettings,
    private readonly names: ControlNames,
  ) {
    this.host = document.createElement('div');
    this.host.style.cssText = 'position:absolute;inset:0;';
    this.container = document.createElement('div');
    this.container.className = 'kv-map';
    this.container.dataset.testid = 'map-view';
    this.host.append(this.container);
    this.myLocationControl = this.makeMyLocationControl();
    this.zoomControl = this.makeZoomControl();
  }

  async attach(element: HTMLElement, options: MapOptions): Promise<void> {
    if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
    element.append(this.host);
    adoptMapStyles(element, this.host);
    // Every attach waits for the first map, so that the options of the last one to come are those shown.
    await (this.made ??= this.makeMap(options));
    this.leaflet.invalidateSize();
    this.setOptions(options);
  }

  /**
   * The map, its controls, its grid and its tiles each come in a task of their own, so that on a
   * slow phone none of them holds the page's taps long: the map in this one, with the deepest zoom
   * for a camera fitted at once; its controls (and the screen's own set-up after `attach`) in the
   * next; then the grid, then the tiles. The first view, and the waits a screen counts from it,
   * do not wait for the base layers; the map's own background shows meanwhile.
   */
  private async makeMap(options: MapOptions): Promise<void> {
    const map = L.map(this.container, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      // No fade-in of tiles and grid cells: it spares a frame loop at every move.
      fadeAnimation: false,
      renderer: lineRenderer(),
      center: latLng(options.camera?.target ?? { lat: 0, lng: 0 }),
      zoom: options.camera?.zoom ?? 15,
    });
    map.setMaxZoom(MAP_MAX_ZOOM);
    this.map = map;
    this.layers = { markers: new MarkerLayer(map), circles: new CircleLayer(map) };
    await nextTask();
    setTimeout(() => {
      addGrid(map);
      setTimeout(() => addTiles(map, this.tiles), 0);
    }, 0);
  }

  private get leaflet(): L.Map {
    if (!this.map) throw new Error('The map view is not attached yet');
    return this.map;
  }

  private get drawing(): { markers: MarkerLayer; circles: CircleLayer } {
    if (!this.layers) throw new Error('The map view is not attached yet');
    return this.layers;
  }

  setOptions(options: MapOptions): void {
    const map = this.map;
    if (!map) return;
    const toggle = (handler: L.Handler, on: boolean): void => {
      if (on) handler.enable();
      else handler.disable();
    };
    toggle(map.dragging, options.scrollGesture);
    toggle(map.scrollWheelZoom, options.zoomGesture);
    toggle(map.touchZoom, options.zoomGesture);
    toggle(map.doubleClickZoom, options.zoomGesture);
    this.zoomControl.remove();
    if (options.zoomButtons) this.zoomControl.addTo(map);
    this.myLocationControl.remove();
    if (options.myLocationButton) this.myLocationControl.addTo(map);
    // Compass, tilt, rotation and the indoor picker do not exist on a flat map.
    if (options.camera) map.setView(latLng(options.camera.target), options.camera.zoom, { animate: false });
  }

  refreshLayout(): void {
    this.map?.invalidateSize();
  }

  myLocation(): Promise<GeoPoint> {
    return this.geolocation.currentPosition();
  }

  onCameraChange(handler: (camera: CameraPosition) => void): void {
    const listener: L.LeafletEventHandlerFn = () => handler(this.camera());
    this.cameraHandlers.push(listener);
    this.leaflet.on('moveend', listener);
  }

  removeListeners(): void {
    for (const listener of this.cameraHandlers.splice(0)) this.map?.off('moveend', listener);
  }

  private camera(): CameraPosition {
    const map = this.leaflet;
    return { target: toPosition(map.getCenter()), zoom: map.getZoom() };
  }

  async cameraPosition(): Promise<CameraPosition> {
    return this.camera();
  }

  setCenter(position: GeoPoint): void {
    this.leaflet.setView(latLng(position), this.leaflet.getZoom(), { animate: false });
  }

  setZoom(zoom: number): void {
    this.leaflet.setZoom(zoom, { animate: false });
  }

  animateToPositions(positions: GeoPoint[], durationMs: number): void {
    if (positions.length === 0) return;
    const map = this.leaflet;
    const bounds = L.latLngBounds(positions.map(latLng));
    // A whole zoom level, as the phone's maps fit a box: the tiles then show at the size they
    // were drawn, where a level in between would shrink their street names below reading size.
    const zoom = Math.min(Math.floor(map.getBoundsZoom(bounds, false, L.point(2 * FIT_PADDING, 2 * FIT_PADDING))), map.getMaxZoom());
    const middle = map.project(bounds.getSouthWest(), zoom).add(map.project(bounds.getNorthEast(), zoom)).divideBy(2);
    map.flyTo(map.unproject(middle, zoom), zoom, { duration: durationMs / 1000 });
  }

  animateToZoom(zoom: number, durationMs: number): void {
    this.leaflet.flyTo(this.leaflet.getCenter(), zoom, { duration: durationMs / 1000 });
  }

  animateToCamera(camera: CameraPosition, durationMs: number): void {
    this.leaflet.flyTo(latLng(camera.target), camera.zoom, { duration: durationMs / 1000 });
  }

  async addMarker(position: GeoPoint, icon: IconSpec, label?: string, options: MarkerOptions = {}): Promise<MapMarker> {
    return this.drawing.markers.add(position, icon, label ?? this.names.marker, options);
  }

  async addLine(line: LineSpec): Promise<MapLine> {
    const polyline = L.polyline(line.points.map(latLng), { color: line.color, weight: line.width, interactive: false });
    this.draw(polyline);
    return { remove: () => this.erase(polyline) };
  }

  addCircle(circle: CircleShape): MapCircle {
    return this.drawing.circles.add(circle);
  }

  async visibleRegion(): Promise<VisibleRegion> {
    const bounds = this.leaflet.getBounds();
    return { northeast: toPosition(bounds.getNorthEast()), southwest: toPosition(bounds.getSouthWest()) };
  }

  detach(): void {
    this.host.remove();
  }

  clear(): void {
    for (const layer of this.drawn) layer.remove();
    this.drawn.clear();
    this.layers?.markers.clear();
    this.layers?.circles.clear();
  }

  private draw(layer: L.Layer): void {
    this.drawn.add(layer);
    layer.addTo(this.leaflet);
  }

  private erase(layer: L.Layer): void {
    this.drawn.delete(layer);
    layer.remove();
  }

  /** Zoom buttons drawn with the app's icons, each a finger's width. */
  private makeZoomControl(): L.Control {
    const control = new L.Control({ position: 'bottomright' });
    control.onAdd = () => {
      const box = document.createElement('div');
      box.className = 'kv-zoom';
      L.DomEvent.disableClickPropagation(box);
      for (const [shape, label, step] of [[add, this.names.zoomIn, 1], [remove, this.names.zoomOut, -1]] as const) {
        const button = document.createElement('button');
        button.type = 'button';
        button.setAttribute('aria-label', label);
        button.append(iconElement(shape));
        button.addEventListener('click', () => this.map?.setZoom(Math.round(this.map.getZoom()) + step));
        box.append(button);
      }
      return box;
    };
    return control;
  }

  private makeMyLocationControl(): L.Control {
    const control = new L.Control({ position: 'bottomright' });
    control.onAdd = () => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'kv-my-location';
      button.setAttribute('aria-label', this.names.myLocation);
      button.append(iconElement(myLocation));
      L.DomEvent.disableClickPropagation(button);
      button.addEventListener('click', () => {
        this.geolocation.currentPosition().then(
          (position) => this.map?.setView(latLng(position), this.map.getZoom()),
          () => undefined,
        );
      });
      return button;
    };
    return control;
  }
}

/** No tiles: the grid alone (tests that need no tile server). */
const NO_TILES: TileSettings = { url: '', attribution: '', maxZoom: 18, subdomains: 'abc' };

/** `language`: the app's, for the names of the map's buttons (English when absent). */
export function createLeafletMaps(
  geolocation: LocationService,
  services: WebServices,
  tiles: TileSettings = NO_TILES,
  language?: string,
): MapsBinding {
  return {
    view: new LeafletView(geolocation, tiles, controlNames(language)),
    library: {
      directions: (origin, destination) => directionsFromService(services, origin, destination),
      autocomplete: (input, near, onPick) => attachSuggestions(input, near, services, onPick),
    },
  };
}
