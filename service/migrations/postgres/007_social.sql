-- Social sign-in identities and the stand-ins' grants (PostgreSQL's text).

CREATE TABLE social_accounts (
  network         text NOT NULL CHECK (network IN ('vk', 'fb', 'in')),
  network_user_id text NOT NULL CHECK (length(network_user_id) BETWEEN 1 AND 64),
  user_id         bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at      bigint NOT NULL DEFAULT extract(epoch from now())::bigint,
  PRIMARY KEY (network, network_user_id)
);
CREATE INDEX social_accounts_user ON social_accounts (user_id);

CREATE TABLE social_grants (
  token_hash      text PRIMARY KEY CHECK (length(token_hash) = 64),
  network         text NOT NULL CHECK (network IN ('vk', 'fb', 'in')),
  single_use      integer NOT NULL CHECK (single_use IN (0, 1)),
  network_user_id text NOT NULL,
  first_name      text NOT NULL DEFAULT '',
  last_name       text NOT NULL DEFAULT '',
  email           text NOT NULL DEFAULT '',
  expires_at      bigint NOT NULL,
  created_at      bigint NOT NULL DEFAULT extract(epoch from now())::bigint
);
