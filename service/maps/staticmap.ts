// Static map images: the streets of the map tiles with the straight path and the pins, fitted
// to the points, rendered by sharp. Pin icons are read only from the service's own pictures.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import type { LatLng } from './gazetteer';
import { LAND_COLOUR, TILE_FONT, tileDrawing } from './tiles';

export const MAX_SIDE = 640;
export const MAX_SCALE = 5;
/** Longest side of a rendered image in pixels, whatever size and scale ask for. */
export const MAX_PIXELS = 2048;
const PADDING = 40;
const TILE = 256;
const ICON_PATH = /^\/(?:images|static\/app)\/[a-z0-9_]{1,40}\.png$/;

export interface StaticMarker {
  /** Path of the icon among the service's pictures, or null for a plain dot. */
  iconPath: string | null;
  at: LatLng;
}

export interface StaticMapRequest {
  width: number;
  height: number;
  scale: number;
  markers: StaticMarker[];
  path: { color: string; weight: number; points: LatLng[] } | null;
}

const parseLatLng = (text: string): LatLng | null => {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 85 && Math.abs(lng) <= 180 ? [lat, lng] : null;
};

/** The pathname of an icon address when it names one of the service's pin pictures. */
export function iconPathOf(address: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://localhost').pathname;
  } catch {
    return null;
  }
  return ICON_PATH.test(pathname) ? pathname : null;
}

/** "icon:URL|lat,lng|lat,lng" (styles before the positions). Throws on a malformed value. */
export function parseMarkers(value: string): StaticMarker[] {
  let iconPath: string | null = null;
  const positions: LatLng[] = [];
  for (const part of value.split('|')) {
    if (part.startsWith('icon:')) iconPath = iconPathOf(part.slice(5));
    else if (/^[a-z]+:/.test(part)) continue; // color:, size:, label: are drawn as the plain dot
    else {
      const at = parseLatLng(part);
      if (!at) throw new Error(`markers: "${part}" is not a position`);
      positions.push(at);
    }
  }
  return positions.map((at) => ({ iconPath, at }));
}

export function parsePath(value: string): StaticMapRequest['path'] {
  let color = '#0000ff';
  let weight = 5;
  const points: LatLng[] = [];
  for (const part of value.split('|')) {
    if (part.startsWith('color:')) {
      const hex = /^color:0x([0-9a-fA-F]{6})(?:[0-9a-fA-F]{2})?$/.exec(part);
      if (!hex) throw new Error('path: color must be 0xRRGGBB');
      color = `#${hex[1]}`;
    } else if (part.startsWith('weight:')) {
      weight = Number(part.slice(7));
      if (!Number.isInteger(weight) || weight < 1 || weight > 20) throw new Error('path: weight must be 1 to 20');
    } else {
      const at = parseLatLng(part);
      if (!at) throw new Error(`path: "${part}" is not a position`);
      points.push(at);
    }
  }
  if (points.length < 2) throw new Error('path needs two positions');
  return { color, weight, points };
}

/** World pixel coordinates of web mercator at zoom 0. */
function project([lat, lng]: LatLng): [number, number] {
  const sin = Math.sin((lat * Math.PI) / 180);
  return [((lng + 180) / 360) * TILE, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE];
}

/** Pins stand above their point: room for a pin's height goes above the topmost point. */
const PIN_ROOM = 64;

function fitZoom(points: [number, number][], width: number, height: number): number {
  if (points.length < 2) return 15;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const spanX = Math.max(...xs) - Math.min(...xs);
  const spanY = Math.max(...ys) - Math.min(...ys);
  for (let zoom = 17; zoom > 0; zoom--) {
    const k = 2 ** zoom;
    if (spanX * k <= width - 2 * PADDING && spanY * k <= height - PADDING - PIN_ROOM) return zoom;
  }
  return 0;
}

interface View {
  /** World pixels at zoom 0 of the image's centre, before the shift. */
  centre: [number, number];
  zoom: number;
  /** The image in pixels, and pixels per map pixel. */
  width: number;
  height: number;
  scale: number;
  /** Map pixels by which the points are drawn lower than the centre. */
  shiftY: number;
}

