// Answer shapes of the people screens' requests, for the fuzz tests.
import type { Shape } from '../../../test/fuzz';

export const CAR: Shape = { brand: 'text', model: 'text', experience: 'number', image_file: 'text' };
export const PERSON: Shape = { friend_id: 'id', id: 'id', first_name: 'text', last_name: 'text', image_file: 'text' };
export const PROFILE: Shape = {
  profile: {
    record: {
      id: 'id', first_name: 'text', last_name: 'text', age: 'number', company: 'text', is_friend: 'number',
      activity: 'text', last_visit: 'text', sources: { list: {} }, friends_count: 'number', friends: { list: PERSON },
      auto: { record: CAR }, city: 'text', profession: 'text', education: 'text', family_status: 'text', music: 'text',
      hobby: 'text', about: 'text', phone: 'text', email: 'text', phone_verified: 'flag', email_verified: 'flag',
    },
  },
};
export const EDITABLE: Shape = {
  profile: {
    record: {
      id: 'id', first_name: 'text', last_name: 'text', sex: 'number', family: { list: { name: 'text' } },
      family_status: 'number', city: 'text', profession: 'text', education: 'text', music: 'text', hobby: 'text',
      about: 'text', auto: { record: CAR }, birthday: 'text', language: 'text',
    },
  },
};
export const REQUIRED: Shape = { profile: { record: { id: 'id', first_name: 'text', last_name: 'text', sex: 'number', image_file: 'text' } } };

/** The phone state and the e-mail state in one: both blocks ask the same path. */
export const VERIFICATION: Shape = { phone: 'text', status: 'number', email_sent: 'flag', email_ok: 'number', email: 'text' };

/** Screens that draw each entry as a row of the page take fewer entries in huge answers. */
export const ROWS = 2_000;
