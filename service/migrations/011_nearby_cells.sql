-- Phone-sized views of the nearby search: the trips that are not deleted, grouped by cells of
-- 1/20 degree of their departure point, newest first within a cell, carrying what the answer
-- shows. A view reads the few cells it lies in from the newest trip down, and stops when it
-- has enough; the rows it reads sit together. The cell's formula is written out again in
-- nearby-index.ts, which must stay the same.
CREATE INDEX trips_cells ON trips (
  (CAST((lat1 + 90) * 20 AS INTEGER) * 8000 + CAST((lng1 + 180) * 20 AS INTEGER)),
  id, lat1, lng1, trip_date, user_id, user_type, lat2, lng2, weekdays_mask, trip_time, departure, destination
) WHERE deleted = 0;
