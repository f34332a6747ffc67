// Profiles on /app/v1/profile by `action`: "get" (anyone's profile as the profile screen shows
// it), "get_short" and "edit_profile" (the own editable record), "get_required" and
// "edit_required" (the names of the first profile, and whether a photo exists). Edits always
// apply to the session's own user, whatever ids the record carries.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type {
  EditableProfile,
  ProfileCar,
  ProfileEditRequiredAnswer,
  ProfileGetAnswer,
  ProfileRecord,
  ProfileRequiredAnswer,
  ProfileShortAnswer,
} from '../../src/protocol/profile';
import { TEXT_LIMITS } from '../../src/protocol/limits';
import type { Db, UserRow } from '../db';
import { badRequest, notFound } from '../errors';
import { friendCount, friendIds, friendState } from '../people';
import { jsonRecord } from '../json-input';
import { stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

export const MAX_NAME_LENGTH = TEXT_LIMITS.first_name;
const SHOWN_FRIENDS = 30;

/** The family-status choices by language; position 0 is "not given". */
export const FAMILY_CHOICES: Record<string, readonly string[]> = {
  ru: ['-', 'Не женат / не замужем', 'Встречаюсь', 'Женат / замужем', 'Всё сложно'],
  en: ['-', 'Single', 'In a relationship', 'Married', "It's complicated"],
  no: ['-', 'Singel', 'I et forhold', 'Gift', 'Det er komplisert'],
};

function familyChoices(language: string): readonly string[] {
  return FAMILY_CHOICES[language] ?? FAMILY_CHOICES.ru!;
}

/** Text fields of the editor's record: the most a user may store in each. */
const EDITABLE_TEXTS: Record<string, number> = {
  first_name: TEXT_LIMITS.first_name,
  last_name: TEXT_LIMITS.last_name,
  city: TEXT_LIMITS.city,
  profession: TEXT_LIMITS.profession,
  education: TEXT_LIMITS.education,
  music: TEXT_LIMITS.music,
  hobby: TEXT_LIMITS.hobby,
  about: TEXT_LIMITS.about,
};

type ProfileRow = UserRow & {
  city: string;
  profession: string;
  education: string;
  family_status: number;
  music: string;
  hobby: string;
  about: string;
  phone_verified: number;
  email_verified: number;
};

function name(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`profile.${field} must be a name`);
  if (value.length > MAX_NAME_LENGTH) throw badRequest(`profile.${field} is longer than ${MAX_NAME_LENGTH} characters`);
  return value;
}

function position(value: unknown, field: string, count: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n >= count) {
    throw badRequest(`profile.${field} must be a position from 0 to ${count - 1}`);
  }
  return n;
}

/** The editable fields of a record the editor sent; every other field is ignored. */
export function readEditableFields(record: Record<string, unknown>, language: string): Record<string, string | number> {
  const fields: Record<string, string | number> = {};
  for (const [field, max] of Object.entries(EDITABLE_TEXTS)) {
    const value = record[field];
    if (value === undefined || value === null) continue;
    if (field === 'first_name' || field === 'last_name') {
      fields[field] = name(value, field);
      continue;
    }
    if (typeof value !== 'string') throw badRequest(`profile.${field} must be text`);
    if (value.length > max) throw badRequest(`profile.${field} is longer than ${max} characters`);
    fields[field] = value;
  }
  if (record.sex !== undefined && record.sex !== null) fields.sex = position(record.sex, 'sex', 3);
  if (record.family_status !== undefined && record.family_status !== null) {
    fields.family_status = position(record.family_status, 'family_status', familyChoices(language).length);
  }
  return fields;
}

