// Every marker of the offline map in one layer. A marker per Leaflet layer costs a listener set,
// a composited translate3d and a style pass each, and a live map can hold thousands. Here the
// layer listens once for all markers, places them with plain 2D transforms, and gives a marker
// its element (and so its picture request) only once it stands in or near the view: the
// markers added in one turn get theirs in one batch before the next frame, the others as the
// map moves towards them.
import * as L from './leaflet-lib';
import type { GeoPoint } from '../types';
import type { IconSpec, MapMarker, MarkerOptions } from './types';
import { LayerFrame, worldPoint, type AnimatingMap, type WorldPoint } from './leaflet-world';

/** The name a marker without one of its own is read out with. */
export const DEFAULT_MARKER_LABEL = 'Marker';
/** Share of the view beyond each edge within which markers have their elements. */
const NEAR_VIEW = 0.25;
/** Lifts a front marker above all others, whose stacking follows their place on the screen. */
const FRONT_Z = 10_000_000;
/** Lifts a decorative marker above the tappable ones, below the front ones. */
const DECORATIVE_Z = FRONT_Z / 2;

/** One marker: what it shows, where, and the handle a screen holds. */
class Entry implements MapMarker {
  /** Where the marker stands, in layer pixels at the current zoom (kept once it has its element). */
  x = 0;
  y = 0;
  /** Made once the marker comes near the view; null until then. */
  element: HTMLImageElement | null = null;
  readonly clicks: (() => void)[] = [];

  constructor(
    private readonly layer: MarkerLayer,
    readonly position: GeoPoint,
    readonly world: WorldPoint,
    public icon: IconSpec,
    readonly label: string,
    readonly options: MarkerOptions,
  ) {}

  setIcon(icon: IconSpec): void {
    this.icon = icon;
    this.layer.dress(this);
  }

  setAnchor(x: number, y: number): void {
    this.setIcon({ ...this.icon, anchor: { x, y } });
  }

  onClick(handler: () => void): void {
    this.clicks.push(handler);
  }

  remove(): void {
    this.layer.remove(this);
  }
}

/** The drag handler's record of whether the pointer moved since it went down (not in the typings). */
type DragHandler = L.Handler & { moved?(): boolean };

function anchorOf(icon: IconSpec): { x: number; y: number } {
  return icon.anchor ?? { x: icon.width / 2, y: icon.height };
}

export class MarkerLayer {
  private readonly container = document.createElement('div');
  /** Markers that have no element yet, in the order added. */
  private readonly waiting = new Set<Entry>();
  /** Markers that have their element. */
  private readonly byElement = new Map<Element, Entry>();
  /** The first element, cloned for every other one. */
  private readonly blank = document.createElement('img');
  /** The element of a decorative marker: not focusable, not a button, taps pass through. */
  private readonly decorativeBlank = document.createElement('img');
  private nextFrame = 0;

