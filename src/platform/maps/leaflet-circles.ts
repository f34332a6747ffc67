// Every circle of the offline map in one SVG: one path per look (colours and stroke), holding
// the circles that lie in and around the view. Thousands of circle elements cost a style and
// layout pass each; a few paths cost one. Drawn again after each move and zoom.
import * as L from './leaflet-lib';
import type { CircleShape, MapCircle } from './types';
import { LayerFrame, worldMetres, worldPoint, type AnimatingMap, type WorldPoint } from './leaflet-world';

const SVG = 'http://www.w3.org/2000/svg';
/** Share of the view drawn beyond each edge, so a short drag shows no missing circles. */
const PADDING = 0.5;
const FILL_OPACITY = 0.35;

/** A circle's centre and radius in world pixels at zoom 0. */
interface Placed {
  centre: WorldPoint;
  radius: number;
}

interface Group {
  path: SVGPathElement;
  circles: Set<Placed>;
}

/** One circle as SVG path data: two half arcs around the centre, both turning the same way. */
export function circlePath(x: number, y: number, r: number): string {
  return `M${x - r},${y}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`;
}

function lookOf(circle: CircleShape): string {
  return `${circle.fillColor}|${circle.strokeColor}|${circle.strokeWidth}|${circle.fillOpacity ?? FILL_OPACITY}`;
}

export class CircleLayer {
  private readonly svg = document.createElementNS(SVG, 'svg');
  private readonly groups = new Map<string, Group>();
  /** The top-left corner of the drawn area, in layer pixels. */
  private origin = L.point(0, 0);
  private nextFrame = 0;

  constructor(private readonly map: L.Map) {
    this.svg.setAttribute('class', 'leaflet-zoom-animated');
    this.svg.setAttribute('pointer-events', 'none');
    map.getPane('overlayPane')?.append(this.svg);
    map.on('zoom viewreset moveend', () => this.draw());
    map.on('zoomanim', (event) => this.animateZoom(event));
  }

  add(circle: CircleShape): MapCircle {
    const look = lookOf(circle);
    let group = this.groups.get(look);
    if (!group) {
      const path = document.createElementNS(SVG, 'path');
      path.setAttribute('fill', circle.fillColor);
      path.setAttribute('fill-opacity', String(circle.fillOpacity ?? FILL_OPACITY));
      // Overlapping circles of one look fill as one area rather than cutting holes in each other.
      path.setAttribute('fill-rule', 'nonzero');
      path.setAttribute('stroke', circle.strokeColor);
      path.setAttribute('stroke-width', String(circle.strokeWidth));
      path.setAttribute('stroke-linecap', 'round');
      path.setAttribute('stroke-linejoin', 'round');
      this.svg.append(path);
      group = { path, circles: new Set() };
      this.groups.set(look, group);
    }
    const placed: Placed = { centre: worldPoint(circle.center), radius: worldMetres(circle.radius, circle.center.lat) };
    const circles = group.circles;
    circles.add(placed);
    this.drawSoon();
    return {
      remove: () => {
        if (circles.delete(placed)) this.drawSoon();
      },
    };
  }

  private drawSoon(): void {
    this.nextFrame ||= requestAnimationFrame(() => this.draw());
  }

  clear(): void {
    cancelAnimationFrame(this.nextFrame);
    this.nextFrame = 0;
    this.groups.clear();
    this.svg.replaceChildren();
  }

  private draw(): void {
    cancelAnimationFrame(this.nextFrame);
    this.nextFrame = 0;
    if (this.groups.size === 0) return;
    const size = this.map.getSize();
    const padding = size.multiplyBy(PADDING).round();
    const min = this.map.containerPointToLayerPoint([0, 0]).subtract(padding).round();
    const max = min.add(size).add(padding.multiplyBy(2));
    this.origin = min;
    const width = max.x - min.x;
    const height = max.y - min.y;
    this.svg.setAttribute('width', String(width));
    this.svg.setAttribute('height', String(height));
    this.svg.setAttribute('viewBox', `${min.x} ${min.y} ${width} ${height}`);
    // Leaflet's position helpers only set a transform; they are typed for HTML elements alone.
    L.DomUtil.setPosition(this.svg as unknown as HTMLElement, min);
    const frame = new LayerFrame(this.map);
    for (const group of this.groups.values()) {
      let data = '';
      for (const circle of group.circles) {
        const x = frame.x(circle.centre);
        const y = frame.y(circle.centre);
        const r = Math.max(1, Math.round(circle.radius * frame.scale));
        if (x + r < min.x || x - r > max.x || y + r < min.y || y - r > max.y) continue;
        data += circlePath(x, y, r);
      }
      group.path.setAttribute('d', data || 'M0 0');
    }
  }

  /** Scales the drawn circles along with Leaflet's zoom animation; the next draw puts them right. */
  private animateZoom(event: L.ZoomAnimEvent): void {
    const map = this.map as AnimatingMap;
    const scale = map.getZoomScale(event.zoom, map.getZoom());
    const offset = map._latLngToNewLayerPoint(map.layerPointToLatLng(this.origin), event.zoom, event.center);
    L.DomUtil.setTransform(this.svg as unknown as HTMLElement, offset, scale);
  }
}
