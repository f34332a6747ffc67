-- Social sign-in: the network identities that reach an account, and the tokens and codes the
-- dev stand-ins of the networks have issued.

-- One row per identity at a network; an account may be reached through several networks.
CREATE TABLE social_accounts (
  network         TEXT NOT NULL CHECK (network IN ('vk', 'fb', 'in')),
  network_user_id TEXT NOT NULL CHECK (length(network_user_id) BETWEEN 1 AND 64),
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at      INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (network, network_user_id)
) WITHOUT ROWID;
CREATE INDEX social_accounts_user ON social_accounts (user_id);

-- What the stand-ins issued: VK and Facebook access tokens (valid until they expire) and
-- LinkedIn authorisation codes (valid once). Only the SHA-256 of each is kept.
CREATE TABLE social_grants (
  token_hash      TEXT PRIMARY KEY CHECK (length(token_hash) = 64),
  network         TEXT NOT NULL CHECK (network IN ('vk', 'fb', 'in')),
  single_use      INTEGER NOT NULL CHECK (single_use IN (0, 1)),
  network_user_id TEXT NOT NULL,
  first_name      TEXT NOT NULL DEFAULT '',
  last_name       TEXT NOT NULL DEFAULT '',
  email           TEXT NOT NULL DEFAULT '',
  expires_at      INTEGER NOT NULL,
  created_at      INTEGER NOT NULL DEFAULT (unixepoch())
) WITHOUT ROWID;
