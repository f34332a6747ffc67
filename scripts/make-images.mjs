#!/usr/bin/env node
// Draws every picture of the app (public/images/) and of the reference service
// (service/static-files/) from the SVG sources in assets/. Run: npm run images
//
// A source may hold {{name}} placeholders: {{parts}} becomes the shared drawing
// parts of assets/_parts.svg (car, person, pin, star, logo mark, word mark); the
// others are filled per picture below, some with generated scenery (buildings,
// stars, city blocks). Randomness comes from a seeded generator, so every run
// writes the same files.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = path.join(root, 'assets');
const APP = 'public/images';
const SVC = 'service/static-files';

const read = (name) => fs.readFileSync(path.join(assetsDir, name), 'utf8');
const parts = read('_parts.svg').match(/<defs>([\s\S]*)<\/defs>/)[1];

/** The source `name` with its placeholders filled from `vars`. */
function fill(name, vars = {}) {
  const all = { parts, ...vars };
  return read(name).replace(/\{\{(\w+)\}\}/g, (_, key) => {
    if (!(key in all)) throw new Error(`${name}: no value for {{${key}}}`);
    return String(all[key]);
  });
}

/**
 * Sets the root element's width and height (the viewBox keeps the drawing). A size of another
 * shape than the viewBox is filled edge to edge, cutting the overhang, never letterboxed.
 */
function sized(svg, width, height) {
  return svg.replace(/<svg\b([^>]*)>/, (_, attrs) => {
    const sizedAttrs = attrs.replace(/\swidth="[^"]*"/, ` width="${width}"`).replace(/\sheight="[^"]*"/, ` height="${height}"`);
    return `<svg${sizedAttrs}${/preserveAspectRatio=/.test(attrs) ? '' : ' preserveAspectRatio="xMidYMid slice"'}>`;
  });
}

// ---------------------------------------------------------------- scenery helpers

/** Small deterministic random generator (numbers in [0, 1)). */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
const r1 = (n) => Math.round(n * 10) / 10;

/** A row of buildings standing on `base`, optionally with lit windows. */
function buildings({ seed, base, minH, maxH, minW = 50, maxW = 110, color, win = null, lit = 0.3, opacity = 1, x0 = -20, x1 = 740 }) {
  const rand = rng(seed);
  const out = [`<g opacity="${opacity}">`];
  let x = x0;
  while (x < x1) {
    const w = Math.round(minW + rand() * (maxW - minW));
    const h = Math.round(minH + rand() * (maxH - minH));
    const top = base - h;
    out.push(`<rect x="${x}" y="${top}" width="${w}" height="${h + 4}" fill="${color}"/>`);
    const roof = rand();
    if (roof < 0.2) out.push(`<rect x="${x + Math.round(w / 2) - 2}" y="${top - 30}" width="4" height="30" fill="${color}"/>`);
    else if (roof < 0.4) out.push(`<rect x="${x + 10}" y="${top - 16}" width="${w - 20}" height="16" fill="${color}"/>`);
    if (win) {
      const cols = Math.floor((w - 12) / 16);
      const rows = Math.floor((h - 24) / 26);
      const left = x + (w - cols * 16 + 8) / 2;
      for (let r = 0; r < rows; r++) {
        for (let c = 0; c < cols; c++) {
          if (rand() < lit) out.push(`<rect x="${r1(left + c * 16)}" y="${top + 16 + r * 26}" width="8" height="12" fill="${win}"/>`);
        }
      }
    }
    x += w + Math.round(rand() * 8);
  }
  out.push('</g>');
  return out.join('');
}

/** Lane marks along a road's centre line. */
function dashes(y, { step = 90, len = 44, color = '#ffffff', opacity = 0.7 } = {}) {
  const out = [`<g fill="${color}" opacity="${opacity}">`];
  for (let x = 10; x < 720; x += step) out.push(`<rect x="${x}" y="${y - 3}" width="${len}" height="6" rx="3"/>`);
  out.push('</g>');
  return out.join('');
}