  constructor(private readonly map: L.Map) {
    this.blank.className = 'leaflet-marker-icon leaflet-zoom-animated leaflet-interactive';
    this.blank.tabIndex = 0;
    this.blank.setAttribute('role', 'button');
    this.blank.decoding = 'async';
    this.decorativeBlank.className = 'leaflet-marker-icon leaflet-zoom-animated kv-decorative';
    this.decorativeBlank.setAttribute('aria-hidden', 'true');
    this.decorativeBlank.decoding = 'async';
    this.container.className = 'kv-markers';
    map.getPane('markerPane')?.append(this.container);
    this.container.addEventListener('click', (event) => this.activate(event, true));
    this.container.addEventListener('dblclick', (event) => L.DomEvent.stopPropagation(event));
    this.container.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') this.activate(event, false);
    });
    this.container.addEventListener('focusin', (event) => this.bringIntoView(event));
    map.on('zoom viewreset', () => this.placeAll());
    map.on('move', () => this.makeNearView());
    map.on('zoomanim', (event) => this.animateZoom(event));
  }

  add(position: GeoPoint, icon: IconSpec, label = DEFAULT_MARKER_LABEL, options: MarkerOptions = {}): MapMarker {
    const entry = new Entry(this, position, worldPoint(position), icon, options.decorative === true ? '' : label, options);
    this.waiting.add(entry);
    this.nextFrame ||= requestAnimationFrame(() => this.makeNearView());
    return entry;
  }

  clear(): void {
    cancelAnimationFrame(this.nextFrame);
    this.nextFrame = 0;
    this.waiting.clear();
    this.byElement.clear();
    this.container.replaceChildren();
  }

  /** Makes, in one insertion, the elements of the waiting markers that stand in or near the view. */
  private makeNearView(): void {
    cancelAnimationFrame(this.nextFrame);
    this.nextFrame = 0;
    if (this.waiting.size === 0) return;
    const near = this.nearView();
    const frame = new LayerFrame(this.map);
    const batch = document.createDocumentFragment();
    for (const entry of this.waiting) {
      const x = frame.x(entry.world);
      const y = frame.y(entry.world);
      if (x < near.min.x || x > near.max.x || y < near.min.y || y > near.max.y) continue;
      this.waiting.delete(entry);
      entry.x = x;
      entry.y = y;
      const image = (entry.options.decorative === true ? this.decorativeBlank : this.blank).cloneNode() as HTMLImageElement;
      entry.element = image;
      this.byElement.set(image, entry);
      this.dress(entry);
      batch.append(image);
    }
    this.container.append(batch);
  }

  /** The view and a margin around it, in layer pixels. */
  private nearView(): { min: L.Point; max: L.Point } {
    const size = this.map.getSize();
    const margin = size.multiplyBy(NEAR_VIEW);
    const topLeft = this.map.containerPointToLayerPoint([0, 0]);
    return { min: topLeft.subtract(margin), max: topLeft.add(size).add(margin) };
  }

  /** Picture, name, size and place; lower markers stand in front, as on a paper map. */
  dress(entry: Entry): void {
    const image = entry.element;
    if (!image) return;
    if (image.getAttribute('src') !== entry.icon.url) image.src = entry.icon.url;
    image.alt = entry.label;
    this.place(entry, entry.x, entry.y);
  }

  private place(entry: Entry, x: number, y: number): void {
    const image = entry.element;
    if (!image) return;
    const { width, height } = entry.icon;
    const anchor = anchorOf(entry.icon);
    const left = Math.round(x - anchor.x);
    const top = Math.round(y - anchor.y);
    const lift = entry.options.front === true ? FRONT_Z : entry.options.decorative === true ? DECORATIVE_Z : 0;
    const stacking = lift + y;
    image.style.cssText = `width:${width}px;height:${height}px;transform:translate(${left}px,${top}px);z-index:${stacking}`;
  }

  private placeAll(): void {
    const frame = new LayerFrame(this.map);
    for (const entry of this.byElement.values()) {
      entry.x = frame.x(entry.world);
      entry.y = frame.y(entry.world);
      this.place(entry, entry.x, entry.y);
    }
    this.makeNearView();
  }

  private animateZoom(event: L.ZoomAnimEvent): void {
    const map = this.map as AnimatingMap;
    for (const entry of this.byElement.values()) {
      const point = map._latLngToNewLayerPoint(L.latLng(entry.position), event.zoom, event.center).round();
      this.place(entry, point.x, point.y);
    }
  }

  remove(entry: Entry): void {
    this.waiting.delete(entry);
    if (!entry.element) return;
    this.byElement.delete(entry.element);
    entry.element.remove();
    entry.element = null;
  }

  private entryAt(event: Event): Entry | undefined {
    return event.target instanceof Element ? this.byElement.get(event.target) : undefined;
  }

  private activate(event: Event, pointer: boolean): void {
    const entry = this.entryAt(event);
    if (!entry || entry.options.decorative === true) return;
    // A press that dragged the map is a drag, not a tap on the marker under it.
    if (pointer && (this.map.dragging as DragHandler).moved?.()) return;
    event.preventDefault();
    L.DomEvent.stopPropagation(event);
    for (const handler of [...entry.clicks]) handler();
  }

  /** A marker reached with the keyboard is brought fully into view. */
  private bringIntoView(event: FocusEvent): void {
    const entry = this.entryAt(event);
    if (!entry) return;
    this.map.panInside(L.latLng(entry.position), { padding: [entry.icon.width, entry.icon.height] });
  }
}
