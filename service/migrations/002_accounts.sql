-- Account side: the outbox of mails and SMS the service would send, and password reset links.

-- What the service would have sent. No mail or SMS leaves this machine: in dev mode the
-- outbox is read through GET /app/v1/dev/outbox.
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY,
  channel    TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
  recipient  TEXT NOT NULL COLLATE NOCASE,
  subject    TEXT NOT NULL DEFAULT '',
  body       TEXT NOT NULL DEFAULT '',
  -- A link the message carries (reset or verification), '' when none.
  link       TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX outbox_recipient ON outbox (recipient, id);

-- One open reset link per user. Only the SHA-256 of the link's token is kept, so the
-- database alone cannot reset a password.
CREATE TABLE password_resets (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE CHECK (length(token_hash) = 64),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
