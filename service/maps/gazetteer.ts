// The maps stand-in's knowledge of the world: real streets and places of Moscow and Oslo, with
// their names in Russian, English and Norwegian where known (service/maps/gazetteer.json).
import { readFileSync } from 'node:fs';

export type Language = 'ru' | 'en' | 'no';
export type Names = Partial<Record<Language, string>>;
export type LatLng = [number, number];

export interface City {
  id: string;
  /** The language of the city's own names, used where a name lacks the asked language. */
  local: Language;
  names: Names;
  country: Names;
  centre: LatLng;
  radiusKm: number;
}

export interface Street {
  city: string;
  district: string;
  names: Names;
  points: LatLng[];
}

export interface Place {
  city: string;
  names: Names;
  at: LatLng;
}

export interface Gazetteer {
  cities: City[];
  districts: Record<string, Names>;
  streets: Street[];
  places: Place[];
}

export const gazetteer: Gazetteer = JSON.parse(
  readFileSync(new URL('./gazetteer.json', import.meta.url), 'utf8'),
) as Gazetteer;

export function asLanguage(value: string | undefined): Language | null {
  const code = (value ?? '').slice(0, 2).toLowerCase();
  return code === 'ru' || code === 'en' || code === 'no' ? code : code === 'nb' || code === 'nn' ? 'no' : null;
}

/** The name in `language`, else in the city's own language, else any. */
export function nameIn(names: Names, language: Language, local: Language): string {
  return names[language] ?? names[local] ?? Object.values(names)[0] ?? '';
}

const EARTH_RADIUS = 6_371_000;
const rad = Math.PI / 180;

/** Great-circle distance in metres. */
export function metres(a: LatLng, b: LatLng): number {
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Distance from `p` to the segment a–b in metres, and how far along it (0 to 1) the foot lies. */
function toSegment(p: LatLng, a: LatLng, b: LatLng): { distance: number; along: number } {
  // Locally flat: longitude degrees shrink with the cosine of the latitude.
  const k = Math.cos(p[0] * rad);
  const ax = a[1] * k;
  const bx = b[1] * k;
  const px = p[1] * k;
  const dx = bx - ax;
  const dy = b[0] - a[0];
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (p[0] - a[0]) * dy) / length2));
  const foot: LatLng = [a[0] + t * dy, (ax + t * dx) / k];
  return { distance: metres(p, foot), along: t };
}

export interface NearestStreet {
  street: Street;
  distance: number;
  /** 0 at the street's first point, 1 at its last. */
  along: number;
}

export function nearestStreet(p: LatLng): NearestStreet | null {
  let best: NearestStreet | null = null;
  for (const street of gazetteer.streets) {
    const segments = street.points.length - 1;
    for (let i = 0; i < segments; i++) {
      const { distance, along } = toSegment(p, street.points[i]!, street.points[i + 1]!);
      if (!best || distance < best.distance) best = { street, distance, along: (i + along) / segments };
    }
  }
  return best;
}

export function cityAt(p: LatLng): City | null {
  return gazetteer.cities.find((city) => metres(p, city.centre) <= city.radiusKm * 1000) ?? null;
}

export function cityById(id: string): City {
  const city = gazetteer.cities.find((entry) => entry.id === id);
  if (!city) throw new Error(`gazetteer: unknown city ${id}`);
  return city;
}

/** A street's middle point, where a search for the street puts its pin. */
export function middleOf(street: Street): LatLng {
  return street.points[Math.floor(street.points.length / 2)]!;
}
