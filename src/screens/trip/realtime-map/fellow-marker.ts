// The fellow traveller of a trip under way on the live map: their round photo inside a ring of
// the app's colour, with their first name beneath, so that they stand apart from the discs and
// photos of the nearby trips. A map marker shows a picture only, so the ring and the name are
// a second marker of their own at the same point, drawn as an SVG picture.
import { serviceFiles } from '../../../config';
import type { IconSpec, MapMarker, MapView } from '../../../platform/maps/types';
import type { GeoPoint } from '../../../platform/types';
import type { FellowTraveller } from '../../../shell/commuting';

export const FELLOW_PHOTO_SIZE = 40;
export const FELLOW_RING_COLOUR = '#6a4fc9';
const BADGE_WIDTH = 140;
const BADGE_HEIGHT = 74;
/** The ring's centre within the badge, where both pictures stand on the point. */
const RING_CENTRE = { x: BADGE_WIDTH / 2, y: 26 };
const NAME_LENGTH = 16;
const PACKAGED_MARKER = 'images/marker.png';

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

const letters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A name as SVG text, never as markup; a long one is cut, between letters, to fit under the ring. */
function nameText(firstName: string): string {
  const name = firstName.trim();
  const graphemes = Array.from(letters.segment(name), (part) => part.segment);
  const short = graphemes.length > NAME_LENGTH ? `${graphemes.slice(0, NAME_LENGTH - 1).join('')}…` : name;
  return short.replace(/[&<>"']/g, (character) => XML_ESCAPES[character] ?? character);
}

/** The ring, open in the middle so the photo shows through whichever is drawn on top, and the name. */
export function fellowBadge(firstName: string): IconSpec {
  const { x, y } = RING_CENTRE;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${BADGE_WIDTH}" height="${BADGE_HEIGHT}">`
    + `<circle cx="${x}" cy="${y}" r="25" fill="none" stroke="#fff" stroke-width="3"/>`
    + `<circle cx="${x}" cy="${y}" r="22.5" fill="none" stroke="${FELLOW_RING_COLOUR}" stroke-width="4"/>`
    + `<text x="${x}" y="${BADGE_HEIGHT - 6}" text-anchor="middle" font-family="system-ui, sans-serif" font-size="14" font-weight="600"`
    + ` fill="${FELLOW_RING_COLOUR}" stroke="#fff" stroke-width="4" stroke-linejoin="round" paint-order="stroke">${nameText(firstName)}</text>`
    + '</svg>';
  return {
    url: `data:image/svg+xml,${encodeURIComponent(svg)}`,
    width: BADGE_WIDTH,
    height: BADGE_HEIGHT,
    anchor: { ...RING_CENTRE },
  };
}

/** The round small photo of the fellow traveller; the packaged marker where they have none. */
export function fellowPhoto(imageFile: string): IconSpec {
  const half = FELLOW_PHOTO_SIZE / 2;
  const url = imageFile === '' ? PACKAGED_MARKER : serviceFiles.smallPhotoFile(imageFile);
  return { url, width: FELLOW_PHOTO_SIZE, height: FELLOW_PHOTO_SIZE, anchor: { x: half, y: half } };
}

export class FellowMarker {
  private shown: MapMarker[] = [];
  /** What the shown markers show, so that an unchanged answer does not redraw them. */
  private shownKey = '';
  /** Counts draws and removals: a draw that a later one overtook takes its markers away again. */
  private draws = 0;

  constructor(
    private readonly view: () => MapView | null,
    private readonly mayDraw: () => boolean,
  ) {}

  /** The fellow traveller at `location`, in place of their earlier marker. */
  show(location: GeoPoint, fellow: FellowTraveller): void {
    const view = this.view();
    if (!view || !this.mayDraw()) return;
    const key = JSON.stringify([location.lat, location.lng, fellow.firstName, fellow.imageFile]);
    if (key === this.shownKey) return;
    this.shownKey = key;
    const draw = ++this.draws;
    const label = fellow.firstName.trim() || undefined;
    // The old marker stays until the new one is there, so the traveller never blinks out; in
    // front of the nearby trips, whose markers would hide the name.
    void Promise.allSettled([
      view.addMarker(location, fellowBadge(fellow.firstName), label, { front: true }),
      view.addMarker(location, fellowPhoto(fellow.imageFile), label, { front: true }),
    ]).then((results) => {
      const made = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
      if (draw !== this.draws || !this.mayDraw() || made.length < results.length) {
        for (const marker of made) marker.remove();
        if (draw === this.draws) this.shownKey = '';
        return;
      }
      for (const marker of this.shown) marker.remove();
      this.shown = made;
    });
  }

  /** The trip is over: the marker goes, also one still on its way. */
  hide(): void {
    this.draws += 1;
    this.shownKey = '';
    for (const marker of this.shown) marker.remove();
    this.shown = [];
  }
}
