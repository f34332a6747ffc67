// Answer shapes of the trip screens' requests, for the fuzz tests.
import type { Shape } from '../../../test/fuzz';

/**
 * How a shape reads: `list` wraps the shape of an array's entries, `record` that of a nested
 * object, and each leaf names the kind of value. The coordinates are numbers here.
 */
export const NEARBY: Shape = {
  trips: {
    list: {
      image_file: 'text', user_id: 'id', first_name: 'text', last_name: 'text', user_type: 'number',
      lat1: 'number', lng1: 'number', lat2: 'number', lng2: 'number', departure: 'text', destination: 'text',
      weekdays: 'number', time: 'text',
    },
  },
};
/**
 * Answers the same path as `LOADED_TRIP`, but with a list under `trips`. Unlike in `NEARBY`,
 * `lng1` and `lng2` are text.
 */
export const MY_TRIPS: Shape = {
  trips: {
    list: {
      trip_id: 'id', encrypted_trip: 'text', passenger: 'flag', driver: 'flag', departure: 'text', destination: 'text',
      weekdays: 'number', weekdays_mask: 'number', trip_time: 'text', trip_hour: 'text', lng1: 'text', lng2: 'text',
      seats: 'number', price: 'number', currency_id: 'number', distance: 'number', descr: 'text',
    },
  },
};
/**
 * One trip under `trip`, with the fields `loadedRecord` copies into the editor: `arrival` and
 * `x1`/`y1` become the first point. An empty `weekdays_array` makes it a one-time trip, so the
 * list's length decides the branch.
 */
export const LOADED_TRIP: Shape = {
  trip: {
    record: {
      id: 'id', user_type: 'number', weekdays_array: { list: {} }, trip_date: 'text', arrival: 'text', destination: 'text',
      x1: 'number', y1: 'number', x2: 'number', y2: 'number', seats: 'number', price: 'number', time: 'text',
      comment: 'text', currency_id: 'number', distance: 'number',
    },
  },
};
/**
 * `as const satisfies Shape` checks the fields against `Shape` yet keeps their exact names and
 * kinds, which an annotation would widen. It is spread into the company entries below.
 */
export const MATCH = {
  trip_id: 'id', user_id: 'id', user_type: 'number', first_name: 'text', cost: 'number', currency_id: 'number',
  weekdays: 'number', weekdays_mask: 'number', trip_day: 'text', trip_hour: 'text', seats: 'number', sent: 'flag',
  lat1: 'number', lng1: 'number', lat2: 'number', lng2: 'number',
} as const satisfies Shape;
/**
 * A company entry is a match with one more field, `company`, a nested object that has a text field
 * of the same name. `own_trip` is a single object, not a list.
 */
export const FIND_TRIP: Shape = {
  trips: { list: MATCH },
  company_trips: { list: { ...MATCH, company: { record: { company: 'text', image_file: 'text' } } } },
  own_trip: { record: { id: 'id', x1: 'number', y1: 'number', x2: 'number', y2: 'number' } },
};
/**
 * The entry and its nested trip each carry an `id` of their own.
 */
export const REQUEST_ENTRY: Shape = {
  id: 'id', first_name: 'text', last_name: 'text',
  trip: {
    record: {
      id: 'id', user_id: 'id', departure: 'text', destination: 'text', user_type: 'number', weekdays: 'number',
      weekdays_mask: 'number', time: 'text', trip_time: 'text', start_point: 'text', end_point: 'text',
    },
  },
};
/**
 * All three lists share one entry shape, so a field added to `REQUEST_ENTRY` is generated in each
 * of them.
 */
export const REQUESTS: Shape = {
  requests_to_me: { list: REQUEST_ENTRY }, my_requests: { list: REQUEST_ENTRY }, accepted: { list: REQUEST_ENTRY },
};

/** Screens that draw each entry as a row of the page take fewer entries in huge answers. */
export const ROWS = 2_000;
