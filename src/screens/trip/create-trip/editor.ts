// What the trip editor's pages show and what their controls ask of the editor. The pages take
// the editor as this, so that they never import the screen that places them.
import type { TripRecord } from '../../../protocol/trips';
import type { App } from '../../../shell/app';

/** The map page (0), the address search page (1) and the details page (2). */
export type EditorPage = 0 | 1 | 2;
/** The departure (1) and the destination (2). */
export type PointNumber = 1 | 2;

export interface TripEditor {
  readonly app: App;
  readonly language: string;
  readonly page: EditorPage;
  readonly record: TripRecord;
  /** The point the map's centre sets. */
  readonly activePoint: PointNumber;
  /** 1 while the map's centre sets the active point, 0 once a search placed it. */
  readonly watchPosition: 0 | 1;
  readonly selectedDays: ReadonlySet<string>;
  readonly warning: string;
  readonly saving: 0 | 1;
  /** A catalogue text. */
  text(key: string): string;
  /** The seat count and its word. */
  getSeats(): string;

  activateFrom(): void;
  activateTo(): void;
  showMapPage(): void;
  showDetails(): void;
  clearSearch(): void;
  setUserType(type: '1' | '2'): void;
  setTripType(type: 'regular' | 'once'): void;
  toggleDay(value: string): void;
  openDateDialog(): void;
  openTimeDialog(): void;
  decrSeats(): void;
  incrSeats(): void;
  decrPrice(): void;
  incrPrice(): void;
  setPrice(typed: string): void;
  setCurrency(id: number): void;
  setComment(comment: string): void;
  /** Scrolls a focused field into view once the keyboard is up. */
  scrollLater(element: HTMLElement): void;
  saveTrip(): void;
}
