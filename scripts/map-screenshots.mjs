// The README's pictures of the reference service's map tiles: Moscow and Oslo at zoom 13 and 16,
// each a phone-wide view (390 CSS pixels, drawn at double density) put together from the tiles
// the service draws, with the map's attribution in its corner.
//   npx tsx scripts/map-screenshots.mjs        writes docs/images/map-{city}-{zoom}.png
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { renderTile } from '../service/maps/tiles.ts';

const OUT_DIR = fileURLToPath(new URL('../docs/images/', import.meta.url));
/** CSS pixels of the view; the picture has twice as many. */
const VIEW = { width: 390, height: 440 };
const SCALE = 2;
const ATTRIBUTION = '© Kelvora demo map';

const VIEWS = [
  { city: 'moscow', centre: [55.7580, 37.6160] }, // Tverskaya, Okhotny Ryad and the Bolshoi Theatre
  { city: 'oslo', centre: [59.9135, 10.7405] }, // Karl Johans gate between the station and the palace
];

/** World pixels at `zoom` of a position (Web Mercator, 256-pixel tiles). */
function worldPixel([lat, lng], zoom) {
  const sin = Math.sin((lat * Math.PI) / 180);
  const size = 256 * 2 ** zoom;
  return { x: (lng / 360 + 0.5) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

async function picture(centre, zoom) {
  const middle = worldPixel(centre, zoom);
  const left = middle.x - VIEW.width / 2;
  const top = middle.y - VIEW.height / 2;
  const tiles = [];
  for (let x = Math.floor(left / 256); x * 256 < left + VIEW.width; x++) {
    for (let y = Math.floor(top / 256); y * 256 < top + VIEW.height; y++) {
      const png = await renderTile({ z: zoom, x, y, scale: SCALE, language: null });
      tiles.push({ input: png, left: Math.round((x * 256 - left) * SCALE), top: Math.round((y * 256 - top) * SCALE) });
    }
  }
  // Tiles that stick out of the view are cut by drawing onto a larger canvas first.
  const pad = 256 * SCALE;
  const width = VIEW.width * SCALE;
  const height = VIEW.height * SCALE;
  const canvas = await sharp({ create: { width: width + 2 * pad, height: height + 2 * pad, channels: 3, background: '#ffffff' } })
    .composite(tiles.map((t) => ({ ...t, left: t.left + pad, top: t.top + pad })))
    .png()
    .toBuffer();
  const label = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${40}">` +
      `<rect width="${ATTRIBUTION.length * 13 + 16}" height="32" fill="#ffffff" fill-opacity="0.8"/>` +
      `<text x="8" y="22" font-family="DejaVu Sans, sans-serif" font-size="22" fill="#333">${ATTRIBUTION}</text></svg>`,
  );
  return sharp(canvas)
    .extract({ left: pad, top: pad, width, height })
    .composite([{ input: label, left: 0, top: 0 }])
    .png({ palette: true, dither: 0 })
    .toBuffer();
}

mkdirSync(OUT_DIR, { recursive: true });
for (const { city, centre } of VIEWS) {
  for (const zoom of [13, 16]) {
    const file = join(OUT_DIR, `map-${city}-${zoom}.png`);
    await sharp(await picture(centre, zoom)).toFile(file);
    console.log(`wrote ${file}`);
  }
}
