// Addresses of what the service serves outside /app/v1: user photos by user id and by stored
// file, car photos, company logos, the fallback pictures, banners, the share image and pages.
// One set of builders for the app, bound to the service's base (scheme and host) once.

/** Fixed files under the base. */
export const FIXED_FILES = {
  defaultUserPhoto: '/static/default-user.png',
  defaultCarPhoto: '/static/auto/default_photo.png',
  defaultSmallCarPhoto: '/static/auto/default_auto_small.png',
  shareImage: '/static/index/kelvora_poisk_poputchikov_po_gorodu.jpg',
  privacyPolicy: '/doc/privacy_policy.html',
} as const;

/** An id or a file stem from an answer: one path segment, whatever it holds. */
type Name = string | number;

/** Photo builders take the image stamp as `stamp`: appended as "?v=", so a changed photo is fetched anew. */
export interface ServiceFiles {
  /** Scheme and host of the service, without a trailing "/". */
  readonly base: string;
  /** A path under the base ("/static/app/metka1.png", "/en/"). */
  at(path: string): string;
  /** A picture address the service sent, which may be relative to its base; "" for none or one that is not an address. */
  resolve(address: string): string;
  /** A user's photo by user id. */
  photo(userId: Name, stamp?: number): string;
  bigPhoto(userId: Name, stamp?: number): string;
  /** A user's photo by its stored file (`image_file`). */
  photoFile(imageFile: Name, stamp?: number): string;
  bigPhotoFile(imageFile: Name, stamp?: number): string;
  /** The small round photo of a map marker. */
  smallPhotoFile(imageFile: Name): string;
  /** A driver's car by user id. */
  carPhoto(userId: Name): string;
  /** A car photo by its stored file. */
  bigCarPhotoFile(imageFile: Name, stamp?: number): string;
  companyLogo(imageFile: Name, stamp?: number): string;
  /** The car screen's partner banner, by its number. */
  banner(index: number): string;
  fixed(name: keyof typeof FIXED_FILES): string;
}

export function serviceFilesAt(base: string): ServiceFiles {
  const at = (path: string): string => base + path;
  const named = (folder: string, name: Name, extension: string, stamp?: number): string =>
    at(`/${folder}/${encodeURIComponent(String(name))}.${extension}${stamp === undefined ? '' : `?v=${stamp}`}`);
  return {
    base,
    at,
    resolve(address) {
      if (address === '') return '';
      try {
        return new URL(address, `${base}/`).href;
      } catch {
        return '';
      }
    },
    photo: (userId, stamp) => named('photo', userId, 'jpg', stamp),
    bigPhoto: (userId, stamp) => named('photo_big', userId, 'jpg', stamp),
    photoFile: (imageFile, stamp) => named('user_photo', imageFile, 'jpg', stamp),
    bigPhotoFile: (imageFile, stamp) => named('user_photo_big', imageFile, 'jpg', stamp),
    smallPhotoFile: (imageFile) => named('user_photo_small', imageFile, 'png'),
    carPhoto: (userId) => named('auto', userId, 'jpg'),
    bigCarPhotoFile: (imageFile, stamp) => named('auto_big', imageFile, 'jpg', stamp),
    companyLogo: (imageFile, stamp) => named('corp_logo', imageFile, 'png', stamp),
    banner: (index) => at(`/static/banner/doruvu${index}.jpg`),
    fixed: (name) => at(FIXED_FILES[name]),
  };
}
