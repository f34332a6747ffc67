// What the map tiles draw, projected once to Web Mercator world pixels at zoom 0: water, land
// over water (peninsulas, islands), parks, rivers, the gazetteer's streets with their rank, and
// the labelled places and cities. Tiles only scale and cut these.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { gazetteer, type LatLng, type Names } from './gazetteer';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** 4 ring roads and motorways, 3 main roads, 2 streets, 1 lanes. */
export type Rank = 1 | 2 | 3 | 4;

interface Feature {
  city: string;
  points: Point[];
  box: Box;
}

export interface Area extends Feature {
  names?: Names;
}

export interface River extends Feature {
  names: Names;
  /** Metres across. */
  width: number;
  /** Latitude of the middle, for metres to pixels. */
  lat: number;
}

export interface Road extends Feature {
  names: Names;
  rank: Rank;
}

export interface Spot {
  city: string;
  names: Names;
  at: Point;
}

export interface TileData {
  water: Area[];
  land: Area[];
  parks: Area[];
  rivers: River[];
  roads: Road[];
  places: Spot[];
  cities: Spot[];
  /** Changes whenever the drawn data changes, so that cached tiles of older data are not served. */
  version: string;
}

interface ShapesFile {
  water: { city: string; name: string; points: LatLng[] }[];
  land: { city: string; name: string; points: LatLng[] }[];
  rivers: { city: string; names: Names; width: number; points: LatLng[] }[];
  parks: { city: string; names: Names; points: LatLng[] }[];
  ranks: Record<string, Rank>;
}

/** Web Mercator stops short of the poles. */
const MAX_LATITUDE = 85.0511287798;

/** World pixels at zoom 0, where the whole world is 256 pixels across. */
export function project([lat, lng]: LatLng): Point {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return { x: 256 * (lng / 360 + 0.5), y: 256 * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) };
}

function boxOf(points: Point[]): Box {
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const p of points) {
    box.minX = Math.min(box.minX, p.x);
    box.minY = Math.min(box.minY, p.y);
    box.maxX = Math.max(box.maxX, p.x);
    box.maxY = Math.max(box.maxY, p.y);
  }
  return box;
}

function feature(city: string, points: LatLng[]): Feature {
  const projected = points.map(project);
  return { city, points: projected, box: boxOf(projected) };
}

/** The rank the shapes file names, else one read from the kind of road its name says. */
function rankOf(names: Names, local: string, ranks: Record<string, Rank>): Rank {
  const own = names[local as keyof Names] ?? Object.values(names)[0] ?? '';
  const named = ranks[own];
  if (named) return named;
  return /шоссе|проспект|кольцо/i.test(own) ? 3 : 2;
}

const SHAPES_URL = new URL('./tile-shapes.json', import.meta.url);

function load(): TileData {
  const text = readFileSync(SHAPES_URL, 'utf8');
  const shapes = JSON.parse(text) as ShapesFile;
  const localOf = new Map(gazetteer.cities.map((city) => [city.id, city.local]));
  return {
    water: shapes.water.map((w) => feature(w.city, w.points)),
    land: shapes.land.map((l) => feature(l.city, l.points)),
    parks: shapes.parks.map((p) => ({ ...feature(p.city, p.points), names: p.names })),
    rivers: shapes.rivers.map((r) => ({
      ...feature(r.city, r.points),
      names: r.names,
      width: r.width,
      lat: r.points[Math.floor(r.points.length / 2)]![0],
    })),
    roads: gazetteer.streets.map((s) => ({
      ...feature(s.city, s.points),
      names: s.names,
      rank: rankOf(s.names, localOf.get(s.city) ?? 'ru', shapes.ranks),
    })),
    places: gazetteer.places.map((p) => ({ city: p.city, names: p.names, at: project(p.at) })),
    cities: gazetteer.cities.map((c) => ({ city: c.id, names: c.names, at: project(c.centre) })),
    version: createHash('sha256').update(text).update(JSON.stringify(gazetteer)).digest('hex').slice(0, 12),
  };
}

let data: TileData | null = null;

/** Read on first use: a service that never draws a tile never reads the shapes. */
export function tileData(): TileData {
  data ??= load();
  return data;
}
