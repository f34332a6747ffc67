-- A user's open ask to join a company, completed once the address is verified (PostgreSQL's text).
CREATE TABLE company_join_asks (
  user_id      bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  company_code text NOT NULL REFERENCES companies (code) ON UPDATE CASCADE ON DELETE CASCADE,
  created_at   bigint NOT NULL DEFAULT extract(epoch from now())::bigint
);
