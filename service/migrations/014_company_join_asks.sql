-- A user's ask to join a company whose invitation names an address of theirs that is not
-- verified yet (an e-mail anyone may type at registration): verifying the address completes it.
-- One open ask per user, the latest.
CREATE TABLE company_join_asks (
  user_id      INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  company_code TEXT NOT NULL REFERENCES companies (code) ON UPDATE CASCADE ON DELETE CASCADE,
  created_at   INTEGER NOT NULL DEFAULT (unixepoch())
) WITHOUT ROWID;
