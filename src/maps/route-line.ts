// Route lines: a driving route from the maps library drawn as one line of a style. One line of
// each kind stands on the map: a newer route replaces the older, and a line that arrives after
// it was replaced or removed goes at once.
import type { DirectionsAnswer, LineSpec, MapLine, MapsLibrary, MapView } from '../platform/maps/types';
import type { GeoPoint } from '../platform/types';

export interface LineStyle {
  color: string;
  width: number;
  geodesic: boolean;
}

/** The user's own or planned route. */
export const OWN_ROUTE: LineStyle = { color: '#313540', width: 4, geodesic: true };
/** The route of the match on the current card. */
export const MATCH_ROUTE: LineStyle = { color: '#427fed', width: 4, geodesic: true };

export class RouteLine {
  private line: MapLine | null = null;
  private generation = 0;

  constructor(
    private readonly map: () => MapView | null,
    private readonly library: () => MapsLibrary | null,
    private readonly style: LineStyle,
  ) {}

  /**
   * Asks for the driving route and, when its status is OK, draws it in place of the previous
   * line. Resolves with the answer once the line is on the map, or null when nothing was drawn
   * (no library, a failed request, a status that is not OK, or a newer request meanwhile).
   */
  async show(from: GeoPoint, to: GeoPoint, isAlive: () => boolean = () => true): Promise<DirectionsAnswer | null> {
    const library = this.library();
    if (!library) return null;
    const generation = ++this.generation;
    let answer: DirectionsAnswer;
    try {
      answer = await library.directions(from, to);
    } catch {
      return null;
    }
    if (answer.status !== 'OK' || !isAlive() || generation !== this.generation) return null;
    const map = this.map();
    if (!map) return null;
    const drawing: LineSpec = { points: answer.path, ...this.style };
    const line = await map.addLine(drawing);
    if (generation !== this.generation || !isAlive()) {
      line.remove();
      return null;
    }
    this.line?.remove();
    this.line = line;
    return answer;
  }

  remove(): void {
    this.generation++;
    this.line?.remove();
    this.line = null;
  }
}
