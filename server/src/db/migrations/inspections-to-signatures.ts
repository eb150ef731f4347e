/** Steps 5 to 8: inspections and acceptances, the customer search, signatures and their evidence. */
export const INSPECTIONS_TO_SIGNATURES: readonly string[] = [
  `
  -- a photo is attached to one record at most, once that record is stored
  ALTER TABLE uploads ADD COLUMN attached_at INTEGER;
  CREATE INDEX uploads_by_customer ON uploads(customer_id);
  -- the defect standards of each inspection stage, in groups; 9999 is the app's mark of a site photo
  CREATE TABLE grade_groups (
    id       INTEGER PRIMARY KEY,
    stage    INTEGER NOT NULL CHECK (stage BETWEEN 1 AND 11),
    position INTEGER NOT NULL,
    name     TEXT NOT NULL,
    UNIQUE (stage, position)
  );
  CREATE TABLE grade_items (
    id       INTEGER PRIMARY KEY CHECK (id <> 9999),
    group_id INTEGER NOT NULL REFERENCES grade_groups(id),
    position INTEGER NOT NULL,
    name     TEXT NOT NULL,
    score    REAL NOT NULL CHECK (score > 0),
    UNIQUE (group_id, position)
  );
  -- one inspection per site and stage; quality_status 1 passed, 0 awaiting, 2 failed
  CREATE TABLE inspections (
    id                 INTEGER PRIMARY KEY,
    site_id            INTEGER NOT NULL REFERENCES sites(id),
    stage              INTEGER NOT NULL CHECK (stage BETWEEN 1 AND 11),
    emphasis           INTEGER NOT NULL CHECK (emphasis IN (1, 2)),
    people_num         TEXT NOT NULL,
    rectification_date TEXT NOT NULL,
    manager_grade      TEXT NOT NULL,
    quality_grade      TEXT NOT NULL,
    engineering_grade  TEXT NOT NULL,
    quality_status     INTEGER NOT NULL CHECK (quality_status IN (0, 1, 2)),
    created_by         INTEGER NOT NULL REFERENCES users(id),
    created_at         INTEGER NOT NULL,
    UNIQUE (site_id, stage)
  );
  -- one defect found; rectification_status and b_flag are the step of its rectification cycle
  CREATE TABLE inspection_items (
    id                   INTEGER PRIMARY KEY,
    inspection_id        INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
    position             INTEGER NOT NULL,
    grade_id             INTEGER NOT NULL REFERENCES grade_items(id),
    number               INTEGER NOT NULL CHECK (number > 0),
    score                REAL NOT NULL,
    rectification_status INTEGER NOT NULL DEFAULT 0 CHECK (rectification_status IN (0, 1, 2)),
    b_flag               INTEGER CHECK (b_flag IN (1, 2, 3)),
    UNIQUE (inspection_id, grade_id)
  );
  CREATE TABLE rectification_rounds (
    id         INTEGER PRIMARY KEY,
    item_id    INTEGER NOT NULL REFERENCES inspection_items(id) ON DELETE CASCADE,
    created_by INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  -- a photo belongs to the inspection's site photos, to one defect, or to one rectification round
  CREATE TABLE inspection_photos (
    stored_name   TEXT PRIMARY KEY REFERENCES uploads(stored_name),
    inspection_id INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
    item_id       INTEGER REFERENCES inspection_items(id) ON DELETE CASCADE,
    round_id      INTEGER REFERENCES rectification_rounds(id) ON DELETE CASCADE,
    position      INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX inspection_photos_by_inspection ON inspection_photos(inspection_id, position);
  CREATE TABLE inspection_comments (
    id            INTEGER PRIMARY KEY,
    inspection_id INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
    user_id       INTEGER NOT NULL REFERENCES users(id),
    content       TEXT NOT NULL,
    created_at    INTEGER NOT NULL
  );
  CREATE INDEX inspection_comments_by_inspection ON inspection_comments(inspection_id, id);
  CREATE INDEX messages_by_user_time ON messages(user_id, created_at);
  -- an acceptance of the plumbing and electrics (kind sd) or of the plaster coat (kind pf)
  CREATE TABLE acceptances (
    id         INTEGER PRIMARY KEY,
    site_id    INTEGER NOT NULL REFERENCES sites(id),
    kind       TEXT NOT NULL CHECK (kind IN ('sd', 'pf')),
    note       TEXT NOT NULL,
    passed     INTEGER NOT NULL CHECK (passed IN (0, 1)),
    created_by INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX acceptances_by_site ON acceptances(site_id, created_at);
  CREATE TABLE acceptance_points (
    acceptance_id INTEGER NOT NULL REFERENCES acceptances(id) ON DELETE CASCADE,
    code          TEXT NOT NULL,
    passed        INTEGER NOT NULL CHECK (passed IN (0, 1)),
    PRIMARY KEY (acceptance_id, code)
  ) WITHOUT ROWID;
  CREATE TABLE acceptance_photos (
    stored_name   TEXT PRIMARY KEY REFERENCES uploads(stored_name),
    acceptance_id INTEGER NOT NULL REFERENCES acceptances(id) ON DELETE CASCADE,
    position      INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- a list's keyword is looked for anywhere in a customer's short name and number: this index of every
  -- three characters in a row names the customers holding a keyword without reading them all; the triggers
  -- keep it in step. It knows customers by rowid, which only a VACUUM could renumber (then: INSERT INTO
  -- customer_search (customer_search) VALUES ('rebuild')).
  CREATE VIRTUAL TABLE customer_search USING fts5(short_name, number, content='customers', tokenize='trigram');
  INSERT INTO customer_search (customer_search) VALUES ('rebuild');
  CREATE TRIGGER customer_search_insert AFTER INSERT ON customers BEGIN
    INSERT INTO customer_search (rowid, short_name, number) VALUES (new.rowid, new.short_name, new.number);
  END;
  CREATE TRIGGER customer_search_delete AFTER DELETE ON customers BEGIN
    INSERT INTO customer_search (customer_search, rowid, short_name, number)
      VALUES ('delete', old.rowid, old.short_name, old.number);
  END;
  CREATE TRIGGER customer_search_update AFTER UPDATE OF short_name, number ON customers BEGIN
    INSERT INTO customer_search (customer_search, rowid, short_name, number)
      VALUES ('delete', old.rowid, old.short_name, old.number);
    INSERT INTO customer_search (rowid, short_name, number) VALUES (new.rowid, new.short_name, new.number);
  END;
  `,
  `
  -- a confirmed signing code serves one signature; spent_at is when it did
  ALTER TABLE sms_codes ADD COLUMN spent_at INTEGER;
  -- what happened to each code, for the evidence report of the signing it served; goes with its code
  CREATE TABLE sms_events (
    code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
    event   TEXT NOT NULL CHECK (event IN ('sent', 'wrong', 'confirmed')),
    at      INTEGER NOT NULL
  );
  CREATE INDEX sms_events_by_code ON sms_events(code_id);
  -- a customer's signature and what its evidence report prints, as it stood when signed; the id is the
  -- report's, checked in public. The approved PDF stays where it was; the contract's path names the signed
  -- one. The hashes of the PDFs are null until the documents are made (the demo makes them when first read).
  CREATE TABLE signatures (
    id              TEXT PRIMARY KEY,
    customer_number TEXT NOT NULL UNIQUE REFERENCES customers(number) ON DELETE CASCADE,
    signatory       TEXT NOT NULL CHECK (signatory IN ('1', '2', '3')),
    picture         BLOB NOT NULL,
    picture_sha256  TEXT NOT NULL,
    signer_name     TEXT NOT NULL,
    card_no         TEXT NOT NULL,
    phone_number    TEXT NOT NULL,
    verified_at     INTEGER,
    staff_account   TEXT NOT NULL,
    staff_name      TEXT NOT NULL,
    client_address  TEXT NOT NULL,
    user_agent      TEXT NOT NULL,
    sms_events      TEXT NOT NULL,
    signed_at       INTEGER NOT NULL,
    approved_path   TEXT NOT NULL UNIQUE,
    approved_sha256 TEXT,
    signed_sha256   TEXT
  ) WITHOUT ROWID;
  `,
  `
  -- a keyword of one or two characters holds no three in a row to look up. Each value is indexed with two
  -- characters (char(1)) after it, so that every character of it starts a three the index holds; the index's
  -- list of threes (customer_search_terms) then names the threes that begin with such a keyword. The index
  -- keeps no copy of the values (the triggers give them); to refill it after a VACUUM: DELETE FROM
  -- customer_search, then the INSERT below.
  DROP TRIGGER customer_search_insert;
  DROP TRIGGER customer_search_delete;
  DROP TRIGGER customer_search_update;
  DROP TABLE customer_search;
  CREATE VIRTUAL TABLE customer_search USING fts5(
    short_name, number, content='', contentless_delete=1, tokenize='trigram'
  );
  INSERT INTO customer_search (rowid, short_name, number)
    SELECT rowid, short_name || char(1, 1), number || char(1, 1) FROM customers;
  CREATE VIRTUAL TABLE customer_search_terms USING fts5vocab(customer_search, 'row');
  CREATE TRIGGER customer_search_insert AFTER INSERT ON customers BEGIN
    INSERT INTO customer_search (rowid, short_name, number)
      VALUES (new.rowid, new.short_name || char(1, 1), new.number || char(1, 1));
  END;
  CREATE TRIGGER customer_search_delete AFTER DELETE ON customers BEGIN
    DELETE FROM customer_search WHERE rowid = old.rowid;
  END;
  CREATE TRIGGER customer_search_update AFTER UPDATE OF short_name, number ON customers BEGIN
    DELETE FROM customer_search WHERE rowid = old.rowid;
    INSERT INTO customer_search (rowid, short_name, number)
      VALUES (new.rowid, new.short_name || char(1, 1), new.number || char(1, 1));
  END;
  `,
];
