import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;
export type Statement = Database.Statement;
// biome-ignore lint/suspicious/noExplicitAny: better-sqlite3's own bound
export type Transaction<F extends (...args: any[]) => unknown> = Database.Transaction<F>;

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a change the server has answered for survives a power cut
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > migrations.length) {
    throw new Error(
      `The database has schema version ${applied}, newer than this server (${migrations.length})`,
    );
  }
  migrations.slice(applied).forEach((step, index) => {
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${applied + index + 1}`);
    })();
  });
}
