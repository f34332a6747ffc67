// Profiles on /app/v1/profile by `action`: "get" (anyone's profile as the profile screen shows
// it), "get_short" and "edit_profile" (the own editable record), "get_required" and
// "edit_required" (the names of the first profile, and whether a photo exists). Edits always
// apply to the session's own user, whatever ids the record carries.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Expression, Selectable, SqlBool } from 'kysely';
import { Type } from 'typebox';
import { PROFILE_ANSWERS } from '../answers/profile';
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
import type { Db } from '../database';
import type { UsersTable } from '../database/schema';
import type { UserRow } from '../db';
import { badRequest, notFound } from '../errors';
import { friendCount, friendIds, friendState } from '../people';
import { jsonRecord } from '../json-input';
import { stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

/**
 * The bound that `name` puts on the first and the last name alike.
 */
export const MAX_NAME_LENGTH = TEXT_LIMITS.first_name;
/**
 * Caps only the listed friend ids. The total is counted separately, so a user with 45 friends
 * shows a count of 45 and 30 entries.
 */
const SHOWN_FRIENDS = 30;

/** The family-status choices by language; position 0 is "not given". */
export const FAMILY_CHOICES: Record<string, readonly string[]> = {
  ru: ['-', 'Не женат / не замужем', 'Встречаюсь', 'Женат / замужем', 'Всё сложно'],
  en: ['-', 'Single', 'In a relationship', 'Married', "It's complicated"],
  no: ['-', 'Singel', 'I et forhold', 'Gift', 'Det er komplisert'],
};

function familyChoices(language: string): readonly string[] {
  // A language without a list falls back to Russian. The database holds only the position, so
  // every list must keep the same meaning at the same index.
  return FAMILY_CHOICES[language] ?? FAMILY_CHOICES.ru!;
}

/**
 * Keys the limits table below, so a field added here does not compile until it is given a limit.
 */
type EditableText = 'first_name' | 'last_name' | 'city' | 'profession' | 'education' | 'music' | 'hobby' | 'about';

/** Text fields of the editor's record: the most a user may store in each. */
const EDITABLE_TEXTS: Record<EditableText, number> = {
  first_name: TEXT_LIMITS.first_name,
  last_name: TEXT_LIMITS.last_name,
  city: TEXT_LIMITS.city,
  profession: TEXT_LIMITS.profession,
  education: TEXT_LIMITS.education,
  music: TEXT_LIMITS.music,
  hobby: TEXT_LIMITS.hobby,
  about: TEXT_LIMITS.about,
};

type ProfileRow = Selectable<UsersTable>;

/** The columns an edit may change. */
export type ProfileEdit = Partial<Record<EditableText, string> & Record<'sex' | 'family_status', number>>;

/**
 * Refuses missing and blank names but returns the value untrimmed: " Anna " is stored with its
 * spaces, and they count towards the length.
 */
function name(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`profile.${field} must be a name`);
  if (value.length > MAX_NAME_LENGTH) throw badRequest(`profile.${field} is longer than ${MAX_NAME_LENGTH} characters`);
  return value;
}

function position(value: unknown, field: string, count: number): number {
  // Numeric text is accepted, so "2" becomes 2. Blank text is left as a string and fails the next
  // check; `Number('')` would give 0 and silently choose the first position.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  // `count` itself is out of range: with 3, the values 0, 1 and 2 pass and 3 is refused. "abc"
  // becomes NaN and "1.5" a fraction, and both fail the integer test.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n >= count) {
    throw badRequest(`profile.${field} must be a position from 0 to ${count - 1}`);
  }
  return n;
}

