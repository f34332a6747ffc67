// Reverse geocoding in the provider's documented answer form: the first result's address
// components run from the most precise (house number) to the country.
import type { AddressComponent, GeocodeAnswer } from '../../src/protocol';
import { cityAt, cityById, gazetteer, nameIn, nearestStreet, type Language, type LatLng } from './gazetteer';

/** Within this distance a position is on the street and gets a house number. */
export const ON_STREET_METRES = 150;
/** Up to this distance the nearest street still names the place, without a number. */
export const NEAR_STREET_METRES = 1500;

function component(name: string, types: string[]): AddressComponent {
  return { long_name: name, short_name: name, types };
}

export function reverseGeocode(p: LatLng, language: Language): GeocodeAnswer {
  const city = cityAt(p);
  if (!city) return { status: 'ZERO_RESULTS', results: [] };
  const cityName = nameIn(city.names, language, city.local);
  const tail = [component(cityName, ['locality', 'political']), component(nameIn(city.country, language, city.local), ['country', 'political'])];
  const near = nearestStreet(p);
  let components: AddressComponent[];
  if (near && near.street.city === city.id && near.distance <= NEAR_STREET_METRES) {
    const street = cityById(near.street.city);
    const route = component(nameIn(near.street.names, language, street.local), ['route']);
    const districtNames = gazetteer.districts[near.street.district];
    const district = districtNames
      ? [component(nameIn(districtNames, language, street.local), ['sublocality', 'political'])]
      : [];
    if (near.distance <= ON_STREET_METRES) {
      // Plausible house numbers: odd on one side, growing along the street.
      const number = 1 + 2 * Math.round(near.along * 60);
      components = [component(String(number), ['street_number']), route, ...district, ...tail];
    } else {
      components = [route, ...district, ...tail];
    }
  } else {
    components = [component('Unnamed Road', ['route']), ...tail];
  }
  return {
    status: 'OK',
    results: [
      {
        formatted_address: components.map((entry) => entry.long_name).join(', '),
        address_components: components,
        geometry: { location: { lat: p[0], lng: p[1] } },
      },
    ],
  };
}
