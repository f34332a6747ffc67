-- The nearby search of the live map over many trips. It first picks the ids of the newest
-- trips in the box from this index alone (position, day and the row id it carries), and only
-- then reads those rows; trips_departure (lat1, lng1) is a prefix of it and goes.
CREATE INDEX trips_nearby ON trips (lat1, lng1, trip_date) WHERE deleted = 0;
DROP INDEX trips_departure;