/** The editable fields of a record the editor sent; every other field is ignored. */
export function readEditableFields(record: Record<string, unknown>, language: string): ProfileEdit {
  // The first bad field throws, and callers store the result only after this returns, so a record
  // is applied whole or not at all.
  const fields: ProfileEdit = {};
  // Walks the fixed table, not the keys of the record, so that nothing the client names can become
  // a column in the update.
  for (const [field, max] of Object.entries(EDITABLE_TEXTS) as [EditableText, number][]) {
    const value = record[field];
    // Absent and null both mean "leave as it is". An empty string goes on and clears the field,
    // except for the two names, which may not be blank.
    if (value === undefined || value === null) continue;
    if (field === 'first_name' || field === 'last_name') {
      fields[field] = name(value, field);
      continue;
    }
    if (typeof value !== 'string') throw badRequest(`profile.${field} must be text`);
    if (value.length > max) throw badRequest(`profile.${field} is longer than ${max} characters`);
    fields[field] = value;
  }
  // Tested against undefined and null, not for truth, so that position 0 can be chosen.
  if (record.sex !== undefined && record.sex !== null) fields.sex = position(record.sex, 'sex', 3);
  if (record.family_status !== undefined && record.family_status !== null) {
    // The bound follows the list that the editor was shown in this language; with five choices,
    // positions 0 to 4 pass.
    fields.family_status = position(record.family_status, 'family_status', familyChoices(language).length);
  }
  return fields;
}

async function lastVisit(db: Db, user: ProfileRow): Promise<string> {
  // An aggregate returns one row even when the user has no sessions; the maximum is then null, and
  // nothing throws.
  const { at: session } = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.max('last_used_at').as('at'))
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  // The latest of session use, reported position and sign-up. Missing times count as 0, so the
  // sign-up time is the floor and the answer is never empty.
  const at = Math.max(session ?? 0, user.location_at ?? 0, user.created_at);
  const day = new Date(at * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  // Uses UTC, so the day does not depend on the server's time zone, and adds 1 because months
  // count from 0. For example, 1700000000 gives "14.11.2023".
  return `${two(day.getUTCDate())}.${two(day.getUTCMonth() + 1)}.${day.getUTCFullYear()}`;
}

/** Trips shared, and how fast and how often the user answers trip requests. */
async function activity(db: Db, userId: number, friends: number): Promise<ProfileRecord['activity']> {
  // One pass over the requests the user sent or received; each column then picks its own rows.
  // With no requests at all, the sums are 0 and the average is null.
  const row = await db
    .selectFrom('trip_requests')
    .select((eb) => {
      // State 3 is left out here and among the answered, so it does not affect the rate. Open
      // requests do count as received, and lower it until they are answered.
      const received = eb.and([eb('receiver_id', '=', userId), eb('state', '<>', 3)]);
      const answered = eb.and([eb('receiver_id', '=', userId), eb('state', 'in', [1, 2])]);
      // A sum of 1s, not of truth values: PostgreSQL sums no booleans.
      const countOf = (condition: Expression<SqlBool>) =>
        eb.fn.coalesce(eb.fn.sum<number | string>(eb.case().when(condition).then(eb.lit(1)).else(eb.lit(0)).end()), eb.lit(0));
      // Accepted requests count as trips in both directions, while the other columns look at
      // received ones only. The average's case has no else branch: unanswered rows give null,
      // which `avg` skips, where a 0 would shorten the time.
      return [
        countOf(eb('state', '=', 1)).as('trips'),
        countOf(received).as('received'),
        countOf(answered).as('answered'),
        eb.fn.avg<number | string | null>(eb.case().when(answered).then(eb('answered_at', '-', eb.ref('created_at'))).end()).as('seconds'),
      ];
    })
    .where((eb) => eb.or([eb('sender_id', '=', userId), eb('receiver_id', '=', userId)]))
    .executeTakeFirstOrThrow();
  // PostgreSQL answers sums and averages as text (bigint, numeric).
  const trips = Number(row.trips);
  // Must be a number before the comparison with 0 below: the text "0" would pass as not zero, and
  // 0 divided by 0 would give NaN.
  const received = Number(row.received);
  // The time is in whole hours: 5400 seconds round to 2, and anything under half an hour shows 0,
  // the same as no answers. The rate is a percentage: 7 answered of 8 received gives 88.
  return {
    // Shared trips and friends both speak for a fellow traveller.
    karma: trips + friends,
    trips,
    response_time: row.seconds === null ? 0 : Math.round(Number(row.seconds) / 3600),
    response_rate: received === 0 ? 0 : Math.round((Number(row.answered) / received) * 100),
  };
}

async function car(db: Db, userId: number): Promise<ProfileCar> {
  const row = await db.selectFrom('cars').select(['brand', 'model', 'experience', 'image_file']).where('user_id', '=', userId).executeTakeFirst();
  // A user without a car gets blank fields rather than none, so the `auto` part is there in both
  // profile answers.
  return row ?? { brand: '', model: '', experience: 0, image_file: '' };
}

