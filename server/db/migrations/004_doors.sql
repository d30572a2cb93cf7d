-- Door opening: every unlock attempt the app reports, successful or not.

CREATE TABLE open_records (
  id         INTEGER PRIMARY KEY,
  user_kind  TEXT NOT NULL CHECK (user_kind IN ('citizen', 'company')),
  user_id    INTEGER NOT NULL,          -- citizens.id or companies.id, by kind: the signed-in sender
  phone      TEXT NOT NULL,             -- the sender's phone
  citizenId  TEXT NOT NULL,             -- the sender's id as the app keeps it (a company's `did`)
  doorType   INTEGER NOT NULL,          -- type of the entrance device last matched, 0 when none
  way        INTEGER NOT NULL,          -- how the door was opened: 0 = Bluetooth
  isSuccess  INTEGER NOT NULL CHECK (isSuccess IN (0, 1)),  -- 0 opened, 1 failed
  areaId     TEXT NOT NULL,             -- the community tried; empty when the app had none
  time       TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX open_records_by_user ON open_records (user_kind, user_id);
CREATE INDEX open_records_by_area ON open_records (areaId);
