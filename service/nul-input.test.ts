/*
 * Sends the app texts with a NUL character in query parameters, inside a JSON parameter and in an
 * uploaded form, and expects a 400 with a message about the character. The database is read back
 * after the answer, since a refusal that came after a write would leave its traces there.
 */
import { describe, expect, it } from 'vitest';
import { addUser, useTestApp } from './test/fixture';
import { multipart } from './test/fuzz';
import { jpeg } from './test/support';

const t = useTestApp();

// PostgreSQL's text cannot hold a NUL character: on either engine such a text is refused
// before it reaches the database, never a 500.
describe('a NUL character in a text', () => {
  // The requests are functions because the user's key exists only once the test runs. In the JSON
  // case the NUL travels as an escape sequence, so it appears only after the parameter is parsed.
  it.each([
    ['a query parameter', (key: string) => ({ url: `/app/v1/chat_list?user_key=${key}%00` })],
    ['a text inside a JSON parameter', (key: string) => ({
      url: `/app/v1/feedback?action=send_feedback&user_key=${key}&data=${encodeURIComponent(JSON.stringify({ email: '\0a@b.test', message: 'hi' }))}`,
    })],
    ['a chat message', (key: string) => ({ url: `/app/v1/chat?dialog_id=user1&action=send&message=a%00b&user_key=${key}` })],
  ])('in %s is a 400 that names it', async (_where, request) => {
    const me = await addUser(t.db);
    const res = await t.app.inject(request(me.key));
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).toMatch(/must not contain a NUL character/);
    expect(await t.db.selectFrom('feedback').selectAll().execute()).toEqual([]);
  });

  it('in a field of an uploaded form is a 400, and the photo is not stored', async () => {
    const me = await addUser(t.db);
    const form = multipart([
      ...Object.entries({ user_key: me.key, top: '0', left: '0', ratio: '1\0' }).map(([name, value]) => ({ name, value })),
      { name: 'photo', value: await jpeg(300, 300), filename: 'p.jpg', type: 'image/jpeg' },
    ]);
    const res = await t.app.inject({ method: 'POST', url: '/app/v1/photo', payload: form.body, headers: { 'content-type': form.type } });
    // The whole message is compared here, so it must name the field at fault.
    expect([res.statusCode, res.json<{ error: string }>().error]).toEqual([400, 'ratio must not contain a NUL character']);
    expect((await t.db.selectFrom('users').select('image_file').where('id', '=', me.id).executeTakeFirstOrThrow()).image_file).toBe('');
  });
});
