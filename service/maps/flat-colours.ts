// Palette PNGs that keep the map's flat colours exact. The quantiser chooses each tile's palette
// on its own and moves a colour that covers most of a tile (land, water, a park) by a level or
// two, differently from tile to tile: side by side on the map, tiles of one plain land then show
// as faint rectangles. The palette is mended in place; the image data stays as it is.
import { crc32 } from 'node:zlib';

const SIGNATURE_BYTES = 8;
/** A palette entry this close to a flat colour in every channel stands for it. */
const NEAR = 3;

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** The PNG with every palette entry near one of `flat` ("#rrggbb") set to it exactly. */
export function keepFlatColours(png: Buffer, flat: readonly string[]): Buffer {
  const targets = flat.map(channels);
  const mended = Buffer.from(png);
  for (let at = SIGNATURE_BYTES; at + 8 <= mended.length; ) {
    const length = mended.readUInt32BE(at);
    const type = mended.toString('latin1', at + 4, at + 8);
    // The palette comes before the image data, if at all.
    if (type === 'IDAT') break;
    if (type === 'PLTE') {
      const data = at + 8;
      for (let entry = data; entry + 3 <= data + length; entry += 3) {
        const target = targets.find((colour) => colour.every((value, channel) => Math.abs(mended[entry + channel]! - value) <= NEAR));
        if (target) mended.set(target, entry);
      }
      mended.writeUInt32BE(crc32(mended.subarray(at + 4, data + length)), data + length);
      break;
    }
    at += 12 + length;
  }
  return mended;
}
