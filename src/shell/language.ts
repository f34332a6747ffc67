// The three languages of the app and the mapping from the phone's locale to one of them.

export type Language = 'ru' | 'en' | 'no';

const RUSSIAN_SPEAKING = ['ru', 'be', 'uk', 'kk', 'ky', 'ab', 'mo', 'et', 'lv', 'lt', 'tt', 'sk', 'pl'];
const NORWEGIAN = ['no', 'nb'];

/** Maps a locale text such as "ru-RU" by its first two characters, compared as they come. */
export function detectLanguage(locale: string): Language {
  const prefix = locale.slice(0, 2);
  if (RUSSIAN_SPEAKING.includes(prefix)) return 'ru';
  if (NORWEGIAN.includes(prefix)) return 'no';
  return 'en';
}

/** A stored language counts as absent when missing, empty or the text "null". */
export function storedLanguage(value: string | null): string | null {
  return value === null || value === '' || value === 'null' ? null : value;
}
