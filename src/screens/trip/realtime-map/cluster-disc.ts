// The disc that stands for trips whose markers would pile up: their count in white on a dark
// disc, inside a ring that shows passengers and drivers in their colours, in their shares. The
// count is drawn into the picture; its spoken name ("12 trips") is the marker's label.
import type { IconSpec } from '../../../platform/maps/types';
import { DRIVER_COLOUR, PASSENGER_COLOUR } from './nearby';

export const DISC_COLOUR = '#313540';
/** Diameters by the count's digits: a bigger crowd, a bigger disc. */
const SIZES = [40, 46, 52, 56];
const RING_WIDTH = 5;

const made = new Map<string, IconSpec>();

export function discSize(count: number): number {
  const digits = String(count).length;
  return SIZES[Math.min(digits, SIZES.length) - 1] ?? SIZES[0]!;
}

export function clusterDisc(count: number, passengers: number): IconSpec {
  const key = `${count}/${passengers}`;
  const known = made.get(key);
  if (known) return known;
  const size = discSize(count);
  const middle = size / 2;
  const ringRadius = middle - 1 - RING_WIDTH / 2;
  const around = 2 * Math.PI * ringRadius;
  const passengerArc = (around * Math.min(passengers, count)) / count;
  const fontSize = count >= 1000 ? 13 : 15;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">`
    + `<circle cx="${middle}" cy="${middle}" r="${middle}" fill="#fff"/>`
    + `<circle cx="${middle}" cy="${middle}" r="${ringRadius}" fill="${DISC_COLOUR}" stroke="${DRIVER_COLOUR}" stroke-width="${RING_WIDTH}"/>`
    // The passengers' share, clockwise from the top.
    + `<circle cx="${middle}" cy="${middle}" r="${ringRadius}" fill="none" stroke="${PASSENGER_COLOUR}" stroke-width="${RING_WIDTH}"`
    + ` stroke-dasharray="${passengerArc.toFixed(2)} ${around.toFixed(2)}" transform="rotate(-90 ${middle} ${middle})"/>`
    + `<text x="${middle}" y="${middle}" dy="0.35em" text-anchor="middle" font-family="system-ui, sans-serif" font-size="${fontSize}"`
    + ` font-weight="700" fill="#fff">${count}</text>`
    + '</svg>';
  const icon: IconSpec = {
    url: `data:image/svg+xml,${encodeURIComponent(svg)}`,
    width: size,
    height: size,
    anchor: { x: middle, y: middle },
  };
  made.set(key, icon);
  return icon;
}

/** "12 trips", "12 turer", "12 поездок": the count and the word its number takes in the language. */
export function clusterName(count: number, language: string, text: (key: string) => string): string {
  let category = 'other';
  try {
    category = new Intl.PluralRules(language).select(count);
  } catch {
    // A language tag the platform cannot read takes the general form.
  }
  const word = text(`trips_${category}`) || text('trips_other');
  return `${count} ${word}`.trim();
}
