-- Trip requests, conversations and their messages. Times are Unix seconds.

CREATE TABLE trip_requests (
  id               INTEGER PRIMARY KEY,
  sender_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  receiver_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- The sender's own trip, and the receiver's trip the offer is made on.
  sender_trip_id   INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  receiver_trip_id INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  -- 0 sent, 1 accepted, 2 declined, 3 cancelled.
  state            INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
  comment          TEXT NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL DEFAULT (unixepoch()),
  answered_at      INTEGER,
  CHECK (sender_id <> receiver_id)
);
-- One open request per pair of trips, whichever of the two sent it.
CREATE UNIQUE INDEX trip_requests_open_pair
  ON trip_requests (min(sender_trip_id, receiver_trip_id), max(sender_trip_id, receiver_trip_id))
  WHERE state = 0;
CREATE INDEX trip_requests_sender ON trip_requests (sender_id, state);
CREATE INDEX trip_requests_receiver ON trip_requests (receiver_id, state);

-- A conversation between two users, stored once per pair (lower id first).
CREATE TABLE dialogs (
  id         INTEGER PRIMARY KEY,
  user_low   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_high  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  CHECK (user_low < user_high),
  UNIQUE (user_low, user_high)
);
CREATE INDEX dialogs_high ON dialogs (user_high);

CREATE TABLE messages (
  id           INTEGER PRIMARY KEY,
  dialog_id    INTEGER NOT NULL REFERENCES dialogs (id) ON DELETE CASCADE,
  sender_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  text         TEXT NOT NULL,
  -- 1 text, 2 position (lat and lng set).
  message_type INTEGER NOT NULL DEFAULT 1 CHECK (message_type IN (1, 2)),
  lat          REAL CHECK (lat BETWEEN -90 AND 90),
  lng          REAL CHECK (lng BETWEEN -180 AND 180),
  created_at   INTEGER NOT NULL DEFAULT (unixepoch()),
  CHECK ((message_type = 2) = (lat IS NOT NULL AND lng IS NOT NULL))
);
CREATE INDEX messages_dialog ON messages (dialog_id, id);
