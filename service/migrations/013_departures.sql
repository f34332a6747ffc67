-- Shared trips started at the departures of accepted requests, by the service's clock or by
-- the travellers. A made trip now names its request and the departure (unix seconds) it is for;
-- one departure of two people on one trip is started once, whoever starts it, and a row stays
-- after the trip ends so that it is not started again. The owner is the request's receiver,
-- the fellow its sender, the trip the receiver's.
ALTER TABLE made_trips ADD COLUMN request_id INTEGER REFERENCES trip_requests (id) ON DELETE SET NULL;
ALTER TABLE made_trips ADD COLUMN departs_at INTEGER;
-- When the service ends it by itself (unix seconds): the departure, the driving time and a margin.
ALTER TABLE made_trips ADD COLUMN ends_by INTEGER;
CREATE UNIQUE INDEX made_trips_departure ON made_trips (trip_id, fellow_id, departs_at) WHERE departs_at IS NOT NULL;
CREATE INDEX made_trips_ends_by ON made_trips (ends_by) WHERE ended_at IS NULL;
-- Trips under way from before had no end time: they end within a few hours of their start.
UPDATE made_trips SET ends_by = started_at + 3 * 3600 WHERE ended_at IS NULL;

-- The clock reads every accepted request at each tick.
CREATE INDEX trip_requests_accepted ON trip_requests (receiver_trip_id) WHERE state = 1;

-- How far the departure clock has looked (milliseconds since the epoch): one row.
CREATE TABLE departure_checks (
  id            INTEGER PRIMARY KEY CHECK (id = 1),
  checked_until INTEGER NOT NULL
);
