-- State that several instances share: the counters of the rate limits and of the wrong-password
-- lock (until now in each process's memory, so two instances let twice as much through), and the
-- leases that make background work run on one instance at a time.

CREATE TABLE limit_counters (
  key        TEXT PRIMARY KEY,          -- the limit's name and what it counts by (a phone, an address)
  count      INTEGER NOT NULL,
  window_end INTEGER NOT NULL           -- epoch milliseconds: the count starts again after this
);
CREATE INDEX limit_counters_by_end ON limit_counters (window_end);

CREATE TABLE leases (
  name     TEXT PRIMARY KEY,            -- the work, e.g. 'housekeeping'
  holder   TEXT NOT NULL,               -- the instance that runs it
  until_ms INTEGER NOT NULL             -- epoch milliseconds
);

-- Background work now clears old codes and visitor tokens by their age.
CREATE INDEX sms_codes_by_expiry ON sms_codes (expires_at);
CREATE INDEX visitor_tokens_by_expiry ON visitor_tokens (expires_at);
