-- Sessions end after a period of disuse: the last time a key was used (updated at most about
-- once a minute per key). Keys that existed before start from their creation.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;

-- Who asked for a mail or SMS, so that sending can be limited per account as well as per
-- recipient. NULL for messages that no signed-in account asked for (password recovery).
ALTER TABLE outbox ADD COLUMN account_id INTEGER REFERENCES users (id) ON DELETE SET NULL;
CREATE INDEX outbox_account ON outbox (account_id, created_at) WHERE account_id IS NOT NULL;
CREATE INDEX outbox_recent ON outbox (recipient, created_at);
