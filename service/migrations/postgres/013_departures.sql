-- Shared trips started at the departures of accepted requests (PostgreSQL's text).
ALTER TABLE made_trips ADD COLUMN request_id bigint REFERENCES trip_requests (id) ON DELETE SET NULL;
ALTER TABLE made_trips ADD COLUMN departs_at bigint;
ALTER TABLE made_trips ADD COLUMN ends_by bigint;
CREATE UNIQUE INDEX made_trips_departure ON made_trips (trip_id, fellow_id, departs_at) WHERE departs_at IS NOT NULL;
CREATE INDEX made_trips_ends_by ON made_trips (ends_by) WHERE ended_at IS NULL;
UPDATE made_trips SET ends_by = started_at + 3 * 3600 WHERE ended_at IS NULL;

CREATE INDEX trip_requests_accepted ON trip_requests (receiver_trip_id) WHERE state = 1;

-- Milliseconds since the epoch.
CREATE TABLE departure_checks (
  id            integer PRIMARY KEY CHECK (id = 1),
  checked_until bigint NOT NULL
);
