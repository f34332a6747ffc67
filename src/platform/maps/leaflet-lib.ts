// The part of Leaflet the offline map uses, taken from the library's source modules instead of
// its whole build: no markers, popups, tooltips, GeoJSON, overlays, canvas renderer, layer or
// scale controls. That is about half the code to download and, above all, to evaluate before
// the first map, on a slow phone a long task of its own. Typed with @types/leaflet.
import type * as Leaflet from 'leaflet';
import { Control as ControlSource, control as controlSource } from 'leaflet/src/control/Control.js';
import { Attribution, attribution } from 'leaflet/src/control/Control.Attribution.js';
import * as DomEventSource from 'leaflet/src/dom/DomEvent.js';
import * as DomUtilSource from 'leaflet/src/dom/DomUtil.js';
import { LatLng as LatLngSource, toLatLng } from 'leaflet/src/geo/LatLng.js';
import { LatLngBounds as LatLngBoundsSource, toLatLngBounds } from 'leaflet/src/geo/LatLngBounds.js';
import { Point as PointSource, toPoint } from 'leaflet/src/geometry/Point.js';
import { Layer as LayerSource } from 'leaflet/src/layer/Layer.js';
import { GridLayer as GridLayerSource } from 'leaflet/src/layer/tile/GridLayer.js';
import { tileLayer as tileLayerSource } from 'leaflet/src/layer/tile/TileLayer.js';
import { polyline as polylineSource } from 'leaflet/src/layer/vector/Polyline.js';
import { SVG as SVGSource, svg as svgSource } from 'leaflet/src/layer/vector/SVG.js';
import { Map as MapSource, createMap } from 'leaflet/src/map/Map.js';
// Each handler registers itself with the map on import (an init hook and its default option),
// so every map has the gestures and keys of Leaflet's full build.
import 'leaflet/src/map/handler/Map.BoxZoom.js';
import 'leaflet/src/map/handler/Map.DoubleClickZoom.js';
import 'leaflet/src/map/handler/Map.Drag.js';
import 'leaflet/src/map/handler/Map.Keyboard.js';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom.js';
import 'leaflet/src/map/handler/Map.TapHold.js';
import 'leaflet/src/map/handler/Map.TouchZoom.js';

export const Map = MapSource as typeof Leaflet.Map;
export type Map = Leaflet.Map;
export const map = createMap as typeof Leaflet.map;
export const Control = ControlSource as typeof Leaflet.Control;
export type Control = Leaflet.Control;
export const control = controlSource as typeof Leaflet.control;
export const DomEvent = DomEventSource as typeof Leaflet.DomEvent;
export const DomUtil = DomUtilSource as typeof Leaflet.DomUtil;
export const LatLng = LatLngSource as typeof Leaflet.LatLng;
export type LatLng = Leaflet.LatLng;
export const latLng = toLatLng as typeof Leaflet.latLng;
export const LatLngBounds = LatLngBoundsSource as typeof Leaflet.LatLngBounds;
export type LatLngBounds = Leaflet.LatLngBounds;
export const latLngBounds = toLatLngBounds as typeof Leaflet.latLngBounds;
export const Point = PointSource as typeof Leaflet.Point;
export type Point = Leaflet.Point;
export const point = toPoint as typeof Leaflet.point;
export const Layer = LayerSource as typeof Leaflet.Layer;
export type Layer = Leaflet.Layer;
export const GridLayer = GridLayerSource as typeof Leaflet.GridLayer;
export type GridLayer = Leaflet.GridLayer;
export const tileLayer = tileLayerSource as typeof Leaflet.tileLayer;
export const polyline = polylineSource as typeof Leaflet.polyline;
export type Polyline = Leaflet.Polyline;
export const SVG = SVGSource as typeof Leaflet.SVG;
export type SVG = Leaflet.SVG;
export const svg = svgSource as typeof Leaflet.svg;

interface RendererHost {
  options: { renderer?: Leaflet.Renderer };
  _renderer?: Leaflet.Renderer;
  _paneRenderers: Record<string, Leaflet.Renderer>;
  hasLayer(layer: Leaflet.Layer): boolean;
  addLayer(layer: Leaflet.Layer): void;
}

// How a vector layer finds its renderer. Leaflet's own version of these methods comes in a
// module that also brings the canvas renderer, which a map without `preferCanvas` (ours) never
// makes: this one makes SVG layers alone, and is otherwise the same: the layer's own renderer,
// else one per pane other than the overlay pane, else the map's option, else one shared layer.
Map.include({
  getRenderer(this: RendererHost, layer: { options: { renderer?: Leaflet.Renderer; pane?: string } }): Leaflet.Renderer {
    const pane = layer.options.pane;
    let renderer = layer.options.renderer;
    if (!renderer && pane !== undefined && pane !== 'overlayPane') renderer = this._paneRenderers[pane] ??= svg({ pane });
    renderer ??= this.options.renderer ?? (this._renderer ??= svg());
    if (!this.hasLayer(renderer)) this.addLayer(renderer);
    return renderer;
  },
});

// As Leaflet's full build names them.
Object.assign(Control, { Attribution: Attribution as typeof Leaflet.Control.Attribution });
Object.assign(control, { attribution: attribution as typeof Leaflet.control.attribution });

export type {
  Handler,
  LeafletEventHandlerFn,
  MapOptions,
  Renderer,
  RendererOptions,
  TileErrorEvent,
  TileEvent,
  TileLayerOptions,
  ZoomAnimEvent,
} from 'leaflet';
