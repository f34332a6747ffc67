// Message time stamps: "03 feb 2025, 9:05" in the phone's local time, the month's short name
// from the catalogue. The same form for every date, today included.

export const MONTH_KEYS = [
  'january',
  'febrary',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
] as const;

/** The time stamp of Unix time `seconds`; "" for a value that is not a time. */
export function messageTime(seconds: number, text: (key: string) => string): string {
  const date = new Date(seconds * 1000);
  if (!Number.isFinite(seconds) || Number.isNaN(date.getTime())) return '';
  const day = String(date.getDate()).padStart(2, '0');
  const month = text(MONTH_KEYS[date.getMonth()] as string);
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${day} ${month} ${date.getFullYear()}, ${date.getHours()}:${minutes}`;
}
