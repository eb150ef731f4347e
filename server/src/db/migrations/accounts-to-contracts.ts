/** Steps 1 to 4: staff accounts and sessions, owners and customers, their sites, contracts and budgets. */
export const ACCOUNTS_TO_CONTRACTS: readonly string[] = [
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
];
