// The map tiles of the maps stand-in: 256-pixel Web Mercator tiles (512 for "@2x") drawn as SVG
// from the gazetteer and its shapes, turned into PNG by sharp. Labels are placed in world pixels
// of the tile's zoom, so a name that crosses a tile edge is cut at the same place on both sides.
import sharp from 'sharp';
import { keepFlatColours } from './flat-colours';
import { cityById, nameIn, type Language, type Names } from './gazetteer';
import { tileData, type Area, type Box, type Point, type Rank, type Road, type TileData } from './tile-data';

/** The deepest zoom drawn; the client scales these tiles up beyond it. */
export const MAX_TILE_ZOOM = 18;
/** Bump when the drawing changes, so that tiles cached on disk are drawn anew. */
export const STYLE_VERSION = 5;

export interface TileRequest {
  z: number;
  x: number;
  y: number;
  /** 1 for 256 pixels, 2 for 512. */
  scale: 1 | 2;
  /** The names' language; each city's own when null. */
  language: Language | null;
}

const TILE = 256;
/** Features and labels this far outside the tile still draw into it (thick lines, long names). */
const MARGIN = 160;
export const TILE_FONT = "'DejaVu Sans', 'Liberation Sans', 'Noto Sans', Arial, sans-serif";

const COLOURS = {
  land: '#f2efe9',
  water: '#aad3df',
  waterText: '#3d6f94',
  park: '#cdebb0',
  parkText: '#3d7a2c',
  text: '#2b2b2b',
  placeText: '#4a4a4a',
  cityText: '#222',
  road: { 4: ['#f3b46c', '#c98a40'], 3: ['#fde7a6', '#d4b66a'], 2: ['#ffffff', '#cbc4b8'], 1: ['#ffffff', '#d3cdc2'] },
} as const;
export const LAND_COLOUR = COLOURS.land;

/** Zoom from which a road of each rank is drawn, and from which it is named. */
const ROAD_FROM: Record<Rank, number> = { 4: 8, 3: 10, 2: 12, 1: 13 };
const ROAD_NAMED_FROM: Record<Rank, number> = { 4: 13, 3: 14, 2: 15, 1: 15 };

/** Line width in tile pixels: about 8 at zoom 15 for a main road, doubling every two zooms or so. */
function roadWidth(rank: Rank, z: number): number {
  const base = { 4: 10, 3: 8, 2: 6, 1: 4.5 }[rank];
  return Math.max(rank >= 3 ? 1.4 : 0.9, base * 2 ** ((z - 15) * 0.55));
}

function metresPerPixel(lat: number, z: number): number {
  return (156_543.034 * Math.cos((lat * Math.PI) / 180)) / 2 ** z;
}

