// GET /notification: the badge counts of the app's menu and whether phone and e-mail are
// confirmed. Friend requests and the confirmation flags belong to other families; they are
// counted once their tables and columns exist (checked once, after the migrations ran).
import type { FastifyPluginAsync } from 'fastify';
import type { NotificationAnswer } from '../../src/protocol/shell';
import type { Db } from '../db';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

function hasTable(db: Db, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

function hasColumn(db: Db, table: string, column: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  return columns.some((entry) => entry.name === column);
}

/** Counts a user's open received items of `table` (receiver_id, state 0 = open); 0 without the table. */
function openReceived(db: Db, table: 'trip_requests' | 'friend_requests'): (userId: number) => number {
  if (!hasTable(db, table)) return () => 0;
  const count = db.prepare(`SELECT count(*) FROM ${table} WHERE receiver_id = ? AND state = 0`).pluck();
  return (userId) => Number(count.get(userId));
}

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const openTripRequests = openReceived(db, 'trip_requests');
  const openFriendRequests = openReceived(db, 'friend_requests');
  const phoneFlag = hasColumn(db, 'users', 'phone_verified');
  const emailFlag = hasColumn(db, 'users', 'email_verified');
  const flags = db.prepare(
    `SELECT ${phoneFlag ? 'phone_verified' : '0'} AS phone_ok, ${emailFlag ? 'email_verified' : '0'} AS email_ok
       FROM users WHERE id = ?`,
  );

  app.get<{ Querystring: { user_key?: string }; Reply: NotificationAnswer }>(
    '/notification',
    { schema: { querystring: { type: 'object', properties: { user_key: USER_KEY_SCHEMA } } } },
    async (request) => {
      const user = requireUser(request);
      const state = flags.get(user.id) as { phone_ok: number; email_ok: number };
      const phoneOk = state.phone_ok === 1 && user.phone !== '' ? 1 : 0;
      const emailOk = state.email_ok === 1 && user.email !== null ? 1 : 0;
      return {
        notifications: { requests: openTripRequests(user.id), friends: openFriendRequests(user.id) },
        validate: { phone: user.phone, phone_ok: phoneOk, email: user.email ?? '', email_ok: emailOk },
      };
    },
  );
};
