// Weekday masks: a set of weekdays is the sum of its days' values, Monday 1 to Sunday 64.

export interface Weekday {
  value: number;
  /** Catalogue key of the day's short name. */
  key: 'mo' | 'tu' | 'we' | 'th' | 'fr' | 'sa' | 'su';
}

export const WEEKDAYS: readonly Weekday[] = [
  { value: 1, key: 'mo' },
  { value: 2, key: 'tu' },
  { value: 4, key: 'we' },
  { value: 8, key: 'th' },
  { value: 16, key: 'fr' },
  { value: 32, key: 'sa' },
  { value: 64, key: 'su' },
];

/** Monday to Friday. */
export const WORKDAYS_MASK = 31;

/**
 * The short names of the days set in `mask`, Monday first, each followed by one blank (so a
 * non-empty text ends with a blank); mask 0, or anything that is not a whole number, gives "".
 */
export function weekdayListText(mask: number, text: (key: string) => string): string {
  if (!Number.isInteger(mask)) return '';
  let list = '';
  for (const day of WEEKDAYS) {
    if ((mask & day.value) !== 0) list += `${text(day.key)} `;
  }
  return list;
}
