-- Uploaded and seeded pictures kept in the database, so that every instance on it reads the
-- same bytes (the database file store). A folder groups them as the disk store's folders do.
-- A rowid table: pictures are large rows, which a table without rowid holds poorly.
CREATE TABLE stored_files (
  folder    TEXT NOT NULL,
  name      TEXT NOT NULL,
  bytes     BLOB NOT NULL,
  stored_at INTEGER NOT NULL,
  PRIMARY KEY (folder, name)
);
