-- When a session was last used, and who asked for a mail or SMS (PostgreSQL's text).
ALTER TABLE sessions ADD COLUMN last_used_at bigint NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;

ALTER TABLE outbox ADD COLUMN account_id bigint REFERENCES users (id) ON DELETE SET NULL;
CREATE INDEX outbox_account ON outbox (account_id, created_at) WHERE account_id IS NOT NULL;
CREATE INDEX outbox_recent ON outbox (recipient, created_at);
