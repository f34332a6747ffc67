/*
 * Runs raw answers through the decoders of `REGISTER` and `RECOVER_PASSWORD` and checks what a
 * caller gets: a strict success flag and, for registration, a user whose fields are all text.
 */
import { describe, expect, it } from 'vitest';
import { decode } from './decode';
import { RECOVER_PASSWORD, REGISTER } from './auth';

const NO_USER = { session: '', id: '', first_name: '', last_name: '', email: '', image_file: '', company: '', company_image_file: '' };

describe('account answers', () => {
  it.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['"1"', '1', true],
    ['0', 0, false],
    ['true', true, false],
    ['"true"', 'true', false],
    ['"1.0"', '1.0', false],
    ['missing', undefined, false],
  ])('a result of %s is a success: %s', (_name, result, success) => {
    expect(decode(REGISTER.answer, { result }).result).toBe(success);
    expect(decode(RECOVER_PASSWORD.answer, { result }).result).toBe(success);
  });

  it('a registered user keeps every field as text, the id too, as the store keeps them', () => {
    // Finite numbers become their decimal text (42 gives "42"), null and the object fall back to
    // "", and `extra` must vanish, since `toEqual` would report it.
    const user = { session: 'f'.repeat(64), id: 42, first_name: 'Anna', last_name: null, email: 'a@x.test', image_file: 7, company: {}, extra: 1 };
    expect(decode(REGISTER.answer, { result: 1, user }).user).toEqual({
      ...NO_USER,
      session: 'f'.repeat(64),
      id: '42',
      first_name: 'Anna',
      email: 'a@x.test',
      image_file: '7',
    });
  });

  // `{ result: 1 }` has no user, so the nested record is read from undefined and still yields
  // every field.
  it.each([undefined, null, 'not json', [1], { result: 1 }])('an answer of %j reads as a user of empty fields', (answer) => {
    expect(decode(REGISTER.answer, answer).user).toEqual(NO_USER);
  });
});