function fontSize(z: number): number {
  return z >= 17 ? 13 : z >= 16 ? 12 : 11;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The tile's frame: world pixels at zoom 0 to tile pixels. */
class Frame {
  readonly scale: number;
  readonly box: Box;

  constructor(readonly z: number, readonly x: number, readonly y: number) {
    this.scale = TILE * 2 ** z / TILE;
    const margin = MARGIN / this.scale;
    this.box = {
      minX: (x * TILE) / this.scale - margin,
      minY: (y * TILE) / this.scale - margin,
      maxX: ((x + 1) * TILE) / this.scale + margin,
      maxY: ((y + 1) * TILE) / this.scale + margin,
    };
  }

  /** Tile pixels of a world point, kept to two decimals. */
  px(p: Point): [number, number] {
    return [Math.round((p.x * this.scale - this.x * TILE) * 100) / 100, Math.round((p.y * this.scale - this.y * TILE) * 100) / 100];
  }

  /** Whole world pixels at this zoom, the frame labels are placed in. */
  world(p: Point): Point {
    return { x: p.x * this.scale, y: p.y * this.scale };
  }

  meets(box: Box): boolean {
    return box.maxX >= this.box.minX && box.minX <= this.box.maxX && box.maxY >= this.box.minY && box.minY <= this.box.maxY;
  }

  /** A line as SVG path data, only the runs of segments near the tile: long lines stay cheap to stroke. */
  line(points: Point[]): string {
    let d = '';
    let open = false;
    for (let i = 0; i < points.length - 1; i++) {
      const a = points[i]!;
      const b = points[i + 1]!;
      const near = this.meets({ minX: Math.min(a.x, b.x), minY: Math.min(a.y, b.y), maxX: Math.max(a.x, b.x), maxY: Math.max(a.y, b.y) });
      if (!near) {
        open = false;
        continue;
      }
      if (!open) d += `M${this.px(a).join(' ')}`;
      d += `L${this.px(b).join(' ')}`;
      open = true;
    }
    return d;
  }

  /** A closed area cut to the tile and its margin (Sutherland-Hodgman), as SVG path data. */
  area(points: Point[]): string {
    const { minX, minY, maxX, maxY } = this.box;
    const edges: [(p: Point) => boolean, (a: Point, b: Point) => Point][] = [
      [(p) => p.x >= minX, (a, b) => ({ x: minX, y: a.y + ((b.y - a.y) * (minX - a.x)) / (b.x - a.x) })],
      [(p) => p.x <= maxX, (a, b) => ({ x: maxX, y: a.y + ((b.y - a.y) * (maxX - a.x)) / (b.x - a.x) })],
      [(p) => p.y >= minY, (a, b) => ({ x: a.x + ((b.x - a.x) * (minY - a.y)) / (b.y - a.y), y: minY })],
      [(p) => p.y <= maxY, (a, b) => ({ x: a.x + ((b.x - a.x) * (maxY - a.y)) / (b.y - a.y), y: maxY })],
    ];
    let shape = points;
    for (const [inside, cross] of edges) {
      const next: Point[] = [];
      for (let i = 0; i < shape.length; i++) {
        const current = shape[i]!;
        const previous = shape[(i + shape.length - 1) % shape.length]!;
        if (inside(current)) {
          if (!inside(previous)) next.push(cross(previous, current));
          next.push(current);
        } else if (inside(previous)) next.push(cross(previous, current));
      }
      shape = next;
      if (shape.length === 0) return '';
    }
    return shape.map((p, i) => `${i === 0 ? 'M' : 'L'}${this.px(p).join(' ')}`).join('') + 'Z';
  }
}

function nameOf(names: Names, city: string, language: Language | null): string {
  const local = cityById(city).local;
  return nameIn(names, language ?? local, local);
}

// ---- labels -------------------------------------------------------------------------------

interface Label {
  text: string;
  /** Centre in world pixels of the tile's zoom. */
  at: Point;
  /** Degrees, kept between -90 and 90 so that text never reads upside down. */
  angle: number;
  size: number;
  colour: string;
  weight: 'normal' | 'bold';
  italic: boolean;
  priority: number;
  /** A dot under the name (places). */
  dot?: boolean;
}

/** Half width and half height of a label's box, with room for its halo. */
function extent(label: Label): { w: number; h: number } {
  return { w: (label.text.length * label.size * 0.6) / 2 + 3, h: label.size * 0.7 + 2 };
}

function corners(label: Label): Point[] {
  const { w, h } = extent(label);
  const a = (label.angle * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return [
    [-w, -h],
    [w, -h],
    [w, h],
    [-w, h],
  ].map(([dx, dy]) => ({ x: label.at.x + dx! * cos - dy! * sin, y: label.at.y + dx! * sin + dy! * cos }));
}

/** Separating-axis test of two convex quadrilaterals. */
function overlaps(a: Point[], b: Point[]): boolean {
  for (const shape of [a, b]) {
    for (let i = 0; i < 4; i++) {
      const p = shape[i]!;
      const q = shape[(i + 1) % 4]!;
      const nx = q.y - p.y;
      const ny = p.x - q.x;
      const range = (points: Point[]): [number, number] => {
        const values = points.map((point) => point.x * nx + point.y * ny);
        return [Math.min(...values), Math.max(...values)];
      };
      const [aMin, aMax] = range(a);
      const [bMin, bMax] = range(b);
      if (aMax < bMin || bMax < aMin) return false;
    }
  }
  return true;
}

/** Labels along a road: one per segment long enough for the name, more on very long segments. */
function roadLabels(road: Road, text: string, frame: Frame, size: number): Label[] {
  const labels: Label[] = [];
  const width = text.length * size * 0.6 + 24;
  for (let i = 0; i < road.points.length - 1; i++) {
    const a = frame.world(road.points[i]!);
    const b = frame.world(road.points[i + 1]!);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = Math.hypot(dx, dy);
    if (length < width) continue;
    let angle = (Math.atan2(dy, dx) * 180) / Math.PI;
    if (angle > 90) angle -= 180;
    if (angle < -90) angle += 180;
    const count = Math.max(1, Math.floor(length / 420));
    for (let k = 0; k < count; k++) {
      const t = (k + 0.5) / count;
      labels.push({
        text,
        at: { x: a.x + dx * t, y: a.y + dy * t },
        angle,
        size,
        colour: COLOURS.text,
        weight: 'normal',
        italic: false,
        priority: 10 + road.rank,
      });
    }
  }
  return labels;
}

function centroid(points: Point[]): Point {
  const sum = points.reduce((s, p) => ({ x: s.x + p.x, y: s.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / points.length, y: sum.y / points.length };
}

function collectLabels(data: TileData, frame: Frame, language: Language | null): Label[] {
  const z = frame.z;
  const size = fontSize(z);
  const labels: Label[] = [];
  if (z <= 12) {
    for (const city of data.cities) {
      labels.push({
        text: nameOf(city.names, city.city, language),
        at: frame.world(city.at),
        angle: 0,
        size: z <= 10 ? 14 : 17,
        colour: COLOURS.cityText,
        weight: 'bold',
        italic: false,
        priority: 100,
      });
    }
  }
  if (z >= 13) {
    for (const place of data.places) {
      const at = frame.world(place.at);
      labels.push({
        text: nameOf(place.names, place.city, language),
        at: { x: at.x, y: at.y + size },
        angle: 0,
        size: size - 1,
        colour: COLOURS.placeText,
        weight: 'normal',
        italic: false,
        priority: 20,
        dot: true,
      });
    }
  }
  if (z >= 13) {
    for (const park of data.parks) {
      if (!frame.meets(park.box) || !park.names) continue;
      const area = ((park.box.maxX - park.box.minX) * (park.box.maxY - park.box.minY) * frame.scale ** 2);
      // Only parks big enough on screen to hold their name.
      if (area < 160 * 160 * (z >= 15 ? 0.25 : 1)) continue;
      labels.push({
        text: nameOf(park.names, park.city, language),
        at: frame.world(centroid(park.points)),
        angle: 0,
        size: size - 1,
        colour: COLOURS.parkText,
        weight: 'normal',
        italic: true,
        priority: 5,
      });
    }
  }
  if (z >= 14) {
    for (const river of data.rivers) {
      if (!frame.meets(river.box) || river.width < 15) continue;
      for (const label of roadLabels({ ...river, rank: 1 }, nameOf(river.names, river.city, language), frame, size)) {
        labels.push({ ...label, colour: COLOURS.waterText, italic: true, priority: 6 });
      }
    }
  }
  for (const road of data.roads) {
    if (z < ROAD_NAMED_FROM[road.rank] || !frame.meets(road.box)) continue;
    labels.push(...roadLabels(road, nameOf(road.names, road.city, language), frame, size));
  }
  return labels;
}

/** The labels that touch this tile, the more important first, none covering another. */
function placeLabels(labels: Label[], frame: Frame): Label[] {
  const left = frame.x * TILE - MARGIN;
  const top = frame.y * TILE - MARGIN;
  const near = labels.filter((l) => l.at.x >= left && l.at.x <= left + TILE + 2 * MARGIN && l.at.y >= top && l.at.y <= top + TILE + 2 * MARGIN);
  near.sort((a, b) => b.priority - a.priority || a.at.x - b.at.x || a.at.y - b.at.y);
  const kept: { label: Label; box: Point[] }[] = [];
  for (const label of near) {
    const box = corners(label);
    if (kept.some((k) => overlaps(k.box, box))) continue;
    kept.push({ label, box });
  }
  return kept.map((k) => k.label);
}

function labelSvg(label: Label, frame: Frame): string {
  const x = Math.round((label.at.x - frame.x * TILE) * 10) / 10;
  const y = Math.round((label.at.y - frame.y * TILE) * 10) / 10;
  const angle = Math.round(label.angle * 10) / 10;
  const dot = label.dot
    ? `<circle cx="${x}" cy="${Math.round((y - label.size) * 10) / 10}" r="3" fill="#7a6f64" stroke="#fff" stroke-width="1.2"/>`
    : '';
  const style = `${label.italic ? ' font-style="italic"' : ''}${label.weight === 'bold' ? ' font-weight="bold"' : ''}`;
  return (
    `${dot}<text transform="translate(${x} ${y}) rotate(${angle})" text-anchor="middle" dy="0.35em" font-size="${label.size}"` +
    `${style} fill="${label.colour}" stroke="#fff" stroke-width="3" stroke-opacity="0.9" stroke-linejoin="round"` +
    ` paint-order="stroke">${escapeXml(label.text)}</text>`
  );
}

// ---- drawing ------------------------------------------------------------------------------

function areas(list: Area[], frame: Frame, fill: string): string {
  const paths = list.filter((a) => frame.meets(a.box)).map((a) => frame.area(a.points)).filter(Boolean);
  return paths.length ? `<path d="${paths.join('')}" fill="${fill}"/>` : '';
}

function roadsSvg(roads: Road[], frame: Frame): string {
  const z = frame.z;
  const visible = roads.filter((r) => z >= ROAD_FROM[r.rank] && frame.meets(r.box));
  const out: string[] = [];
  const casing = z >= 12;
  // Lower ranks first, each rank's casings under its fills, so that crossings read cleanly.
  for (const rank of [1, 2, 3, 4] as Rank[]) {
    const paths = visible.filter((r) => r.rank === rank).map((r) => frame.line(r.points)).filter(Boolean);
    if (!paths.length) continue;
    const d = paths.join('');
    const width = roadWidth(rank, z);
    const [fill, edge] = COLOURS.road[rank];
    const join = 'stroke-linejoin="round" stroke-linecap="round" fill="none"';
    if (casing) out.push(`<path d="${d}" stroke="${edge}" stroke-width="${(width + 2).toFixed(2)}" ${join}/>`);
    out.push(`<path d="${d}" stroke="${casing ? fill : edge}" stroke-width="${width.toFixed(2)}" ${join}/>`);
  }
  return out.join('');
}

function riversSvg(data: TileData, frame: Frame): string {
  return data.rivers
    .filter((r) => frame.meets(r.box))
    .map((r) => {
      const d = frame.line(r.points);
      if (!d) return '';
      const width = Math.max(frame.z >= 12 ? 1.2 : 0.8, r.width / metresPerPixel(r.lat, frame.z));
      return `<path d="${d}" stroke="${COLOURS.water}" stroke-width="${width.toFixed(2)}" stroke-linejoin="round" stroke-linecap="round" fill="none"/>`;
    })
    .join('');
}

/** The tile as SVG text; also what the tests read. */
export function tileSvg(request: TileRequest, data: TileData = tileData()): string {
  const side = TILE * request.scale;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${TILE} ${TILE}" font-family="${TILE_FONT}">` +
    tileDrawing(request, data) +
    '</svg>'
  );
}

/**
 * What a tile draws, in its own 256-unit square; static map images place several of these
 * side by side, each in an element of its own that clips it.
 */
export function tileDrawing({ z, x, y, language }: Omit<TileRequest, 'scale'>, data: TileData = tileData()): string {
  const frame = new Frame(z, x, y);
  const labels = placeLabels(collectLabels(data, frame, language), frame);
  return (
    `<rect width="${TILE}" height="${TILE}" fill="${COLOURS.land}"/>` +
    areas(data.water, frame, COLOURS.water) +
    areas(data.land, frame, COLOURS.land) +
    areas(data.parks, frame, COLOURS.park) +
    riversSvg(data, frame) +
    roadsSvg(data.roads, frame) +
    labels.map((l) => labelSvg(l, frame)).join('')
  );
}

/** The colours that cover whole tiles, the same in every tile. */
const FLAT_COLOURS = [COLOURS.land, COLOURS.water, COLOURS.park];

export async function renderTile(request: TileRequest): Promise<Buffer> {
  // A palette PNG: a map tile has few colours, and a quarter of the bytes travel.
  const png = await sharp(Buffer.from(tileSvg(request)))
    .png({ palette: true, dither: 0, quality: 90, effort: 3, compressionLevel: 7 })
    .toBuffer();
  return keepFlatColours(png, FLAT_COLOURS);
}

/** Parses the parts of "/tiles/{z}/{x}/{y}.png" (or "{y}@2x.png"); a text saying what is wrong otherwise. */
export function parseTile(z: string, x: string, file: string): Omit<TileRequest, 'language'> | string {
  const match = /^(\d{1,8})(@2x)?\.png$/.exec(file);
  if (!/^\d{1,2}$/.test(z) || !/^\d{1,8}$/.test(x) || !match) return 'a tile is /tiles/{z}/{x}/{y}.png with whole numbers';
  const zoom = Number(z);
  if (zoom > MAX_TILE_ZOOM) return `z must be at most ${MAX_TILE_ZOOM}`;
  const count = 2 ** zoom;
  const column = Number(x);
  const row = Number(match[1]);
  if (column >= count || row >= count) return `x and y must be below ${count} at zoom ${zoom}`;
  return { z: zoom, x: column, y: row, scale: match[2] ? 2 : 1 };
}
