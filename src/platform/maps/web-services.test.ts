/*
 * The request functions run against a fake service handed in through `fetch`, so both sides of an
 * exchange can be checked: the parameters sent and the value read from the JSON. The polyline
 * decoder is tested by itself first, and the directions test then reuses the start of the same
 * string. Incomplete answers have to come back as defaults, dropped entries or null, not as
 * exceptions.
 */
import { describe, expect, it } from 'vitest';
import { FakeService } from '../../../test/fake-service';
import { decodePolyline } from './polyline';
import { directionsFromService, placeDetails, placeSuggestions } from './web-services';

const services = (service: FakeService) => ({ baseUrl: 'http://maps.test', fetch: service.fetch, language: 'ru' });

describe('maps web services of the offline binding', () => {
  it('decodes the documented polyline example', () => {
    // Each number is a difference from the point before, in units of 0.00001 degree: the first
    // latitude decodes to 3850000, which is 38.5, and the second adds 220000 to give 40.7.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]);
    expect(decodePolyline('')).toEqual([]);
  });

  it('asks for driving directions and reads the first route\'s path and first leg', async () => {
    const service = new FakeService().answer('/maps/api/directions/json', {
      json: { status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U' }, legs: [{ distance: { value: 6200 } }] }] },
    });
    const answer = await directionsFromService(services(service), { lat: 55.7, lng: 37.6 }, '55.8,37.5');
    // A point is sent as "lat,lng" and a string goes through unchanged.
    expect(service.requests[0]?.params).toEqual([['origin', '55.7,37.6'], ['destination', '55.8,37.5'], ['mode', 'driving']]);
    expect(answer).toEqual({ status: 'OK', path: [{ lat: 38.5, lng: -120.2 }], distance: 6200 });
  });

  it('reads a malformed directions answer as a status that is not OK', async () => {
    const service = new FakeService().answer('/maps/api/directions/json', { body: 'not json' });
    expect(await directionsFromService(services(service), '1,1', '2,2')).toEqual({ status: 'UNKNOWN_ERROR', path: [], distance: 0 });
  });

  it('gives suggestions biased to a position and the picked place\'s location', async () => {
    // The details path has two answers, used in turn: a place for `s0`, then one without a result
    // for `x`. Of the three predictions only the first has both a description and an id, so the
    // others are filtered out.
    const service = new FakeService()
      .answer('/maps/api/place/autocomplete/json', { json: { predictions: [{ description: 'Тверская улица, Москва', place_id: 's0' }, { description: '' }, null] } })
      .answer('/maps/api/place/details/json', { json: { result: { name: 'Тверская улица', geometry: { location: { lat: 55.76, lng: 37.6 } } } } }, { json: { status: 'NOT_FOUND' } });
    expect(await placeSuggestions(services(service), 'тве', { lat: 55.7, lng: 37.6 })).toEqual([{ description: 'Тверская улица, Москва', placeId: 's0' }]);
    expect(service.requests[0]?.params).toEqual([['input', 'тве'], ['location', '55.7,37.6'], ['radius', '50000'], ['language', 'ru']]);
    expect(await placeDetails(services(service), 's0')).toEqual({ name: 'Тверская улица', location: { lat: 55.76, lng: 37.6 } });
    // Without a result both coordinates read as NaN, which is what turns the answer into null.
    expect(await placeDetails(services(service), 'x')).toBeNull();
  });
});
