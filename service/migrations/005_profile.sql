-- People and profile: personal details, verified phone and e-mail, friends and cars.

ALTER TABLE users ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN profession TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN education TEXT NOT NULL DEFAULT '';
-- Position in the family-status list of the profile editor; 0 not given.
ALTER TABLE users ADD COLUMN family_status INTEGER NOT NULL DEFAULT 0 CHECK (family_status BETWEEN 0 AND 9);
ALTER TABLE users ADD COLUMN music TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN hobby TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN about TEXT NOT NULL DEFAULT '';
-- `phone` (001) holds the number on file, verified once phone_verified is 1.
ALTER TABLE users ADD COLUMN phone_verified INTEGER NOT NULL DEFAULT 0 CHECK (phone_verified IN (0, 1));
-- The contact address the user asked to verify; it may differ from the sign-in address.
ALTER TABLE users ADD COLUMN contact_email TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0 CHECK (email_verified IN (0, 1));

-- A friend request and, once accepted, the friendship. One row per pair whoever asked.
CREATE TABLE friend_requests (
  sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 0 asked, 1 friends.
  state        INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  created_at   INTEGER NOT NULL DEFAULT (unixepoch()),
  answered_at  INTEGER,
  CHECK (sender_id <> receiver_id),
  PRIMARY KEY (sender_id, receiver_id)
) WITHOUT ROWID;
CREATE UNIQUE INDEX friend_requests_pair ON friend_requests (min(sender_id, receiver_id), max(sender_id, receiver_id));
CREATE INDEX friend_requests_receiver ON friend_requests (receiver_id, state);

CREATE TABLE cars (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  brand      TEXT NOT NULL DEFAULT '',
  model      TEXT NOT NULL DEFAULT '',
  experience INTEGER NOT NULL DEFAULT 0 CHECK (experience BETWEEN 0 AND 30),
  -- Name (without extension) of the photo under <data>/car_photos/; '' when none.
  image_file TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);

-- The open SMS code of a user: only a hash of it is kept; it expires and allows few tries.
CREATE TABLE phone_codes (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  phone      TEXT NOT NULL,
  code_hash  TEXT NOT NULL CHECK (length(code_hash) = 64),
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0
);
-- Every code sent, for the limit on how often a user may ask.
CREATE TABLE phone_code_sends (
  id      INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sent_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX phone_code_sends_user ON phone_code_sends (user_id, sent_at);

-- E-mail verification links: only the SHA-256 of the link's token is kept.
CREATE TABLE email_links (
  token_hash TEXT PRIMARY KEY CHECK (length(token_hash) = 64),
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  email      TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
) WITHOUT ROWID;
CREATE INDEX email_links_user ON email_links (user_id);
