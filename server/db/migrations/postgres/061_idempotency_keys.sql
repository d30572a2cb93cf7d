-- PostgreSQL's twin of ../061_idempotency_keys.sql: one record per intended write.

CREATE TABLE idempotency_keys (
  user_kind  text NOT NULL CHECK (user_kind IN ('citizen', 'company')),
  user_id    bigint NOT NULL,
  route      text NOT NULL,
  key        text NOT NULL,
  reply      text NOT NULL,
  created_ms bigint NOT NULL,
  PRIMARY KEY (user_kind, user_id, route, key)
);
CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_ms);
