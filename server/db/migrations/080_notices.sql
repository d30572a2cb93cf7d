-- The notices residents and companies get of the decisions on what they filed. Each workflow move
-- writes its notice in its own transaction (an outbox), so a move that rolls back tells nobody;
-- the message centre, the live event stream and the SMS delivery read them from here. A notice's
-- id is the event id of the live stream, so ids only grow (AUTOINCREMENT never reuses one).

CREATE TABLE notices (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_kind    TEXT NOT NULL CHECK (user_kind IN ('citizen', 'company')),  -- who is told
  user_id      INTEGER NOT NULL,
  kind         TEXT NOT NULL,       -- what happened (common/notice-kinds.ts)
  title        TEXT NOT NULL,
  text         TEXT NOT NULL,
  record_kind  TEXT NOT NULL,       -- what it points to: home, complaint, decoration, qualification, visit
  record_id    INTEGER NOT NULL,
  record_state INTEGER,             -- where the record stands after the move (a decoration's step)
  created_at   TEXT NOT NULL DEFAULT (datetime('now')),
  read_at      TEXT,                -- NULL while unread
  -- The SMS of a decision: NULL when none goes out, else its phone and where its delivery stands.
  -- 'sending' is taken before the gateway is called, so a crash can lose an SMS but never send
  -- one twice.
  sms_phone    TEXT,
  sms_state    TEXT CHECK (sms_state IN ('pending', 'sending', 'sent', 'failed')),
  sms_tries    INTEGER NOT NULL DEFAULT 0,
  sms_next_try INTEGER NOT NULL DEFAULT 0,  -- ms since 1970: a failed send waits until then
  sms_sent_at  TEXT
);
CREATE INDEX notices_by_user ON notices (user_kind, user_id, id);
CREATE INDEX notices_unread ON notices (user_kind, user_id) WHERE read_at IS NULL;
CREATE INDEX notices_sms_waiting ON notices (id) WHERE sms_state = 'pending';
CREATE INDEX notices_by_record ON notices (record_kind, record_id);

-- Whether a person takes the decisions by SMS as well; without a row, they do.
CREATE TABLE notice_settings (
  user_kind TEXT NOT NULL CHECK (user_kind IN ('citizen', 'company')),
  user_id   INTEGER NOT NULL,
  sms       INTEGER NOT NULL CHECK (sms IN (0, 1)),
  PRIMARY KEY (user_kind, user_id)
);

-- Which move wrote a complaint's record entry (NULL for the entries written before it was kept),
-- so a resident's reopening is told apart from the handler's answer that also leads to handling.
ALTER TABLE complaint_events ADD COLUMN move TEXT;
