// The tables of the service's database as the typed query layer sees them. One schema for
// both engines: SQLite and PostgreSQL store the same columns under the same names.
// `Generated` marks a column the database fills when an insert leaves it out (an id, a
// default); times are whole seconds since the epoch unless a name says otherwise.
import type { Generated } from 'kysely';

export interface Database {
  schema_migrations: { version: number; name: string; applied_at: Generated<number> };
  currencies: { id: number; label: string };
  companies: { code: string; name: string; image_file: Generated<string>; created_at: Generated<number> };
  users: UsersTable;
  sessions: { key: string; user_id: number; created_at: Generated<number>; last_used_at: Generated<number> };
  trips: TripsTable;
  error_logs: {
    id: Generated<number>;
    user_id: Generated<string>;
    device: Generated<string>;
    page: Generated<string>;
    error: Generated<string>;
    version: Generated<string>;
    created_at: Generated<number>;
  };
  feedback: {
    id: Generated<number>;
    user_id: number | null;
    email: Generated<string>;
    message: Generated<string>;
    device: Generated<string>;
    app_version: Generated<string>;
    created_at: Generated<number>;
  };
  outbox: {
    id: Generated<number>;
    channel: 'email' | 'sms';
    recipient: string;
    subject: Generated<string>;
    body: Generated<string>;
    link: Generated<string>;
    created_at: Generated<number>;
    account_id: number | null;
  };
  password_resets: { user_id: number; token_hash: string; expires_at: number; created_at: Generated<number> };
  made_trips: {
    id: Generated<number>;
    trip_id: number;
    owner_id: number;
    fellow_id: number;
    started_at: Generated<number>;
    ended_at: number | null;
    request_id: number | null;
    departs_at: number | null;
    ends_by: number | null;
  };
  made_trip_positions: { made_trip_id: number; user_id: number; lat: number; lng: number; reported_at: Generated<number> };
  devices: {
    device_id: string;
    user_id: number;
    uuid: Generated<string>;
    model: Generated<string>;
    version: Generated<string>;
    brand: Generated<string>;
    os: Generated<string>;
    language: Generated<string>;
    updated_at: Generated<number>;
  };
  company_invitations: {
    id: Generated<number>;
    company_code: string;
    email: Generated<string>;
    phone: Generated<string>;
    created_at: Generated<number>;
  };
  deferred_link_clicks: { id: Generated<number>; device: string; data: string; created_at: Generated<number> };
  friend_requests: {
    sender_id: number;
    receiver_id: number;
    state: Generated<number>;
    created_at: Generated<number>;
    answered_at: number | null;
  };
  cars: {
    user_id: number;
    brand: Generated<string>;
    model: Generated<string>;
    experience: Generated<number>;
    image_file: Generated<string>;
    updated_at: Generated<number>;
  };
  phone_codes: { user_id: number; phone: string; code_hash: string; expires_at: number; attempts: Generated<number> };
  phone_code_sends: { id: Generated<number>; user_id: number; sent_at: Generated<number> };
  email_links: { token_hash: string; user_id: number; email: string; expires_at: number; created_at: Generated<number> };
  trip_requests: {
    id: Generated<number>;
    sender_id: number;
    receiver_id: number;
    sender_trip_id: number;
    receiver_trip_id: number;
    state: Generated<number>;
    comment: Generated<string>;
    created_at: Generated<number>;
    answered_at: number | null;
  };
  dialogs: { id: Generated<number>; user_low: number; user_high: number; created_at: Generated<number> };
  messages: {
    id: Generated<number>;
    dialog_id: number;
    sender_id: number;
    text: string;
    message_type: Generated<1 | 2>;
    lat: number | null;
    lng: number | null;
    created_at: Generated<number>;
  };
  chat_reads: { dialog_id: number; user_id: number; last_read_id: Generated<number> };
  social_accounts: { network: string; network_user_id: string; user_id: number; created_at: Generated<number> };
  social_grants: {
    token_hash: string;
    network: string;
    single_use: number;
    network_user_id: string;
    first_name: Generated<string>;
    last_name: Generated<string>;
    email: Generated<string>;
    expires_at: number;
    created_at: Generated<number>;
  };
  match_pushes: { low_trip_id: number; high_trip_id: number; owner_id: number; pushed: number; at: number };
  departure_checks: { id: number; checked_until: number };
  company_join_asks: { user_id: number; company_code: string; created_at: Generated<number> };
  /** The database file store's pictures (service/file-store). */
  stored_files: { folder: string; name: string; bytes: Buffer; stored_at: number };
}

export interface UsersTable {
  id: Generated<number>;
  email: string | null;
  password_hash: string | null;
  password_salt: string | null;
  first_name: Generated<string>;
  last_name: Generated<string>;
  image_file: Generated<string>;
  phone: Generated<string>;
  sex: Generated<number>;
  company_code: string | null;
  language: Generated<string>;
  lat: number | null;
  lng: number | null;
  location_at: number | null;
  created_at: Generated<number>;
  city: Generated<string>;
  profession: Generated<string>;
  education: Generated<string>;
  family_status: Generated<number>;
  music: Generated<string>;
  hobby: Generated<string>;
  about: Generated<string>;
  phone_verified: Generated<number>;
  contact_email: Generated<string>;
  email_verified: Generated<number>;
}

export interface TripsTable {
  id: Generated<number>;
  user_id: number;
  user_type: 1 | 2;
  lat1: number;
  lng1: number;
  lat2: number;
  lng2: number;
  departure: Generated<string>;
  destination: Generated<string>;
  weekdays_mask: Generated<number>;
  trip_date: string | null;
  trip_time: string;
  seats: Generated<number>;
  price: Generated<number>;
  currency_id: Generated<number>;
  comment: Generated<string>;
  distance: Generated<number>;
  created_at: Generated<number>;
  deleted: Generated<0 | 1>;
}