/** Stars in the upper part of a night sky. */
function stars(seed, count, maxY) {
  const rand = rng(seed);
  const out = ['<g fill="#ffffff">'];
  for (let i = 0; i < count; i++) {
    out.push(`<circle cx="${r1(rand() * 720)}" cy="${r1(rand() * maxY)}" r="${r1(1 + rand() * 1.8)}" opacity="${r1(0.35 + rand() * 0.6)}"/>`);
  }
  out.push('</g>');
  return out.join('');
}

/** Suspension-bridge hangers: vertical lines from the cable curves down to the deck. */
function hangers(segments, deckY, step = 22) {
  const out = ['<g stroke="#ef5a6f" stroke-width="2.5" opacity="0.8">'];
  for (const [p0, c, p1] of segments) {
    const n = Math.round((p1[0] - p0[0]) / step);
    for (let i = 1; i < n; i++) {
      const t = i / n;
      const x = (1 - t) ** 2 * p0[0] + 2 * (1 - t) * t * c[0] + t ** 2 * p1[0];
      const y = (1 - t) ** 2 * p0[1] + 2 * (1 - t) * t * c[1] + t ** 2 * p1[1];
      if (y < deckY - 6) out.push(`<line x1="${r1(x)}" y1="${r1(y)}" x2="${r1(x)}" y2="${deckY}"/>`);
    }
  }
  out.push('</g>');
  return out.join('');
}

/** City blocks seen from above: streets are the gaps between them. */
function cityBlocks(seed) {
  const rand = rng(seed);
  const out = [];
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 5; col++) {
      const x = -40 + col * 180;
      const y = -60 + row * 180;
      const park = rand() < 0.18;
      out.push(`<rect x="${x}" y="${y}" width="150" height="150" rx="14" fill="${park ? '#4e9f72' : '#6450c2'}"/>`);
      if (park) {
        for (let k = 0; k < 4; k++) {
          out.push(`<circle cx="${r1(x + 30 + rand() * 90)}" cy="${r1(y + 30 + rand() * 90)}" r="${r1(12 + rand() * 10)}" fill="#5fb883"/>`);
        }
      } else {
        const n = 2 + Math.floor(rand() * 3);
        for (let k = 0; k < n; k++) {
          const w = 30 + Math.round(rand() * 40);
          const h = 30 + Math.round(rand() * 40);
          out.push(`<rect x="${x + 12 + Math.round(rand() * (126 - w))}" y="${y + 12 + Math.round(rand() * (126 - h))}" width="${w}" height="${h}" rx="6" fill="#7461d2"/>`);
        }
      }
    }
  }
  return out.join('');
}

/** Nearby commuters on the map: a dot in a translucent circle of the role colour. */
function mapUsers(list) {
  return list.map(([x, y, color]) =>
    `<circle cx="${x}" cy="${y}" r="44" fill="${color}" opacity="0.28"/>` +
    `<circle cx="${x}" cy="${y}" r="17" fill="#ffffff"/><circle cx="${x}" cy="${y}" r="12" fill="${color}"/>`).join('');
}

const BLUE = '#479FF2';
const GREEN = '#4cbd64';

// ---------------------------------------------------------------- the pictures

const pin = (color, symbol, inner = color) => fill('pin.svg', { color, symbol, inner });

const launcher = fill('launcher.svg');
const avatar = (vars) => fill('avatar.svg', vars);

