/*
 * Checks how a geocoding answer becomes address text, which of several lookups may deliver its
 * text, and the exact query of the static map images. The address cases feed hand-built answers
 * straight to the pure functions. The lookup cases go through a fake service whose replies can be
 * held back and released in a chosen order, and gather the texts handed on in an array. The image
 * cases take the finished address apart again and compare its parameters as an ordered list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeService } from '../../test/fake-service';
import { addressText, cleanAddress, ReverseGeocoder } from './geocode';
import { acceptedTripImage, locationMessageImage, myTripImage, tripRequestImage } from './static-map';
import { config } from '../config';

/**
 * The least that addressText reads: one result, its components in the order given.
 */
const answer = (...shortNames: string[]) => ({
  results: [{ address_components: shortNames.map((short_name) => ({ short_name, long_name: short_name })) }],
});

describe('address text of a geocoding answer', () => {
  // The second component goes first: "7" and "Тверская улица" give "Тверская улица, 7". "Unnamed
  // Road" and "Москва" first give "Москва, Unnamed Road", and the cleaning then cuts the unnamed
  // part.
  it.each([
    ['house number and street', answer('7', 'Тверская улица', 'Москва'), 'Тверская улица, 7'],
    ['an unnamed road', answer('Unnamed Road', 'Москва'), 'Москва'],
    ['a district heading', answer('Тверская улица', 'Центральный административный округ'), 'Тверская улица'],
    ['a hyphenated district heading', answer('проспект Мира', 'Северо-Восточный административный округ'), 'проспект Мира'],
    ['a district heading in capitals', answer('Тверская улица', 'Центральный АДМИНИСТРАТИВНЫЙ ОКРУГ'), 'Тверская улица'],
  ])('%s', (_case, geocoded, text) => {
    expect(addressText(geocoded)).toBe(text);
  });

  // An answer of the wrong shape has to end in null, not in an exception.
  it.each([
    ['no results', { results: [] }],
    ['one component', answer('Москва')],
    ['not an object', 'oops'],
    ['results null', { results: null }],
  ])('gives nothing for %s', (_case, geocoded) => {
    expect(addressText(geocoded)).toBeNull();
  });

  it('removes only the first unnamed road, and a district heading only at the start', () => {
    expect(cleanAddress('A, Unnamed Road, Unnamed Road')).toBe('A, Unnamed Road');
    expect(cleanAddress('улица, Центральный административный округ, дом')).toBe('улица, Центральный административный округ, дом');
    // The pattern allows a single run of non-blanks before the heading, so two words there keep
    // the text whole.
    expect(cleanAddress('Два слова административный округ, улица')).toBe('Два слова административный округ, улица');
  });
});

describe('reverse geocoding requests', () => {
  afterEach(() => vi.useRealTimers());

  it('asks by latlng and language, no key, and hands on only the latest answer', async () => {
    const service = new FakeService().answer('/maps/api/geocode/json', { hold: true });
    const texts: string[] = [];
    const geocoder = new ReverseGeocoder(service.fetch, 'en');
    geocoder.lookup({ lat: 55.76, lng: 37.59 }, (text) => texts.push(text));
    geocoder.lookup({ lat: 55.77, lng: 37.6 }, (text) => texts.push(text));
    expect(service.requests.map((request) => request.params)).toEqual([
      [['latlng', '55.76,37.59'], ['language', 'en']],
      [['latlng', '55.77,37.6'], ['language', 'en']],
    ]);
    // The second lookup's reply comes in first. The older reply then carries number 1 while the
    // counter stands at 2, so it is dropped.
    service.release('/maps/api/geocode/json', { json: answer('2', 'Newer') }, 'newest');
    service.release('/maps/api/geocode/json', { json: answer('1', 'Older') });
    await vi.waitFor(() => expect(texts).toEqual(['Newer, 2']));
    // waitFor returns as soon as the newer text is in; the pause gives the late reply time to show
    // up if it were let through.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(texts).toEqual(['Newer, 2']);
  });

  it('leaves the text alone on a failure or an empty answer', async () => {
    const service = new FakeService().answer('/maps/api/geocode/json', { json: {}, status: 500 }, { networkError: true }, { body: 'nope' });
    const texts: string[] = [];
    const geocoder = new ReverseGeocoder(service.fetch, 'ru');
    for (let i = 0; i < 3; i++) geocoder.lookup({ lat: 1, lng: 2 }, (text) => texts.push(text));
    // No callback is expected, so there is no event to wait for, only time to let pass.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(texts).toEqual([]);
  });
});

describe('static map images', () => {
  const base = config.service_base_url;
  // The entries keep their order and repeated keys, so both markers stay visible; an object would
  // hold one.
  const query = (url: string) => {
    const parsed = new URL(url);
    return { path: parsed.origin + parsed.pathname, params: [...parsed.searchParams.entries()] };
  };

  it.each([
    ['my trips', myTripImage('55.1,37.1', '55.2,37.2'), '500x300', '2', `${base}/images/metka_1.png`, `${base}/images/metka_2.png`, '0x313540'],
    ['trip requests', tripRequestImage('55.1,37.1', '55.2,37.2'), '500x300', '2', `${base}/images/metka1.png`, `${base}/images/metka2.png`, '0x313540'],
    ['accepted trips', acceptedTripImage('55.1,37.1', '55.2,37.2'), '500x300', '2', `${base}/static/app/metka1.png`, `${base}/static/app/metka2.png`, '0x427feb'],
  ])('%s: size, scale, key, two pins and the straight path, in this order', (_list, url, size, scale, start, end, colour) => {
    expect(query(url)).toEqual({
      path: `${config.maps_service_url}/maps/api/staticmap`,
      params: [
        ['size', size],
        ['scale', scale],
        ['key', config.maps_api_key],
        ['markers', `icon:${start}|55.1,37.1`],
        ['markers', `icon:${end}|55.2,37.2`],
        ['path', `color:${colour}|weight:4|55.1,37.1|55.2,37.2`],
      ],
    });
  });

  it('a location message: a small square with one pin and no path', () => {
    // Latitude comes as text and longitude as a number, joined into one position text. Without a
    // pathColor no path is added.
    expect(query(locationMessageImage('55.75', 37.61)).params).toEqual([
      ['size', '150x150'],
      ['scale', '5'],
      ['key', config.maps_api_key],
      ['markers', `icon:${base}/images/metka1.png|55.75,37.61`],
    ]);
  });
});