function lastVisit(db: Db, user: UserRow): string {
  const session = db.prepare<[number], number | null>('SELECT max(last_used_at) FROM sessions WHERE user_id = ?').pluck().get(user.id);
  const at = Math.max(session ?? 0, user.location_at ?? 0, user.created_at);
  const day = new Date(at * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getUTCDate())}.${two(day.getUTCMonth() + 1)}.${day.getUTCFullYear()}`;
}

/** Trips shared, and how fast and how often the user answers trip requests. */
function activity(db: Db, userId: number, friends: number): ProfileRecord['activity'] {
  const row = db
    .prepare<{ me: number }, { trips: number; received: number; answered: number; seconds: number | null }>(
      `SELECT
         coalesce(sum(state = 1), 0) AS trips,
         coalesce(sum(receiver_id = @me AND state <> 3), 0) AS received,
         coalesce(sum(receiver_id = @me AND state IN (1, 2)), 0) AS answered,
         avg(CASE WHEN receiver_id = @me AND state IN (1, 2) THEN answered_at - created_at END) AS seconds
       FROM trip_requests WHERE sender_id = @me OR receiver_id = @me`,
    )
    .get({ me: userId })!;
  return {
    // Shared trips and friends both speak for a fellow traveller.
    karma: row.trips + friends,
    trips: row.trips,
    response_time: row.seconds === null ? 0 : Math.round(row.seconds / 3600),
    response_rate: row.received === 0 ? 0 : Math.round((row.answered / row.received) * 100),
  };
}

function car(db: Db, userId: number): ProfileCar {
  const row = db.prepare<[number], ProfileCar>('SELECT brand, model, experience, image_file FROM cars WHERE user_id = ?').get(userId);
  return row ?? { brand: '', model: '', experience: 0, image_file: '' };
}

export const profileRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { sqlite: db } = app;
  const byId = db.prepare<[number], ProfileRow>('SELECT * FROM users WHERE id = ?');
  const companyOf = db.prepare<[string], { company: string; image_file: string }>(
    'SELECT name AS company, image_file FROM companies WHERE code = ?',
  );
  const row = (id: number) => byId.get(id);

  function fullProfile(viewer: UserRow, id: number): ProfileRecord {
    const user = row(id);
    if (!user) throw notFound('No such user');
    const friends = friendCount(db, id);
    const company = user.company_code ? companyOf.get(user.company_code) : undefined;
    return {
      id: user.id,
      first_name: user.first_name,
      last_name: user.last_name,
      ...(company ? { company } : {}),
      is_friend: viewer.id === id ? 0 : friendState(db, viewer.id, id),
      activity: activity(db, id, friends),
      last_visit: lastVisit(db, user),
      sources: { phone_ok: user.phone_verified ? 1 : 0, email_ok: user.email_verified ? 1 : 0, vk: 0, fb: 0, vk_friends: 0, fb_friends: 0 },
      friends_count: friends,
      friends: friendIds(db, id, SHOWN_FRIENDS).map((friend_id) => ({ friend_id })),
      auto: car(db, id),
      city: user.city,
      profession: user.profession,
      education: user.education,
      family_status: user.family_status > 0 ? (familyChoices(viewer.language)[user.family_status] ?? '') : '',
      music: user.music,
      hobby: user.hobby,
      about: user.about,
    };
  }

  function editable(user: ProfileRow): EditableProfile {
    return {
      id: user.id,
      first_name: user.first_name,
      last_name: user.last_name,
      sex: user.sex,
      family: familyChoices(user.language).map((choice) => ({ name: choice })),
      family_status: user.family_status,
      city: user.city,
      profession: user.profession,
      education: user.education,
      music: user.music,
      hobby: user.hobby,
      about: user.about,
      auto: car(db, user.id),
    };
  }

  function update(userId: number, fields: Record<string, string | number>): void {
    const names = Object.keys(fields);
    if (names.length === 0) return;
    // Column names come from the fixed list of editable fields, never from the request.
    const sets = names.map((field) => `${field} = @${field}`).join(', ');
    db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run({ ...fields, id: userId });
  }

  app.get(
    '/profile',
    {
      schema: {
        querystring: Type.Object({
          action: stringEnum(['get', 'get_short', 'edit_profile', 'get_required', 'edit_required']),
          user_key: Type.Optional(USER_KEY_SCHEMA),
          profile_id: Type.Optional(Type.String({ maxLength: 20 })),
          profile: Type.Optional(Type.String({ maxLength: 20_000 })),
        }),
      },
    },
    async (request): Promise<ProfileGetAnswer | ProfileShortAnswer | ProfileRequiredAnswer | ProfileEditRequiredAnswer | { result: 1 }> => {
      const q = request.query;
      const me = await requireUser(request);
      switch (q.action) {
        case 'get': {
          const id = q.profile_id === undefined || q.profile_id === '' ? me.id : Number(q.profile_id);
          if (!Number.isSafeInteger(id) || id <= 0) throw badRequest('profile_id must be a user id');
          return { profile: fullProfile(me, id) };
        }
        case 'get_short':
          return { profile: editable(row(me.id)!) };
        case 'edit_profile': {
          const fields = readEditableFields(jsonRecord(q.profile, 'profile'), me.language);
          update(me.id, fields);
          return { result: 1 };
        }
        case 'get_required':
          return { profile: { first_name: me.first_name, last_name: me.last_name, image_file: me.image_file } };
        default: {
          const record = jsonRecord(q.profile, 'profile');
          update(me.id, { first_name: name(record.first_name, 'first_name'), last_name: name(record.last_name, 'last_name') });
          return { photo: me.image_file !== '' };
        }
      }
    },
  );
};