/** [output path, width, height, svg text] */
const jobs = [
  // packaged app pictures
  [`${APP}/kelv_logo.png`, 280, 210, fill('logo.svg')],
  [`${APP}/intro1.jpg`, 720, 1280, fill('intro1.svg', {
    far: buildings({ seed: 11, base: 960, minH: 120, maxH: 300, color: '#9877cf' }),
    near: buildings({ seed: 12, base: 1004, minH: 90, maxH: 230, minW: 70, maxW: 130, color: '#3a2a7a', win: '#ffcf7a', lit: 0.25 }),
    dashes: dashes(1128),
  })],
  [`${APP}/intro2.jpg`, 720, 1280, fill('intro2.svg', {
    stars: stars(21, 110, 820),
    far: buildings({ seed: 22, base: 1000, minH: 160, maxH: 360, color: '#27306a', win: '#3d4a8f', lit: 0.35 }),
    near: buildings({ seed: 23, base: 1064, minH: 100, maxH: 260, minW: 70, maxW: 140, color: '#141a3f', win: '#ffd36b', lit: 0.4 }),
    dashes: dashes(1178, { opacity: 0.5 }),
  })],
  [`${APP}/intro3.jpg`, 720, 1280, fill('intro3.svg', {
    far: buildings({ seed: 31, base: 882, minH: 110, maxH: 300, color: '#86b6ee', opacity: 0.9 }),
    near: buildings({ seed: 32, base: 884, minH: 60, maxH: 170, minW: 60, maxW: 120, color: '#5a7fc4', win: '#dcecff', lit: 0.5 }),
    hangers: hangers([
      [[-10, 860], [92, 960], [182, 772]],
      [[182, 772], [360, 1010], [538, 772]],
      [[538, 772], [628, 960], [730, 860]],
    ], 940),
  })],
  [`${APP}/intro4.jpg`, 720, 1280, fill('intro4.svg', {
    blocks: cityBlocks(41),
    users: mapUsers([[305, 465, BLUE], [485, 825, GREEN], [125, 285, BLUE], [665, 1005, GREEN], [665, 465, BLUE], [305, 1185, GREEN], [485, 1185, BLUE]]),
  })],
  [`${APP}/intro-screen.jpg`, 720, 600, fill('intro-screen.svg')],
  [`${APP}/no_internet_connection1.png`, 320, 320, fill('no-connection.svg')],
  [`${APP}/marker.png`, 70, 70, fill('marker.svg')],
  [`${APP}/metka1.png`, 64, 116, pin('#6a4fc9', 'sym-dot')],
  [`${APP}/metka2.png`, 64, 116, pin('#ef5a6f', 'sym-flag')],
  [`${APP}/rate_star.png`, 48, 48, fill('rate-star.svg')],
  [`${APP}/five-stars.png`, 400, 80, fill('five-stars.svg')],
  [`${APP}/bulb.png`, 128, 128, fill('bulb.svg')],
  [`${APP}/icons/security.png`, 128, 128, fill('security.svg')],
  ...[72, 96, 128, 144, 152, 192, 384, 512].map((n) => [`${APP}/icons/icon-${n}.png`, n, n, launcher]),

  // pictures of the reference service
  [`${SVC}/static/default-user.png`, 200, 200, fill('default-user.svg')],
  [`${SVC}/static/auto/default_photo.png`, 480, 240, fill('default-car.svg')],
  [`${SVC}/static/auto/default_auto_small.png`, 240, 120, fill('default-car.svg')],
  [`${SVC}/static/app/metka1.png`, 32, 58, pin('#6a4fc9', 'sym-dot')],
  [`${SVC}/static/app/metka2.png`, 32, 58, pin('#ef5a6f', 'sym-flag')],
  [`${SVC}/static/app/bluemetka1.png`, 32, 58, pin(BLUE, 'sym-dot')],
  [`${SVC}/static/app/bluemetka2.png`, 32, 58, pin('#2a6fc0', 'sym-flag')],
  [`${SVC}/static/app/metka.png`, 32, 58, pin('#6a4fc9', 'sym-ring')],
  [`${SVC}/images/metka1.png`, 32, 58, pin('#6a4fc9', 'sym-dot')],
  [`${SVC}/images/metka2.png`, 32, 58, pin('#ef5a6f', 'sym-flag')],
  [`${SVC}/images/metka_1.png`, 32, 58, pin('#313540', 'sym-dot', '#6a4fc9')],
  [`${SVC}/images/metka_2.png`, 32, 58, pin('#313540', 'sym-flag', '#ef5a6f')],
  [`${SVC}/static/index/kelvora_poisk_poputchikov_po_gorodu.jpg`, 1200, 630, fill('share.svg', {
    skyline: buildings({ seed: 51, base: 640, minH: 60, maxH: 190, minW: 60, maxW: 120, color: '#ffffff', opacity: 0.08, x1: 1220 }),
  })],
  [`${SVC}/static/banner/doruvu1.jpg`, 640, 200, fill('banner1.svg')],
  [`${SVC}/static/banner/doruvu2.jpg`, 640, 200, fill('banner2.svg', {
    cityA: buildings({ seed: 61, base: 200, minH: 30, maxH: 90, minW: 18, maxW: 34, color: '#ffffff', opacity: 0.22, x0: -10, x1: 190 }),
    cityB: buildings({ seed: 62, base: 200, minH: 30, maxH: 100, minW: 18, maxW: 34, color: '#ffffff', opacity: 0.22, x0: 450, x1: 650 }),
  })],
  [`${SVC}/static/banner/doruvu3.jpg`, 640, 200, fill('banner3.svg')],
  [`${SVC}/corp_logo/acme_logistics.png`, 200, 200, fill('corp-acme-logistics.svg')],
  [`${SVC}/corp_logo/fjordsoft.png`, 200, 200, fill('corp-fjordsoft.svg')],
  [`${SVC}/corp_logo/volga_labs.png`, 200, 200, fill('corp-volga-labs.svg')],
  // demo portraits of the seeded accounts (no real persons)
  [`${SVC}/seed-photos/demo1.jpg`, 600, 600, avatar({ bg: '#ffd9a8', skin: '#f2c6a0', hair: '#3a2a20', shirt: BLUE, style: 'short', glasses: 'off' })],
  [`${SVC}/seed-photos/demo2.jpg`, 600, 600, avatar({ bg: '#cfe8d6', skin: '#8d5a3b', hair: '#1c1412', shirt: '#f5b942', style: 'curly', glasses: 'off' })],
  [`${SVC}/seed-photos/demo3.jpg`, 600, 600, avatar({ bg: '#e3dcf7', skin: '#f6d2b8', hair: '#d9a441', shirt: '#6a4fc9', style: 'long', glasses: 'off' })],
  [`${SVC}/seed-photos/demo4.jpg`, 600, 600, avatar({ bg: '#cfe3f7', skin: '#c68b5e', hair: '#2b1d16', shirt: GREEN, style: 'beard', glasses: 'on' })],
  [`${SVC}/seed-photos/demo5.jpg`, 600, 600, avatar({ bg: '#f7d6dc', skin: '#e8b48f', hair: '#7a3b1f', shirt: '#2f3a56', style: 'bun', glasses: 'on' })],
  [`${SVC}/seed-photos/demo6.jpg`, 600, 600, avatar({ bg: '#dfe6ea', skin: '#ffdcc3', hair: '#8c9099', shirt: '#ef5a6f', style: 'side', glasses: 'off' })],
];

