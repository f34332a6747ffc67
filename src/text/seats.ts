// The word after a seat count: one seat, two to four seats, five or more seats (Russian has
// three forms; the other languages repeat the plural).

export type SeatWordKey = 'mesto' | 'mesta' | 'mest';

export function seatWordKey(count: number): SeatWordKey {
  if (count === 1) return 'mesto';
  if (count > 4) return 'mest';
  return 'mesta';
}

/** "3 места": the count, a blank and the seat word. */
export function seatsText(count: number, text: (key: string) => string): string {
  return `${count} ${text(seatWordKey(count))}`;
}
