// Adds a staff account to the server's database, the one the same settings as the server's name. The first
// account of a production database is made this way. The password is read from standard input (typed
// without echo on a terminal), never from the command line, where other users and the shell's history see it.
import { mkdirSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openDatabase } from '../server/src/db/database';
import { MIN_PASSWORD_LENGTH } from '../server/src/rules/limits';
import { createAccounts } from '../server/src/services/accounts';
import { hashPassword } from '../server/src/services/passwords';
import { settingsOrExit } from '../server/src/settings';

const USAGE = `用法：npm run user:add -- --account <账号> --name <姓名> --organisation <组织>
         --department <部门> --role <角色代码>[=<角色名称>] [--role …] [--new-organisation] [--new-department]
组织和部门须是已有的；要新建时加 --new-organisation 或 --new-department。密码从标准输入读取`;

/** The first line of standard input; on a terminal, typed without being shown. */
async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) text += chunk;
    return text.split(/\r?\n/)[0] ?? '';
  }
  process.stdout.write('密码：');
  input.setRawMode(true);
  let typed = '';
  try {
    for await (const chunk of input) {
      for (const char of String(chunk)) {
        if (char === '\u0003') process.exit(130);
        if (char === '\r' || char === '\n') return typed;
        typed = char === '\u007f' ? typed.slice(0, -1) : typed + char;
      }
    }
    return typed;
  } finally {
    input.setRawMode(false);
    process.stdout.write('\n');
  }
}

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const settings = settingsOrExit();
const options = {
  account: { type: 'string' },
  name: { type: 'string' },
  organisation: { type: 'string' },
  department: { type: 'string' },
  role: { type: 'string', multiple: true },
  'new-organisation': { type: 'boolean' },
  'new-department': { type: 'boolean' },
} as const;
const parsed = (() => {
  try {
    return parseArgs({ options });
  } catch (error) {
    return fail(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
})();
const { values } = parsed;
const { account, name, organisation, department, role = [] } = values;
if (!account || !name || !organisation || !department || role.length === 0) fail(USAGE);

const password = await readPassword();
if (password.length < MIN_PASSWORD_LENGTH) fail(`密码至少应有 ${MIN_PASSWORD_LENGTH} 个字符`);

mkdirSync(settings.dataDir, { recursive: true });
const db = await openDatabase({
  file: settings.databaseFile,
  url: settings.databaseUrl.reveal(),
  poolSize: 1,
});
try {
  await createAccounts(db).add(
    {
      userName: account,
      realName: name,
      organisation,
      department,
      roles: role.map((text) => {
        const [code = '', roleName] = text.split('=');
        return { code: code.trim(), ...(roleName ? { name: roleName.trim() } : {}) };
      }),
    },
    await hashPassword(password),
    { organisation: values['new-organisation'], department: values['new-department'] },
  );
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
} finally {
  await db.close();
}
process.stdout.write(`已添加账号 ${account}\n`);
