-- PostgreSQL's twin of ../063_shared_state.sql: the limits' counters and the leases of background
-- work, shared by every instance.

CREATE TABLE limit_counters (
  key        text PRIMARY KEY,
  count      bigint NOT NULL,
  window_end bigint NOT NULL
);
CREATE INDEX limit_counters_by_end ON limit_counters (window_end);

CREATE TABLE leases (
  name     text PRIMARY KEY,
  holder   text NOT NULL,
  until_ms bigint NOT NULL
);

CREATE INDEX sms_codes_by_expiry ON sms_codes (expires_at);
CREATE INDEX visitor_tokens_by_expiry ON visitor_tokens (expires_at);
