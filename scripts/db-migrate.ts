// Brings the database the settings name up to this server's schema and says where it stands. The server
// does the same at start (one instance at a time); run this before starting new instances, so that the old
// ones are not serving while a long step runs.
import { mkdirSync } from 'node:fs';
import { openDatabase } from '../server/src/db/database';
import { migrations } from '../server/src/db/migrations';
import { settingsOrExit } from '../server/src/settings';

const settings = settingsOrExit();
const url = settings.databaseUrl.reveal();
if (url === '') mkdirSync(settings.dataDir, { recursive: true });
try {
  const db = await openDatabase({ file: settings.databaseFile, url, poolSize: 1 });
  await db.close();
  process.stdout.write(
    `数据库结构已是第 ${migrations.length} 版（${url === '' ? 'SQLite' : 'PostgreSQL'}）\n`,
  );
} catch (error) {
  process.stderr.write(`数据库迁移失败：${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
