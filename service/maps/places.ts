// Place autocompletion and place details over the gazetteer's streets and places.
import type { AutocompleteAnswer, PlaceDetailsAnswer } from '../../src/protocol';
import { cityById, gazetteer, metres, middleOf, nameIn, type Language, type LatLng, type Names } from './gazetteer';

export const MAX_PREDICTIONS = 5;

interface Entry {
  id: string;
  city: string;
  names: Names;
  at: LatLng;
}

/**
 * Ids are positions in the gazetteer's lists, so inserting a street or place shifts the ids after
 * it. Streets come first, which decides the order of suggestions when no location is given.
 */
const entries: Entry[] = [
  ...gazetteer.streets.map((street, i) => ({ id: `s${i}`, city: street.city, names: street.names, at: middleOf(street) })),
  ...gazetteer.places.map((place, i) => ({ id: `p${i}`, city: place.city, names: place.names, at: place.at })),
];

/**
 * Lowercasing first lets the one replacement cover Ё as well. Typed text and names must both pass
 * through here to compare equal.
 */
const fold = (text: string): string => text.toLocaleLowerCase('ru').replace(/ё/g, 'е');

/** Whether every typed word starts a word of the name (in any of its languages). */
function matches(names: Names, typed: string[]): boolean {
  // All typed words must fit the same language's name; words from two languages do not combine.
  return Object.values(names).some((name) => {
    const words = fold(name).split(/[\s,.-]+/);
    return typed.every((part) => words.some((word) => word.startsWith(part)));
  });
}

export function autocomplete(input: string, language: Language, near: LatLng | null): AutocompleteAnswer {
  // Empty parts must go, because every word starts with an empty string and a lone comma would
  // match all entries.
  const typed = fold(input).split(/[\s,.-]+/).filter((part) => part !== '');
  if (typed.length === 0) return { status: 'INVALID_REQUEST', predictions: [] };
  const found = entries.filter((entry) => matches(entry.names, typed));
  // Sorting comes before the cut to MAX_PREDICTIONS, or nearer entries could be lost. `filter`
  // made a new array, so `entries` keeps its order.
  if (near) found.sort((a, b) => metres(near, a.at) - metres(near, b.at));
  const predictions = found.slice(0, MAX_PREDICTIONS).map((entry) => {
    const city = cityById(entry.city);
    const main = nameIn(entry.names, language, city.local);
    const secondary = `${nameIn(city.names, language, city.local)}, ${nameIn(city.country, language, city.local)}`;
    return {
      description: `${main}, ${secondary}`,
      place_id: entry.id,
      structured_formatting: { main_text: main, secondary_text: secondary },
    };
  });
  return { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions };
}

export function placeDetails(placeId: string, language: Language): PlaceDetailsAnswer {
  const entry = entries.find((candidate) => candidate.id === placeId);
  if (!entry) return { status: 'NOT_FOUND' };
  const city = cityById(entry.city);
  return {
    status: 'OK',
    result: { name: nameIn(entry.names, language, city.local), geometry: { location: { lat: entry.at[0], lng: entry.at[1] } } },
  };
}

/** A place named exactly (directions may name their ends instead of giving positions). */
export function placeNamed(name: string): LatLng | null {
  const wanted = fold(name.trim());
  // The whole name must match, in any language. When several entries share it the first wins, so a
  // street comes before a place and answers with its middle point.
  const entry = entries.find((candidate) => Object.values(candidate.names).some((n) => fold(n) === wanted));
  return entry ? entry.at : null;
}
