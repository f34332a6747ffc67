// Photos of the seeded commuters: initials on a colour, drawn by sharp from SVG. Drawing a few
// hundred takes about half a second, so each picture is kept in a shared folder under the
// system's temporary directory, named by what it shows, and later seeds only read it.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { FileStore } from './file-store';
import { jpgFile } from './photos';

export const AVATAR_CACHE_DIR = join(tmpdir(), 'kelvora-seed-avatars-v1');
const SIZE = 240;

/** Calm colours that white letters read well on. */
const COLOURS = ['#5c6bc0', '#26a69a', '#ef6c00', '#8e24aa', '#3949ab', '#00897b', '#d81b60', '#6d4c41', '#546e7a', '#43a047', '#1e88e5', '#c0ca33'];

export interface Avatar {
  initials: string;
  colour: number;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function avatarSvg({ initials, colour }: Avatar): string {
  const fill = COLOURS[colour % COLOURS.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">
<rect width="${SIZE}" height="${SIZE}" fill="${fill}"/>
<text x="50%" y="50%" dy="0.36em" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif"
 font-size="96" font-weight="600" fill="#fff">${escapeXml(initials)}</text></svg>`;
}

/** The cache file of an avatar: the initials as code points and the colour, so names stay safe. */
function cacheName({ initials, colour }: Avatar): string {
  const letters = Array.from(initials, (c) => c.codePointAt(0)!.toString(16)).join('-');
  return `${letters}_${colour % COLOURS.length}.jpg`;
}

/** Stores each avatar as the user photo `<name>.jpg`, drawing only the ones the cache lacks. */
export async function writeAvatars(files: FileStore, avatars: readonly { name: string; avatar: Avatar }[], cacheDir = AVATAR_CACHE_DIR): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  const missing = new Map<string, Avatar>();
  for (const { avatar } of avatars) {
    const file = cacheName(avatar);
    if (!existsSync(join(cacheDir, file))) missing.set(file, avatar);
  }
  await Promise.all(
    [...missing].map(async ([file, avatar]) => {
      const jpeg = await sharp(Buffer.from(avatarSvg(avatar))).jpeg({ quality: 82 }).toBuffer();
      // Written aside and renamed, so a seed running at the same time never reads half a file.
      const part = join(cacheDir, `${file}.${process.pid}.part`);
      writeFileSync(part, jpeg);
      renameSync(part, join(cacheDir, file));
    }),
  );
  const drawn = new Map<string, Buffer>();
  const pictureOf = (avatar: Avatar): Buffer => {
    const file = cacheName(avatar);
    let bytes = drawn.get(file);
    if (!bytes) drawn.set(file, (bytes = readFileSync(join(cacheDir, file))));
    return bytes;
  };
  await files.putMany('photos', avatars.map(({ name, avatar }) => ({ name: jpgFile(name), bytes: pictureOf(avatar) })));
}