export const profileRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const row = (id: number): Promise<ProfileRow | undefined> => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  const companyOf = (code: string) =>
    db.selectFrom('companies').select(['name as company', 'image_file']).where('code', '=', code).executeTakeFirst();

  // `id` chooses whose data is shown; `viewer` decides the friendship state and the language of
  // the family status.
  async function fullProfile(viewer: UserRow, id: number): Promise<ProfileRecord> {
    const user = await row(id);
    if (!user) throw notFound('No such user');
    const friends = await friendCount(db, id);
    // Undefined when the user has no company code or the code matches no company; the `company`
    // key is then left out altogether.
    const company = user.company_code ? await companyOf(user.company_code) : undefined;
    return {
      id: user.id,
      first_name: user.first_name,
      last_name: user.last_name,
      ...(company ? { company } : {}),
      is_friend: viewer.id === id ? 0 : await friendState(db, viewer.id, id),
      activity: await activity(db, id, friends),
      last_visit: await lastVisit(db, user),
      sources: { phone_ok: user.phone_verified ? 1 : 0, email_ok: user.email_verified ? 1 : 0, vk: 0, fb: 0, vk_friends: 0, fb_friends: 0 },
      friends_count: friends,
      friends: (await friendIds(db, id, SHOWN_FRIENDS)).map((friend_id) => ({ friend_id })),
      auto: await car(db, id),
      city: user.city,
      profession: user.profession,
      education: user.education,
      family_status: user.family_status > 0 ? (familyChoices(viewer.language)[user.family_status] ?? '') : '',
      music: user.music,
      hobby: user.hobby,
      about: user.about,
    };
  }

  // The choices come in the user's own language, the same one that `edit_profile` passes on to
  // check the position sent back.
  async function editable(user: ProfileRow): Promise<EditableProfile> {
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
      auto: await car(db, user.id),
    };
  }

  async function update(userId: number, fields: ProfileEdit): Promise<void> {
    // An edit may hold no known field, and an update that sets no column is not valid SQL.
    if (Object.keys(fields).length === 0) return;
    // Column names come from the fixed list of editable fields, never from the request.
    await db.updateTable('users').set(fields).where('id', '=', userId).execute();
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
        response: { 200: PROFILE_ANSWERS },
      },
    },
    async (request): Promise<ProfileGetAnswer | ProfileShortAnswer | ProfileRequiredAnswer | ProfileEditRequiredAnswer | { result: 1 }> => {
      const q = request.query;
      // Runs before the switch, so every action needs a session, even looking at someone else's
      // profile. Edits take their target from `me` alone.
      const me = await requireUser(request);
      switch (q.action) {
        case 'get': {
          // A missing or empty id means the caller's own profile; without the empty test, '' would
          // become 0 and be refused below.
          const id = q.profile_id === undefined || q.profile_id === '' ? me.id : Number(q.profile_id);
          // Text that is no number, fractions, negatives and values too large to be exact get a
          // 400; a well-formed id that names nobody gets a 404 from `fullProfile`.
          if (!Number.isSafeInteger(id) || id <= 0) throw badRequest('profile_id must be a user id');
          return { profile: await fullProfile(me, id) };
        }
        case 'get_short':
          // The assertion relies on `requireUser` having just found this user.
          return { profile: await editable((await row(me.id))!) };
        case 'edit_profile': {
          const fields = readEditableFields(jsonRecord(q.profile, 'profile'), me.language);
          await update(me.id, fields);
          return { result: 1 };
        }
        case 'get_required':
          return { profile: { first_name: me.first_name, last_name: me.last_name, image_file: me.image_file } };
        default: {
          // Only `edit_required` gets here, since the schema admits no other action. Both names
          // must be present: `name` refuses undefined, where `edit_profile` would skip the field.
          const record = jsonRecord(q.profile, 'profile');
          await update(me.id, { first_name: name(record.first_name, 'first_name'), last_name: name(record.last_name, 'last_name') });
          // `me` was read before the update, but the update changes only the names, so its photo
          // is still current.
          return { photo: me.image_file !== '' };
        }
      }
    },
  );
};
