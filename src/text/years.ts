// The word after a number of years of driving experience: one year, two to four years, and
// every other number (Russian has three forms; the rule looks at the whole number, not at its
// last digits, so 21 and 22 both take the third form).

export type YearWordKey = 'god' | 'goda' | 'let';

export function getYears(years: unknown): YearWordKey {
  const n = typeof years === 'string' && years.trim() !== '' ? Number(years) : years;
  if (typeof n !== 'number' || !Number.isFinite(n) || n === 0) return 'let';
  if (n === 1) return 'god';
  if (n > 1 && n < 5) return 'goda';
  return 'let';
}
