-- Account deletion.
--
-- A deleted resident's or company's row stays as an anonymous stand-in (`deleted_at` set): the
-- records the authorities keep (complaints, decoration applications and their histories) still
-- point at someone, but the phone, names, pictures and password are gone. The phone becomes NULL,
-- so the number is free to register again (UNIQUE lets any number of NULLs through).
--
-- A deleted resident's homes are removed, and an application keeps its own copy of the address,
-- so an application's home may be none.
--
-- These changes only drop NOT NULL and CHECK constraints, which SQLite allows by rewriting the
-- table's definition text (every stored row still satisfies what is left).
ALTER TABLE citizens ADD COLUMN deleted_at TEXT;
ALTER TABLE companies ADD COLUMN deleted_at TEXT;

PRAGMA writable_schema = ON;
UPDATE sqlite_schema
  SET sql = replace(sql, 'phone         TEXT NOT NULL UNIQUE', 'phone         TEXT UNIQUE')
  WHERE type = 'table' AND name IN ('citizens', 'companies');
UPDATE sqlite_schema
  SET sql = replace(sql, 'home_id           INTEGER NOT NULL REFERENCES homes (id)',
                         'home_id           INTEGER REFERENCES homes (id)')
  WHERE type = 'table' AND name = 'decorations';
PRAGMA writable_schema = OFF;