// The intro pictures fill a phone screen: besides the JPEG (the fallback every browser shows),
// AVIF and WebP at the widths a srcset offers, up to 780 (a 390-point-wide phone at 2x; a 3x
// screen takes the same, a background under a cross-fade needs no more).
const INTRO_WIDTHS = { intro: [480, 780], 'intro-screen': [480, 720] };
for (const [out, width, height, svg] of jobs.filter(([out]) => /\/intro(\d|-screen)\.jpg$/.test(out))) {
  const base = out.slice(0, -'.jpg'.length);
  const widths = INTRO_WIDTHS[base.endsWith('-screen') ? 'intro-screen' : 'intro'];
  for (const w of widths) {
    const h = Math.round((height * w) / width);
    for (const format of ['avif', 'webp']) jobs.push([`${base}-${w}.${format}`, w, h, svg]);
  }
}

/** The encoder of an output file, by its extension. */
function encode(image, out) {
  if (out.endsWith('.jpg')) return image.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true });
  if (out.endsWith('.avif')) return image.flatten({ background: '#ffffff' }).avif({ quality: 55, effort: 7 });
  if (out.endsWith('.webp')) return image.flatten({ background: '#ffffff' }).webp({ quality: 78, effort: 6 });
  return image.png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 });
}

async function render([out, width, height, svg]) {
  const file = path.join(root, out);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const info = await encode(sharp(Buffer.from(sized(svg, width, height))), out).toFile(file);
  if (info.width !== width || info.height !== height) {
    throw new Error(`${out}: drawn ${info.width}x${info.height}, wanted ${width}x${height}`);
  }
  return info.size;
}

const sizes = await Promise.all(jobs.map(render));
const total = sizes.reduce((a, b) => a + b, 0);
console.log(`make-images: wrote ${jobs.length} pictures (${Math.round(total / 1024)} KB) to ${APP}/ and ${SVC}/`);
