-- Core tables. Times are Unix seconds (UTC); positions are decimal degrees.

CREATE TABLE currencies (
  id    INTEGER PRIMARY KEY,
  label TEXT NOT NULL
);
INSERT INTO currencies (id, label) VALUES
  (1, 'руб'), (2, 'EUR'), (3, 'грн'), (4, 'тнг'), (5, 'кирг.сом'), (6, 'бел.руб'), (7, 'NOK');

CREATE TABLE companies (
  code       TEXT PRIMARY KEY CHECK (length(code) > 2),
  name       TEXT NOT NULL,
  image_file TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  -- NULL for accounts made through a social sign-in that gave no address.
  email         TEXT UNIQUE COLLATE NOCASE,
  -- scrypt hash and its salt, both hex; NULL for accounts without a password.
  password_hash TEXT,
  password_salt TEXT,
  first_name    TEXT NOT NULL DEFAULT '',
  last_name     TEXT NOT NULL DEFAULT '',
  -- Name (without extension) of the photo under <data>/photos/; '' when none.
  image_file    TEXT NOT NULL DEFAULT '',
  phone         TEXT NOT NULL DEFAULT '',
  -- 0 not given, 1 female, 2 male (the order of the profile editor's list).
  sex           INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  company_code  TEXT REFERENCES companies (code) ON UPDATE CASCADE ON DELETE SET NULL,
  language      TEXT NOT NULL DEFAULT 'ru' CHECK (language IN ('ru', 'en', 'no')),
  -- Last known position, NULL until the user reported one.
  lat           REAL CHECK (lat BETWEEN -90 AND 90),
  lng           REAL CHECK (lng BETWEEN -180 AND 180),
  location_at   INTEGER,
  created_at    INTEGER NOT NULL DEFAULT (unixepoch()),
  CHECK ((password_hash IS NULL) = (password_salt IS NULL)),
  CHECK ((lat IS NULL) = (lng IS NULL))
);
CREATE INDEX users_company ON users (company_code) WHERE company_code IS NOT NULL;

CREATE TABLE sessions (
  -- 256 random bits as 64 lower-case hex digits.
  key        TEXT PRIMARY KEY CHECK (length(key) = 64),
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
) WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE trips (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 1 passenger, 2 driver.
  user_type     INTEGER NOT NULL CHECK (user_type IN (1, 2)),
  lat1          REAL NOT NULL CHECK (lat1 BETWEEN -90 AND 90),
  lng1          REAL NOT NULL CHECK (lng1 BETWEEN -180 AND 180),
  lat2          REAL NOT NULL CHECK (lat2 BETWEEN -90 AND 90),
  lng2          REAL NOT NULL CHECK (lng2 BETWEEN -180 AND 180),
  departure     TEXT NOT NULL DEFAULT '',
  destination   TEXT NOT NULL DEFAULT '',
  -- Monday 1, Tuesday 2, Wednesday 4, Thursday 8, Friday 16, Saturday 32, Sunday 64.
  weekdays_mask INTEGER NOT NULL DEFAULT 0 CHECK (weekdays_mask BETWEEN 0 AND 127),
  -- 'YYYY-MM-DD' of a one-time trip; NULL for a regular one.
  trip_date     TEXT CHECK (trip_date IS NULL OR trip_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  trip_time     TEXT NOT NULL CHECK (trip_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  seats         INTEGER NOT NULL DEFAULT 1 CHECK (seats BETWEEN 1 AND 50),
  price         REAL NOT NULL DEFAULT 0 CHECK (price >= 0),
  currency_id   INTEGER NOT NULL DEFAULT 1 REFERENCES currencies (id),
  comment       TEXT NOT NULL DEFAULT '',
  -- Length of the driving route in metres, 0 when unknown.
  distance      INTEGER NOT NULL DEFAULT 0 CHECK (distance >= 0),
  created_at    INTEGER NOT NULL DEFAULT (unixepoch()),
  deleted       INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  CHECK (weekdays_mask > 0 OR trip_date IS NOT NULL)
);
CREATE INDEX trips_user ON trips (user_id) WHERE deleted = 0;
CREATE INDEX trips_departure ON trips (lat1, lng1) WHERE deleted = 0;

-- Unhandled client errors, as reported (text capped by the service).
CREATE TABLE error_logs (
  id         INTEGER PRIMARY KEY,
  -- As the client sent it: it may be empty when nobody is signed in.
  user_id    TEXT NOT NULL DEFAULT '',
  device     TEXT NOT NULL DEFAULT '',
  page       TEXT NOT NULL DEFAULT '',
  error      TEXT NOT NULL DEFAULT '',
  version    TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  email       TEXT NOT NULL DEFAULT '',
  message     TEXT NOT NULL DEFAULT '',
  device      TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL DEFAULT (unixepoch())
);
