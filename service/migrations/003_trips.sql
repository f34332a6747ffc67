-- Trips under way ("made trips") and the positions their two travellers report.

-- (The nearby search's box query runs on trips_departure (lat1, lng1) of 001.)

CREATE TABLE made_trips (
  id         INTEGER PRIMARY KEY,
  -- The trip of the user who started it, and the fellow traveller who rides with them.
  trip_id    INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  owner_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  fellow_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL DEFAULT (unixepoch()),
  -- NULL while the trip is under way.
  ended_at   INTEGER,
  CHECK (owner_id <> fellow_id)
);
CREATE INDEX made_trips_owner ON made_trips (owner_id) WHERE ended_at IS NULL;
CREATE INDEX made_trips_fellow ON made_trips (fellow_id) WHERE ended_at IS NULL;

-- The latest reported position of each traveller of a made trip.
CREATE TABLE made_trip_positions (
  made_trip_id INTEGER NOT NULL REFERENCES made_trips (id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lat          REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng          REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  reported_at  INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (made_trip_id, user_id)
) WITHOUT ROWID;
