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
];
