-- Announcing new matches (PostgreSQL's text): a GiST index of both ends of the trips that are
-- not deleted, so that a search round both ends at once reads only the few trips going the same
-- way, and the pairs of trips already announced.
CREATE INDEX trip_routes ON trips USING gist ((ST_Point(lng1, lat1, 4326)), (ST_Point(lng2, lat2, 4326))) WHERE deleted = 0;

CREATE TABLE match_pushes (
  low_trip_id  bigint NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  high_trip_id bigint NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  owner_id     bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pushed       integer NOT NULL CHECK (pushed IN (0, 1)),
  at           bigint NOT NULL,
  PRIMARY KEY (low_trip_id, high_trip_id),
  CHECK (low_trip_id < high_trip_id)
);
CREATE INDEX match_pushes_owner ON match_pushes (owner_id, at) WHERE pushed = 1;
CREATE INDEX match_pushes_high ON match_pushes (high_trip_id);