/** The map tiles that the image covers, each drawn in its own clipping square at its place. */
function tilesUnder({ centre, zoom, width, height, scale, shiftY }: View): string {
  const count = 2 ** zoom;
  const [cx, cy] = [centre[0] * count, centre[1] * count - shiftY];
  const halfX = width / 2 / scale;
  const halfY = height / 2 / scale;
  // Whole pixels, each square ending where the next begins: fractional edges show as seams.
  const edgeX = (tx: number): number => Math.round((tx * TILE - cx) * scale + width / 2);
  const edgeY = (ty: number): number => Math.round((ty * TILE - cy) * scale + height / 2);
  const tiles: string[] = [];
  for (let ty = Math.max(0, Math.floor((cy - halfY) / TILE)); ty <= Math.min(count - 1, Math.floor((cy + halfY) / TILE)); ty++) {
    for (let tx = Math.floor((cx - halfX) / TILE); tx <= Math.floor((cx + halfX) / TILE); tx++) {
      const [left, top] = [edgeX(tx), edgeY(ty)];
      // Columns past the antimeridian are the world's other side.
      const x = ((tx % count) + count) % count;
      tiles.push(
        `<svg x="${left}" y="${top}" width="${edgeX(tx + 1) - left}" height="${edgeY(ty + 1) - top}" viewBox="0 0 ${TILE} ${TILE}" preserveAspectRatio="none">` +
          `${tileDrawing({ z: zoom, x, y: ty, language: null })}</svg>`,
      );
    }
  }
  return `<g font-family="${TILE_FONT}">${tiles.join('')}</g>`;
}

export async function renderStaticMap(request: StaticMapRequest, staticDir: string): Promise<Buffer> {
  const scale = Math.min(request.scale, MAX_PIXELS / request.width, MAX_PIXELS / request.height);
  const width = Math.round(request.width * scale);
  const height = Math.round(request.height * scale);
  const all = [...request.markers.map((m) => m.at), ...(request.path?.points ?? [])];
  const world = all.map(project);
  const zoom = fitZoom(world, request.width, request.height);
  const k = 2 ** zoom;
  const centre: [number, number] =
    world.length === 0
      ? project([55.76, 37.59])
      : [(Math.min(...world.map((p) => p[0])) + Math.max(...world.map((p) => p[0]))) / 2,
         (Math.min(...world.map((p) => p[1])) + Math.max(...world.map((p) => p[1]))) / 2];
  const toPixel = (at: LatLng): [number, number] => {
    const [x, y] = project(at);
    // Shifted down by half the pin room, so the pins above the points fit too.
    return [(x - centre[0]) * k * scale + width / 2, ((y - centre[1]) * k + (PIN_ROOM - PADDING) / 2) * scale + height / 2];
  };

  const streets = tilesUnder({ centre, zoom, width, height, scale, shiftY: (PIN_ROOM - PADDING) / 2 });
  const path = request.path
    ? `<polyline fill="none" stroke="${request.path.color}" stroke-width="${request.path.weight * scale}" stroke-linecap="round"
        points="${request.path.points.map((p) => toPixel(p).map((v) => v.toFixed(1)).join(',')).join(' ')}"/>`
    : '';
  const dots = request.markers
    .filter((m) => !m.iconPath || !existsSync(join(staticDir, m.iconPath)))
    .map((m) => {
      const [x, y] = toPixel(m.at);
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${6 * scale}" fill="#e53935" stroke="#fff" stroke-width="${scale}"/>`;
    });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${LAND_COLOUR}"/>${streets}${path}${dots.join('')}</svg>`;

  // The pin pictures are drawn for two pixels per map pixel; a pin keeps its size on the map
  // whatever the scale, as the streets and their names do.
  const iconScale = Math.max(0.5, scale / 2);
  const composites: OverlayOptions[] = [];
  for (const marker of request.markers) {
    if (!marker.iconPath) continue;
    const file = join(staticDir, marker.iconPath);
    if (!existsSync(file)) continue;
    const meta = await sharp(file).metadata();
    const iconWidth = Math.max(1, Math.round((meta.width ?? 32) * iconScale));
    const iconHeight = Math.max(1, Math.round((meta.height ?? 58) * iconScale));
    const icon = await sharp(file).resize(iconWidth, iconHeight).png().toBuffer();
    const [x, y] = toPixel(marker.at);
    const left = Math.round(x - iconWidth / 2);
    const top = Math.round(y - iconHeight);
    // sharp refuses overlays that leave the image; such a pin is simply not drawn.
    if (left < 0 || top < 0 || left + iconWidth > width || top + iconHeight > height) continue;
    composites.push({ input: icon, left, top });
  }
  return sharp(Buffer.from(svg)).composite(composites).png().toBuffer();
}
