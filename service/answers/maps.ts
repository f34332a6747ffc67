// Answers of the maps stand-in's web services, in the provider's documented forms. A refused
// request says why in `error_message`.
import { Type } from 'typebox';
import type { AutocompleteAnswer, DirectionsJson, GeocodeAnswer, PlaceDetailsAnswer } from '../../src/protocol';
import { answerOf } from './shape';

/**
 * The coordinates sit one level down, so a field declared as `geometry: LOCATION` reads
 * `geometry.location.lat` on the wire.
 */
const LOCATION = Type.Object({ location: Type.Object({ lat: Type.Number(), lng: Type.Number() }) });

/**
 * `error_message` has to stay last: listed before `results` it would be an optional field ahead of
 * a required one, and `answerOf` would throw as the module loads. Left undefined, it is not
 * written.
 */
export const GEOCODE_ANSWER = answerOf<GeocodeAnswer>()(
  Type.Object({
    status: Type.String(),
    results: Type.Array(
      Type.Object({
        formatted_address: Type.String(),
        address_components: Type.Array(
          Type.Object({ long_name: Type.String(), short_name: Type.String(), types: Type.Array(Type.String()) }),
        ),
        geometry: LOCATION,
      }),
    ),
    error_message: Type.Optional(Type.String()),
  }),
);

const MEASURE = Type.Object({ value: Type.Number(), text: Type.String() });

/**
 * A route's line is the one string in `overview_polyline.points`, and a leg has just its two
 * measures; turn-by-turn details added by a route would not reach the client until they are named
 * here.
 */
export const DIRECTIONS_ANSWER = answerOf<DirectionsJson>()(
  Type.Object({
    status: Type.String(),
    routes: Type.Array(
      Type.Object({
        overview_polyline: Type.Object({ points: Type.String() }),
        legs: Type.Array(Type.Object({ distance: MEASURE, duration: MEASURE })),
      }),
    ),
    error_message: Type.Optional(Type.String()),
  }),
);

/**
 * A prediction has a `place_id` but no coordinates; those come with `PLACE_DETAILS_ANSWER`.
 */
export const AUTOCOMPLETE_ANSWER = answerOf<AutocompleteAnswer>()(
  Type.Object({
    status: Type.String(),
    predictions: Type.Array(
      Type.Object({
        description: Type.String(),
        place_id: Type.String(),
        structured_formatting: Type.Object({ main_text: Type.String(), secondary_text: Type.String() }),
      }),
    ),
  }),
);

/**
 * An answer of `status` alone is valid; a `result` that is present needs both its name and its
 * geometry.
 */
export const PLACE_DETAILS_ANSWER = answerOf<PlaceDetailsAnswer>()(
  Type.Object({ status: Type.String(), result: Type.Optional(Type.Object({ name: Type.String(), geometry: LOCATION })) }),
);
