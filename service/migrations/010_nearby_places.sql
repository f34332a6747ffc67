-- The live map's nearby search over many trips. trip_places is an R*Tree of the departure
-- points of the trips that are not deleted; its boxes hold 32-bit floats rounded outwards, so
-- a search asks for the boxes that meet the view and checks the exact position in trips.
-- The triggers keep it in step with trips inside the writing transaction.
CREATE VIRTUAL TABLE trip_places USING rtree(id, min_lat, max_lat, min_lng, max_lng);

INSERT INTO trip_places (id, min_lat, max_lat, min_lng, max_lng)
  SELECT id, lat1, lat1, lng1, lng1 FROM trips WHERE deleted = 0;

CREATE TRIGGER trip_places_insert AFTER INSERT ON trips WHEN NEW.deleted = 0
BEGIN
  INSERT INTO trip_places (id, min_lat, max_lat, min_lng, max_lng) VALUES (NEW.id, NEW.lat1, NEW.lat1, NEW.lng1, NEW.lng1);
END;

CREATE TRIGGER trip_places_update AFTER UPDATE OF id, lat1, lng1, deleted ON trips
BEGIN
  DELETE FROM trip_places WHERE id = OLD.id;
  INSERT INTO trip_places (id, min_lat, max_lat, min_lng, max_lng)
    SELECT NEW.id, NEW.lat1, NEW.lat1, NEW.lng1, NEW.lng1 WHERE NEW.deleted = 0;
END;

CREATE TRIGGER trip_places_delete AFTER DELETE ON trips
BEGIN
  DELETE FROM trip_places WHERE id = OLD.id;
END;

-- Where a view holds very many trips, the newest of them are found sooner by walking the
-- trips from the newest down than by sorting all the ones in the view.
CREATE INDEX trips_newest_places ON trips (id, lat1, lng1, trip_date) WHERE deleted = 0;
