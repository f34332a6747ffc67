-- Push devices, company invitations and the dev stand-in for deferred deep links.

-- One row per push registration id; a device that signs in as someone else moves to them.
CREATE TABLE devices (
  device_id  TEXT PRIMARY KEY CHECK (length(device_id) BETWEEN 1 AND 256),
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  uuid       TEXT NOT NULL DEFAULT '',
  model      TEXT NOT NULL DEFAULT '',
  version    TEXT NOT NULL DEFAULT '',
  brand      TEXT NOT NULL DEFAULT '',
  os         TEXT NOT NULL DEFAULT '',
  language   TEXT NOT NULL DEFAULT 'ru',
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
) WITHOUT ROWID;
CREATE INDEX devices_user ON devices (user_id);

-- A company's invitation of a person by e-mail and/or phone. Attaching an account to a company
-- needs one, so that nobody joins a company by naming its code.
CREATE TABLE company_invitations (
  id           INTEGER PRIMARY KEY,
  company_code TEXT NOT NULL REFERENCES companies (code) ON UPDATE CASCADE ON DELETE CASCADE,
  email        TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
  phone        TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL DEFAULT (unixepoch()),
  CHECK (email <> '' OR phone <> '')
);
CREATE INDEX company_invitations_email ON company_invitations (email) WHERE email <> '';
CREATE INDEX company_invitations_phone ON company_invitations (phone) WHERE phone <> '';

-- Dev mode only: the invitation links a device "opened", oldest first (the first referring
-- data) to newest (the latest).
CREATE TABLE deferred_link_clicks (
  id         INTEGER PRIMARY KEY,
  device     TEXT NOT NULL,
  -- The link's data as JSON: company, user_email, user_phone, company_image_file.
  data       TEXT NOT NULL CHECK (json_valid(data)),
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX deferred_link_clicks_device ON deferred_link_clicks (device, id);
