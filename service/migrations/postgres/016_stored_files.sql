-- Uploaded and seeded pictures kept in the database, so that every instance on it reads the
-- same bytes (the database file store). A folder groups them as the disk store's folders do.
CREATE TABLE stored_files (
  folder    text NOT NULL,
  name      text NOT NULL,
  bytes     bytea NOT NULL,
  stored_at bigint NOT NULL,
  PRIMARY KEY (folder, name)
);
