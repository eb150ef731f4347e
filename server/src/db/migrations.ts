/**
 * The schema as a list of steps; PRAGMA user_version counts the steps applied.
 * Add a step at the end, never edit one that has shipped.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE departments (
    id        INTEGER PRIMARY KEY,
    name      TEXT NOT NULL UNIQUE,
    parent_id INTEGER REFERENCES departments(id)
  );
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    user_name     TEXT NOT NULL UNIQUE,
    real_name     TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    department_id INTEGER NOT NULL REFERENCES departments(id)
  );
  CREATE TABLE roles (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );
  -- position keeps each user's roles in the order they were given
  CREATE TABLE user_roles (
    user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role_code TEXT NOT NULL REFERENCES roles(code),
    position  INTEGER NOT NULL,
    PRIMARY KEY (user_id, role_code)
  ) WITHOUT ROWID;
  -- only the sha256 of a token is kept, so a copy of the database signs nobody in
  CREATE TABLE sessions (
    token_hash   TEXT PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at   INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_by_user ON sessions(user_id);
  -- keyed by the account name as typed, known or not, so refusals reveal no accounts
  CREATE TABLE login_failures (
    user_name    TEXT PRIMARY KEY,
    attempts     INTEGER NOT NULL,
    locked_until INTEGER,
    updated_at   INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE uploads (
    stored_name         TEXT PRIMARY KEY,
    content_type        TEXT NOT NULL,
    size                INTEGER NOT NULL,
    user_id             INTEGER NOT NULL REFERENCES users(id),
    customer_id         TEXT NOT NULL,
    detail_id           TEXT NOT NULL,
    inspection_grade_id TEXT NOT NULL,
    created_at          INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- home owners, registered by their first sign-in with an SMS code
  CREATE TABLE owners (
    phone         TEXT PRIMARY KEY,
    registered_at INTEGER NOT NULL,
    last_login_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  -- a code is kept only as a keyed hash; its row stays after use for the sending limits
  CREATE TABLE sms_codes (
    id         INTEGER PRIMARY KEY,
    phone      TEXT NOT NULL,
    kind       INTEGER NOT NULL,
    code_hash  TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failures   INTEGER NOT NULL DEFAULT 0,
    used_at    INTEGER
  );
  CREATE INDEX sms_codes_by_phone ON sms_codes(phone, created_at);
  -- one contract per customer, so its states live on the customer;
  -- the organisation is the branch that created the customer
  CREATE TABLE customers (
    number          TEXT PRIMARY KEY,
    short_name      TEXT NOT NULL,
    owner_name      TEXT NOT NULL,
    address         TEXT NOT NULL,
    organisation_id INTEGER NOT NULL REFERENCES departments(id),
    approval_status INTEGER CHECK (approval_status BETWEEN 0 AND 4),
    sign_status     INTEGER NOT NULL DEFAULT 0 CHECK (sign_status IN (0, 1)),
    auth_status     INTEGER NOT NULL DEFAULT 0 CHECK (auth_status IN (-1, 0, 1, 2)),
    verified_at     INTEGER,
    contract_path   TEXT,
    report_path     TEXT,
    customer_name   TEXT NOT NULL,
    card_no         TEXT NOT NULL,
    phone_number    TEXT NOT NULL,
    con_type        TEXT NOT NULL DEFAULT 'main'
  );
  CREATE INDEX customers_by_organisation ON customers(organisation_id, number);
  CREATE TABLE sites (
    id              INTEGER PRIMARY KEY,
    customer_number TEXT NOT NULL UNIQUE REFERENCES customers(number),
    longitude       REAL NOT NULL,
    latitude        REAL NOT NULL
  );
  CREATE TABLE site_assignments (
    site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (site_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX site_assignments_by_user ON site_assignments(user_id, site_id);
  -- day is the date in Asia/Shanghai: "once a day" follows the staff's own calendar
  CREATE TABLE sign_ins (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    site_id    INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    day        TEXT NOT NULL,
    longitude  REAL NOT NULL,
    latitude   REAL NOT NULL,
    location   TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, site_id, day)
  );
  CREATE TABLE messages (
    id            INTEGER PRIMARY KEY,
    user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    inspection_id INTEGER,
    title         TEXT NOT NULL,
    content       TEXT NOT NULL,
    created_at    INTEGER NOT NULL,
    read_at       INTEGER
  );
  CREATE INDEX messages_by_user ON messages(user_id, read_at);
  -- a real-name check waiting for the customer; only the sha256 of its ticket is kept
  CREATE TABLE identity_checks (
    ticket_hash     TEXT PRIMARY KEY,
    customer_number TEXT NOT NULL REFERENCES customers(number) ON DELETE CASCADE,
    customer_name   TEXT NOT NULL,
    card_no         TEXT NOT NULL,
    phone_number    TEXT NOT NULL,
    requested_by    INTEGER NOT NULL REFERENCES users(id),
    created_at      INTEGER NOT NULL,
    expires_at      INTEGER NOT NULL,
    used_at         INTEGER
  ) WITHOUT ROWID;
  CREATE TABLE referrals (
    id                 INTEGER PRIMARY KEY,
    user_name          TEXT NOT NULL,
    sex                TEXT NOT NULL,
    mobile             TEXT NOT NULL,
    city               TEXT NOT NULL,
    address            TEXT NOT NULL,
    decorate_type      TEXT NOT NULL,
    decorate_plan_type TEXT NOT NULL,
    area               TEXT NOT NULL,
    budget             TEXT NOT NULL,
    remark             TEXT NOT NULL,
    created_at         INTEGER NOT NULL
  );
  `,
  `
  -- failures are counted per account name and client address, so that an address that keeps failing is
  -- locked out of an account while its owner elsewhere still gets in; a pair's row goes once its lock has
  -- passed, so names nobody has cannot pile up
  DROP TABLE login_failures;
  CREATE TABLE login_failures (
    user_name  TEXT NOT NULL,
    address    TEXT NOT NULL,
    attempts   INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_name, address)
  ) WITHOUT ROWID;
  CREATE INDEX login_failures_by_time ON login_failures(updated_at);
  -- a signing code goes only to the phone of a customer whose contract awaits signing
  CREATE INDEX customers_by_phone ON customers(phone_number);
  -- a retried report is looked for among the recent reports of its number
  CREATE INDEX referrals_by_mobile ON referrals(mobile, created_at);
  `,
  `
  -- what a branch's contracts carry: its side agreement, its account, and the elements filled in advance
  CREATE TABLE branches (
    organisation_id INTEGER PRIMARY KEY REFERENCES departments(id),
    agreement       TEXT NOT NULL,
    short_name      TEXT NOT NULL,
    account_name    TEXT NOT NULL,
    account_number  TEXT NOT NULL,
    bank_name       TEXT NOT NULL,
    finance_address TEXT NOT NULL,
    office_address  TEXT NOT NULL,
    phone           TEXT NOT NULL,
    contact         TEXT NOT NULL
  );
  -- one contract per customer, its header and elements as the form last sent them (JSON objects), and the
  -- states the customer list shows; a customer without a row has no contract yet
  CREATE TABLE contracts (
    customer_number TEXT PRIMARY KEY REFERENCES customers(number) ON DELETE CASCADE,
    approval_status INTEGER NOT NULL CHECK (approval_status BETWEEN 0 AND 4),
    sign_status     INTEGER NOT NULL DEFAULT 0 CHECK (sign_status IN (0, 1)),
    con_type        TEXT NOT NULL DEFAULT 'main',
    header          TEXT NOT NULL DEFAULT '{}',
    elements        TEXT NOT NULL DEFAULT '{}',
    project_type    TEXT NOT NULL DEFAULT '[]',
    contract_path   TEXT UNIQUE,
    report_path     TEXT UNIQUE,
    updated_at      INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
  INSERT INTO contracts (customer_number, approval_status, sign_status, con_type, contract_path, report_path)
    SELECT number, approval_status, sign_status, con_type, contract_path, report_path
    FROM customers WHERE approval_status IS NOT NULL;
  ALTER TABLE customers DROP COLUMN approval_status;
  ALTER TABLE customers DROP COLUMN sign_status;
  ALTER TABLE customers DROP COLUMN contract_path;
  ALTER TABLE customers DROP COLUMN report_path;
  ALTER TABLE customers DROP COLUMN con_type;
  -- the project budget as the ERP holds it: categories in their order, amounts in fen
  CREATE TABLE budget_categories (
    id              INTEGER PRIMARY KEY,
    customer_number TEXT NOT NULL REFERENCES customers(number) ON DELETE CASCADE,
    position        INTEGER NOT NULL,
    name            TEXT NOT NULL,
    bill_no         TEXT NOT NULL,
    amount_fen      INTEGER NOT NULL,
    UNIQUE (customer_number, name)
  );
  CREATE TABLE budget_items (
    category_id INTEGER NOT NULL REFERENCES budget_categories(id) ON DELETE CASCADE,
    position    INTEGER NOT NULL,
    name        TEXT NOT NULL,
    unit        TEXT NOT NULL,
    quantity    TEXT NOT NULL,
    price_fen   INTEGER NOT NULL,
    amount_fen  INTEGER NOT NULL,
    workmanship TEXT NOT NULL,
    PRIMARY KEY (category_id, position)
  ) WITHOUT ROWID;
  `,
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
  `
  -- a failing address's network (IPv4 /24, IPv6 /48), so that a network's failures on an account count
  -- together; rows from before have none and count for their address alone
  ALTER TABLE login_failures ADD COLUMN network TEXT NOT NULL DEFAULT '';
  CREATE INDEX login_failures_by_network ON login_failures(user_name, network);
  -- the devices an account signed in from: only the hash of the marker each device sends back is kept
  CREATE TABLE known_devices (
    token_hash   TEXT PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at   INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX known_devices_by_time ON known_devices(last_seen_at);
  -- a code made but not delivered (a signing code for a number that awaits no signature) costs no budget
  ALTER TABLE sms_codes ADD COLUMN billed INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX sms_codes_by_kind_time ON sms_codes(kind, created_at);
  -- the upload quotas sum an account's photos; the sweep looks for the photos no record took
  CREATE INDEX uploads_by_user ON uploads(user_id, created_at);
  CREATE INDEX uploads_unattached ON uploads(created_at) WHERE attached_at IS NULL;
  `,
  `
  -- the approved PDF is fixed when the contract is submitted: its path and SHA-256 stay with the contract
  -- after signing (the contract's path then names the signed one). The approval approves those bytes: who,
  -- when and the SHA-256 they saw. Rows from before keep null hashes; the demo's files get theirs when first
  -- made.
  ALTER TABLE contracts ADD COLUMN approved_pdf_path TEXT;
  ALTER TABLE contracts ADD COLUMN approved_pdf_sha256 TEXT;
  ALTER TABLE contracts ADD COLUMN approved_by_account TEXT;
  ALTER TABLE contracts ADD COLUMN approved_by_name TEXT;
  ALTER TABLE contracts ADD COLUMN approved_at INTEGER;
  ALTER TABLE contracts ADD COLUMN approval_sha256 TEXT;
  UPDATE contracts SET approved_pdf_path = contract_path WHERE sign_status = 0 AND approval_status >= 1;
  UPDATE contracts SET approved_pdf_path = (
    SELECT approved_path FROM signatures s WHERE s.customer_number = contracts.customer_number
  ) WHERE sign_status = 1;
  CREATE UNIQUE INDEX contracts_by_approved_pdf ON contracts(approved_pdf_path);
  -- the sealed report's SHA-256, and the timestamp authority's time on the signed contract's seal
  ALTER TABLE signatures ADD COLUMN report_sha256 TEXT;
  ALTER TABLE signatures ADD COLUMN timestamped_at INTEGER;
  `,
  `
  -- every move of a defect after its recording (which is the inspection's own author and time), with who
  -- made it and in which role; a comment keeps its author's role beside it
  CREATE TABLE inspection_events (
    id            INTEGER PRIMARY KEY,
    inspection_id INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
    item_id       INTEGER NOT NULL REFERENCES inspection_items(id) ON DELETE CASCADE,
    event         TEXT NOT NULL CHECK (event IN ('rectified', 'confirmed', 'passed', 'returned')),
    user_id       INTEGER NOT NULL REFERENCES users(id),
    role_code     TEXT,
    created_at    INTEGER NOT NULL
  );
  CREATE INDEX inspection_events_by_inspection ON inspection_events(inspection_id, created_at);
  ALTER TABLE inspection_comments ADD COLUMN role_code TEXT;
  -- the defects a message is about, by name, joined with "、"
  ALTER TABLE messages ADD COLUMN defects TEXT NOT NULL DEFAULT '';
  -- how far from its site a sign-in was made and how exact the phone's position was, in metres
  ALTER TABLE sign_ins ADD COLUMN distance_m REAL;
  ALTER TABLE sign_ins ADD COLUMN accuracy_m REAL;
  -- when the phone says a photo was taken ("YYYY-MM-DD HH:mm:ss", its own time), read before its metadata went
  ALTER TABLE uploads ADD COLUMN taken_at TEXT;
  `,
  `
  -- a real-name check goes through a provider (or the development stand-in); its reference there is kept to
  -- fetch the result, and the identity it verified lives apart from the customer record, which it never
  -- rewrites
  ALTER TABLE identity_checks ADD COLUMN provider TEXT NOT NULL DEFAULT 'stand-in';
  ALTER TABLE identity_checks ADD COLUMN provider_ref TEXT;
  CREATE UNIQUE INDEX identity_checks_by_ref ON identity_checks(provider, provider_ref);
  CREATE TABLE verified_identities (
    id              INTEGER PRIMARY KEY,
    customer_number TEXT NOT NULL REFERENCES customers(number) ON DELETE CASCADE,
    provider        TEXT NOT NULL,
    stand_in        INTEGER NOT NULL CHECK (stand_in IN (0, 1)),
    passed          INTEGER NOT NULL CHECK (passed IN (0, 1)),
    verified_name   TEXT NOT NULL,
    verified_card   TEXT NOT NULL,
    -- the fields in which it differs from the customer record (JSON list), empty when it agrees
    mismatch        TEXT NOT NULL DEFAULT '[]',
    provider_result TEXT NOT NULL,
    -- null for the demo's seeded identities
    requested_by    INTEGER REFERENCES users(id),
    verified_at     INTEGER NOT NULL
  );
  CREATE INDEX verified_identities_by_customer ON verified_identities(customer_number, id);
  -- a change of the customer's phone on file, by whom and when
  CREATE TABLE customer_phone_changes (
    id              INTEGER PRIMARY KEY,
    customer_number TEXT NOT NULL REFERENCES customers(number) ON DELETE CASCADE,
    old_phone       TEXT NOT NULL,
    new_phone       TEXT NOT NULL,
    changed_by      INTEGER NOT NULL REFERENCES users(id),
    changed_at      INTEGER NOT NULL
  );
  -- a confirmed signing code serves the customer, the contract version and the staff member it was
  -- confirmed for; wrong tries count per customer, so another customer's row cannot spend the code
  ALTER TABLE sms_codes ADD COLUMN confirmed_for TEXT;
  ALTER TABLE sms_codes ADD COLUMN confirmed_contract TEXT;
  ALTER TABLE sms_codes ADD COLUMN confirmed_by INTEGER REFERENCES users(id);
  ALTER TABLE sms_events ADD COLUMN customer_number TEXT;
  -- the phone party A wrote on an approved contract, where its signing code goes
  CREATE INDEX contracts_by_signing_phone ON contracts(json_extract(elements, '$.a19'))
    WHERE approval_status = 2 AND sign_status = 0;
  -- what a signature rests on, as it stood when signed: who signed in which capacity, the identity verified
  -- and by what, and the confirmation it spent
  CREATE TABLE signing_facts (
    signature_id       TEXT PRIMARY KEY REFERENCES signatures(id) ON DELETE CASCADE,
    signatory          TEXT NOT NULL CHECK (signatory IN ('1', '2', '3')),
    capacity           TEXT NOT NULL,
    signer_is_party_a  INTEGER NOT NULL CHECK (signer_is_party_a IN (0, 1)),
    identity_id        INTEGER REFERENCES verified_identities(id),
    confirmation_code  INTEGER NOT NULL,
    confirmed_at       INTEGER NOT NULL,
    confirmed_by       INTEGER NOT NULL REFERENCES users(id),
    confirmed_for      TEXT NOT NULL,
    confirmed_contract TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- a phone that lost an answer sends the same photo or record again under the same key: it is stored once
  ALTER TABLE uploads ADD COLUMN upload_key TEXT;
  CREATE UNIQUE INDEX uploads_by_key ON uploads(user_id, upload_key) WHERE upload_key IS NOT NULL;
  ALTER TABLE inspections ADD COLUMN request_key TEXT;
  CREATE UNIQUE INDEX inspections_by_key ON inspections(created_by, request_key) WHERE request_key IS NOT NULL;
  `,
  `
  -- a detail move (rectification, confirmation, audit, comment) sent again under its key by a phone that lost
  -- the answer: answered as the first time, from the answer kept here, and stored once
  CREATE TABLE inspection_move_keys (
    user_id     INTEGER NOT NULL REFERENCES users(id),
    request_key TEXT NOT NULL,
    request     TEXT NOT NULL,
    answer      TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (user_id, request_key)
  ) WITHOUT ROWID;
  `,
];
