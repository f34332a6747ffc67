-- The live map's nearby search over many trips, PostgreSQL's way: a GiST index of the departure
-- points of the trips that are not deleted, which keeps itself in step with the rows (SQLite's
-- R*Tree needs triggers). The point is the expression the search writes, longitude first.
-- PostGIS needs a superuser to install; an operator's superuser may have done so already.
CREATE EXTENSION IF NOT EXISTS postgis;
CREATE INDEX trip_places ON trips USING gist ((ST_Point(lng1, lat1, 4326))) WHERE deleted = 0;
