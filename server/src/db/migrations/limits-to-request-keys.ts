/** Steps 9 to 14: sign-in limits by network, the fixed approval, defect histories, verified identities, request keys. */
export const LIMITS_TO_REQUEST_KEYS: readonly string[] = [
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
