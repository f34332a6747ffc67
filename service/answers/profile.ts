// Answers of /profile: anyone's profile, the own editable record, the required first profile,
// and the outcomes of the two edits.
import { Type } from 'typebox';
import type {
  ProfileEditAnswer,
  ProfileEditRequiredAnswer,
  ProfileGetAnswer,
  ProfileRequiredAnswer,
  ProfileShortAnswer,
} from '../../src/protocol';
import { answerOf, inListedOrder, shapes } from './shape';
import { RESULT_ANSWER } from './wire';

/**
 * Shared by both full profiles below and by the answer of /auto, so a change here shows in all
 * three. Its four fields are required wherever a car is written.
 */
export const CAR = Type.Object({ brand: Type.String(), model: Type.String(), experience: Type.Number(), image_file: Type.String() });

// The company, when there is one, stands after the names.
const PROFILE_VIEW = inListedOrder(Type.Object({
  id: Type.Number(),
  first_name: Type.String(),
  last_name: Type.String(),
  age: Type.Optional(Type.Number()),
  company: Type.Optional(Type.Object({ company: Type.String(), image_file: Type.String() })),
  is_friend: Type.Number(),
  activity: Type.Object({ karma: Type.Number(), trips: Type.Number(), response_time: Type.Number(), response_rate: Type.Number() }),
  last_visit: Type.String(),
  sources: Type.Object({
    phone_ok: Type.Number(),
    email_ok: Type.Number(),
    vk: Type.Number(),
    fb: Type.Number(),
    vk_friends: Type.Number(),
    fb_friends: Type.Number(),
  }),
  friends_count: Type.Number(),
  friends: Type.Array(Type.Object({ friend_id: Type.Number() })),
  auto: CAR,
  city: Type.String(),
  profession: Type.String(),
  education: Type.String(),
  family_status: Type.String(),
  music: Type.String(),
  hobby: Type.String(),
  about: Type.String(),
}));

/**
 * `PROFILE_VIEW` lists nothing as required at its top level, so `answerOf` finds no order to
 * refuse there and goes on to the nested objects, which keep their own required lists. With an age
 * but no company the record runs `last_name`, `age`, `is_friend`.
 */
export const PROFILE_GET_ANSWER = answerOf<ProfileGetAnswer>()(Type.Object({ profile: PROFILE_VIEW }));

/**
 * `family_status` is a number here and a string in `PROFILE_VIEW`, so the two records cannot share
 * one field map.
 */
const EDITABLE_PROFILE = Type.Object({
  id: Type.Number(),
  first_name: Type.String(),
  last_name: Type.String(),
  sex: Type.Number(),
  family: Type.Array(Type.Object({ name: Type.String() })),
  family_status: Type.Number(),
  city: Type.String(),
  profession: Type.String(),
  education: Type.String(),
  music: Type.String(),
  hobby: Type.String(),
  about: Type.String(),
  auto: CAR,
});

/**
 * Picked by `profile.family`, which only has to be present: an empty array still counts.
 * `profile.activity` is tested earlier, so a field of that name here would send this answer
 * through `PROFILE_GET_ANSWER`.
 */
export const PROFILE_SHORT_ANSWER = answerOf<ProfileShortAnswer>()(Type.Object({ profile: EDITABLE_PROFILE }));

/**
 * The fallback of `PROFILE_ANSWERS`: a profile with neither `activity` nor `family` is written
 * with these three fields and no others.
 */
export const PROFILE_REQUIRED_ANSWER = answerOf<ProfileRequiredAnswer>()(
  Type.Object({ profile: Type.Object({ first_name: Type.String(), last_name: Type.String(), image_file: Type.String() }) }),
);

/**
 * Told by the presence of `photo`, not its value, so `{ photo: false }` is recognised as well.
 */
export const PROFILE_EDIT_REQUIRED_ANSWER = answerOf<ProfileEditRequiredAnswer>()(Type.Object({ photo: Type.Boolean() }));

/** Any answer of /profile; the three profiles are told apart by a field only each one has. */
export const PROFILE_ANSWERS = answerOf<
  ProfileGetAnswer | ProfileShortAnswer | ProfileRequiredAnswer | ProfileEditAnswer | ProfileEditRequiredAnswer
>()(
  shapes(
    [
      ['result', RESULT_ANSWER],
      ['photo', PROFILE_EDIT_REQUIRED_ANSWER],
      ['profile.activity', PROFILE_GET_ANSWER],
      ['profile.family', PROFILE_SHORT_ANSWER],
    ],
    PROFILE_REQUIRED_ANSWER,
  ),
);
