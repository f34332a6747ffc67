-- The live map's nearby search over many trips, PostgreSQL's way: a GiST index of the departure
-- points of the trips that are not deleted, with their ids (btree_gist), which keeps itself in
-- step with the rows (SQLite's R*Tree needs triggers). The point is the expression the search
-- writes, longitude first. PostGIS needs a superuser to install; an operator's superuser may
-- have done so already.
CREATE EXTENSION IF NOT EXISTS postgis;
CREATE EXTENSION IF NOT EXISTS btree_gist;
CREATE INDEX trip_places ON trips USING gist ((ST_Point(lng1, lat1, 4326)), id) WHERE deleted = 0;

-- The trips in a view without crossing the antimeridian (west <= east), newest first: the
-- index hands them over in that order (by the distance of an id from 2^53 - 1, which a double,
-- as GiST measures distances, holds exactly; ids stay below it, as the service's numbers do),
-- so that a view of thousands of trips reads `most` of them, not all. The planner would rather sort the view,
-- since PostGIS knows no statistics of an indexed expression and takes every view for a small
-- one; sorting is off here, so that it walks the index. Its few rows are best joined one by one.
CREATE FUNCTION trips_in_view(west double precision, south double precision, east double precision, north double precision,
  from_day text, most integer) RETURNS SETOF trips LANGUAGE sql STABLE PARALLEL SAFE ROWS 100
  SET enable_sort = off
  AS $$
    SELECT t.* FROM trips t
    WHERE ST_Point(t.lng1, t.lat1, 4326) && ST_MakeEnvelope(west, south, east, north, 4326) AND t.deleted = 0
      AND t.lat1 BETWEEN south AND north AND t.lng1 BETWEEN west AND east
      AND (t.trip_date IS NULL OR t.trip_date >= from_day)
    ORDER BY t.id <-> 9007199254740991 LIMIT most
  $$;
