-- Announcing new matches: where each trip goes, to find the trips a saved trip matches, and
-- the pairs of trips already announced.

-- trip_routes is an R*Tree of the start and end points of the trips that are not deleted, so
-- that a search around both ends at once reads only the few trips going the same way. Like
-- trip_places, its boxes hold 32-bit floats rounded outwards, the triggers keep it in step with
-- trips inside the writing transaction, and a search checks the exact rule on the trip rows.
CREATE VIRTUAL TABLE trip_routes USING rtree(id, min_lat1, max_lat1, min_lng1, max_lng1, min_lat2, max_lat2, min_lng2, max_lng2);

INSERT INTO trip_routes SELECT id, lat1, lat1, lng1, lng1, lat2, lat2, lng2, lng2 FROM trips WHERE deleted = 0;

CREATE TRIGGER trip_routes_insert AFTER INSERT ON trips WHEN NEW.deleted = 0
BEGIN
  INSERT INTO trip_routes VALUES (NEW.id, NEW.lat1, NEW.lat1, NEW.lng1, NEW.lng1, NEW.lat2, NEW.lat2, NEW.lng2, NEW.lng2);
END;

CREATE TRIGGER trip_routes_update AFTER UPDATE OF id, lat1, lng1, lat2, lng2, deleted ON trips
BEGIN
  DELETE FROM trip_routes WHERE id = OLD.id;
  INSERT INTO trip_routes
    SELECT NEW.id, NEW.lat1, NEW.lat1, NEW.lng1, NEW.lng1, NEW.lat2, NEW.lat2, NEW.lng2, NEW.lng2 WHERE NEW.deleted = 0;
END;

CREATE TRIGGER trip_routes_delete AFTER DELETE ON trips
BEGIN
  DELETE FROM trip_routes WHERE id = OLD.id;
END;

-- One row per pair of trips once the owner of the older one has been told of the newer one,
-- or would have been but for the daily cap: either way the pair is never announced again.
-- The pair is kept in order (low_trip_id < high_trip_id), as it is one match either way.
CREATE TABLE match_pushes (
  low_trip_id  INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  high_trip_id INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  -- Who was (or would have been) told.
  owner_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 1 when the push went out, 0 when the daily cap held it back.
  pushed       INTEGER NOT NULL CHECK (pushed IN (0, 1)),
  -- Seconds since the epoch, on the service's clock.
  at           INTEGER NOT NULL,
  PRIMARY KEY (low_trip_id, high_trip_id),
  CHECK (low_trip_id < high_trip_id)
) WITHOUT ROWID;
-- The daily cap counts an owner's recent pushes.
CREATE INDEX match_pushes_owner ON match_pushes (owner_id, at) WHERE pushed = 1;
-- Deleting a trip finds its pairs where it is the higher one too.
CREATE INDEX match_pushes_high ON match_pushes (high_trip_id);
