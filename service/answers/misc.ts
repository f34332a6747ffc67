// Answers of the shell's small requests: the update check, the supposed location and the
// currencies.
import { Type } from 'typebox';
import type { CurrencyAnswer, SupposedLocationAnswer, UpdateAnswer, UserLocationAnswer } from '../../src/protocol';
import { answerOf, shapes } from './shape';
import { RESULT_ANSWER } from './wire';

export const UPDATE_ANSWER = answerOf<UpdateAnswer>()(Type.Object({ latest_version: Type.String(), release_notes: Type.String() }));

const SUPPOSED_LOCATION_ANSWER = answerOf<SupposedLocationAnswer>()(Type.Object({ lat: Type.Number(), lng: Type.Number() }));

/** Any answer of /location: where the user probably is, or a stored position's `result`. */
export const LOCATION_ANSWERS = answerOf<SupposedLocationAnswer | UserLocationAnswer>()(
  shapes([['result', RESULT_ANSWER]], SUPPOSED_LOCATION_ANSWER),
);

export const CURRENCY_ANSWER = answerOf<CurrencyAnswer>()(
  Type.Object({ currency_list: Type.Array(Type.Object({ id: Type.Number(), currency: Type.String() })) }),
);
