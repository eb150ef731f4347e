/*
 * Checks how the server guards its storage: upload quotas, the sweep of files that belong to
 * nothing, and its answers when the disk or the database is full. Most tests build a server in
 * this process and call it by injected requests, then compare the answers with the files, rows and
 * log lines left behind. Where time matters, a manual clock is handed to the server and moved by
 * the test, so hours and days pass at once. The full-disk tests need a small mounted file system
 * and are skipped on a machine that refuses the mount.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { Secret } from '../src/settings/definition';
import { jpeg } from './pictures';
import { form, MINUTE, manualClock, onPostgres, REFERRAL, signIn, testApp, tokenOf } from './support';

const MB = 1024 * 1024;
// the site of CS2026-0003 and of CS2026-0004, which xunjian may see
const SITE = { customerId: '3', detailId: '17', inspectionGradeId: '' };
/**
 * Same account, different customer: uploads here count against another site's quota but the same
 * account's.
 */
const OTHER_SITE = { ...SITE, customerId: '4' };

/** A JPEG of about `bytes`, its bulk in a comment the cleaning keeps out: the scan itself carries it. */
const photoOf = (bytes: number): Buffer => {
  const small = jpeg();
  // A JPEG ends with a two-byte end marker. The filler goes in just before it, and as it holds no
  // 0xFF byte it cannot be read as a marker.
  const end = small.length - 2;
  return Buffer.concat([small.subarray(0, end), Buffer.alloc(bytes, 0x12), small.subarray(end)]);
};

const upload = async (app: FastifyInstance, token: string, content: Buffer, values = SITE) => {
  const body = await form([{ content, type: 'image/jpeg', name: 'p.jpg' }], values);
  return app.inject({
    method: 'POST',
    url: '/cms/api/Common/UploadFiles',
    payload: body.payload,
    headers: { ...body.headers, 'x-access-token': token },
  });
};

/** Log lines as objects, for a test to look for what was said. */
const logLines = () => {
  const lines: Record<string, unknown>[] = [];
  // Takes one JSON object per write. Passing the stream to `testApp` also raises the log level
  // from silent to info, without which there would be nothing to find.
  return { lines, stream: { write: (line: string) => void lines.push(JSON.parse(line)) } };
};

describe('upload quotas', { timeout: 30_000 }, () => {
  it('stops one account filling the disk: per site and per account, per hour and in all', async () => {
    const clock = manualClock();
    const app = await testApp({
      clock: clock.now,
      settings: {
        uploadSiteMbPerHour: 3,
        uploadAccountMbPerHour: 5,
        uploadSiteMbTotal: 4,
        uploadAccountMbTotal: 50,
      },
    });
    const token = await tokenOf(app, 'xunjian');
    // The 4096 bytes held back leave room for the small JPEG around the filler, so three photos
    // stay within 3 MB and a fourth does not.
    const photo = photoOf(MB - 4096);
    const statuses = async (count: number, values = SITE) => {
      const answers = [];
      // Sent one after another, so the order of the answers shows exactly which upload crossed the
      // limit.
      for (let i = 0; i < count; i += 1) answers.push(await upload(app, token, photo, values));
      return answers;
    };
    const [ok, refused] = [200, 429];
    // The site's hourly limit of 3 MB takes three photos of almost 1 MB; the fourth would make
    // about 4.
    expect((await statuses(4)).map((a) => a.statusCode)).toEqual([ok, ok, ok, refused]);
    expect((await upload(app, token, photo)).json().message).toBe(
      '该工地这一小时上传的照片已达上限，请稍后再试',
    );
    // The account has used about 3 of its 5 MB this hour, so two more pass. The third is refused
    // although this site holds only 2 of its 3 MB, which is why the message names the account.
    const other = await statuses(3, OTHER_SITE);
    expect(other.map((a) => a.statusCode)).toEqual([ok, ok, refused]);
    expect(other[2]!.json()).toMatchObject({
      code: 429,
      message: '您这一小时上传的照片已达上限，请稍后再试',
    });
    // The hourly counts are free again but the totals stay. The first site holds about 3 of its 4
    // MB in all, so one photo passes and the next meets the total limit, with a message of its
    // own.
    clock.advance(60 * MINUTE);
    expect((await statuses(2)).map((a) => a.statusCode)).toEqual([ok, refused]);
    expect((await upload(app, token, photo)).json().message).toBe('该工地的照片总量已达上限，请联系管理员');
  });

  it('lets no burst of parallel uploads slip under a quota', async () => {
    const app = await testApp({ settings: { uploadSiteMbPerHour: 3 } });
    const token = await tokenOf(app, 'xunjian');
    const photo = photoOf(MB - 4096);
    // All twelve start before any has finished, so a check that looked only at stored photos would
    // let too many through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload(app, token, photo)));
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(3);
    // The nine refused uploads must leave no file behind either.
    expect(readdirSync(join(app.settings.dataDir, 'uploads'))).toHaveLength(3);
  });
  // The claim belongs to user 999, so it weighs on the site's quota and not on this account's. Its
  // 3 MB fill the hourly limit alone, and the first photo is refused though nothing is stored.
  it('counts an upload another instance has under way, until that claim lapses', async () => {
    const clock = manualClock();
    const app = await testApp({ clock: clock.now, settings: { uploadSiteMbPerHour: 3 } });
    const token = await tokenOf(app, 'xunjian');
    // held by an instance that stopped mid-upload
    await app.db.run(
      sql`INSERT INTO upload_claims (user_id, site_id, bytes, expires_at)
        VALUES (999, ${SITE.customerId}, ${3 * MB}, ${clock.now() + 10 * MINUTE})`,
    );
    const photo = photoOf(MB - 4096);
    expect((await upload(app, token, photo)).json().message).toBe(
      '该工地这一小时上传的照片已达上限，请稍后再试',
    );
    // Moves the clock exactly to `expires_at`: at that moment the claim no longer counts.
    clock.advance(10 * MINUTE);
    expect((await upload(app, token, photo)).statusCode).toBe(200);
    // Both the lapsed claim and the one for the upload just finished are gone.
    expect(await app.db.all(sql`SELECT bytes FROM upload_claims`)).toEqual([]);
  });
});

describe('the sweep', () => {
  it('removes the photos no record took within the set time, and says so', async () => {
    const clock = manualClock();
    const log = logLines();
    const app = await testApp({
      clock: clock.now,
      logStream: log.stream,
      settings: { unattachedPhotoHours: 24 },
    });
    const token = await tokenOf(app, 'xunjian');
    const [kept, left] = await Promise.all([upload(app, token, jpeg()), upload(app, token, jpeg())]);
    const [keptName, leftName] = [kept, left].map((a) => a.json().data[0].title as string);
    // Marks the first photo as taken by a record straight in the table; the second stays
    // unattached.
    await app.db.run(sql`UPDATE uploads SET attached_at = ${clock.now()} WHERE stored_name = ${keptName}`);
    clock.advance(23 * 60 * MINUTE);
    // At 23 hours nothing goes. One hour later the age equals the 24 set, and that is enough for
    // removal.
    expect((await app.sweep.run()).photos).toEqual([]);
    clock.advance(60 * MINUTE);
    expect((await app.sweep.run()).photos).toEqual([leftName]);
    const uploads = join(app.settings.dataDir, 'uploads');
    expect(readdirSync(uploads)).toEqual([keptName]);
    // The row goes together with the file, so neither is left pointing at nothing.
    expect(await app.db.all(sql`SELECT stored_name AS name FROM uploads`)).toEqual([{ name: keptName }]);
    expect(log.lines.find((line) => String(line.msg).includes('未被任何记录使用的照片'))).toMatchObject({
      photos: [leftName],
    });
  });

  it('clears what a crash left: temporaries go, files no row names move to a quarantine nobody serves', async () => {
    const clock = manualClock();
    const dataDir = mkdtempSync(join(tmpdir(), 'velundo-sweep-'));
    // `testApp` removes only the folder it creates itself, so a folder named in the settings has
    // to be removed here.
    afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
    const documents = join(dataDir, 'documents');
    for (const kind of ['contracts', 'reports']) mkdirSync(join(documents, kind), { recursive: true });
    mkdirSync(join(dataDir, 'uploads'));
    // a signature that never committed: its signed contract and report are complete, no row names them
    const unsigned = `${'a'.repeat(32)}.pdf`;
    const report = `${'b'.repeat(32)}.pdf`;
    writeFileSync(join(documents, 'contracts', unsigned), '%PDF-1.7 signed-looking');
    writeFileSync(join(documents, 'reports', report), '%PDF-1.7 report');
    // The only leftover with a temporary's name. It is deleted outright, while the three complete
    // files are moved.
    writeFileSync(join(documents, 'contracts', `${'c'.repeat(32)}.pdf.1a2b3c4d.part`), '%PDF-1.7 half');
    writeFileSync(join(dataDir, 'uploads', `${'d'.repeat(32)}.jpg`), jpeg());
    const leftovers = [
      join(documents, 'contracts', unsigned),
      join(documents, 'reports', report),
      join(documents, 'contracts', `${'c'.repeat(32)}.pdf.1a2b3c4d.part`),
      join(dataDir, 'uploads', `${'d'.repeat(32)}.jpg`),
    ];
    // left an hour before the start: none of them is still being written
    const hourAgo = new Date(clock.now() - 60 * MINUTE);
    // New files carry the machine's time, but the server is given the manual clock. Setting the
    // times by hand puts both on one scale.
    for (const file of leftovers) utimesSync(file, hourAgo, hourAgo);

    const log = logLines();
    const app = await testApp({
      clock: clock.now,
      logStream: log.stream,
      settings: { dataDir, quarantineDays: 30 },
    });
    // headquarters sees every branch's contracts
    const token = await tokenOf(app, 'zongbu');
    // Picks a contract that a seeded row does name, to show that the clean-up at the start does
    // not get in the way of a proper download.
    const { path } = (await app.db.get<{ path: string }>(
      sql`SELECT contract_path AS path FROM contracts WHERE contract_path IS NOT NULL
        ORDER BY customer_number`,
    ))!;
    const named = await app.inject({ url: `/cms/download${path}`, headers: { 'x-access-token': token } });
    expect(named.statusCode).toBe(200);

    // `slice` cuts the folder off the path, so `/contracts/x.pdf` becomes `x.pdf`. That one file
    // is all the folder holds: the unsigned contract and the temporary are both gone.
    expect(readdirSync(join(documents, 'contracts')).sort()).toEqual([path.slice('/contracts/'.length)]);
    expect(readdirSync(join(documents, 'reports'))).toEqual([]);
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([]);
    expect(readdirSync(join(dataDir, 'quarantine', 'contracts'))).toEqual([unsigned]);
    expect(readdirSync(join(dataDir, 'quarantine', 'reports'))).toEqual([report]);
    // The log gives paths relative to the data folder, and their order is compared too: uploads,
    // contracts, reports. The deleted temporary is not among them.
    expect(log.lines.find((line) => String(line.msg).includes('隔离目录'))?.quarantined).toEqual([
      `uploads/${'d'.repeat(32)}.jpg`,
      `documents/contracts/${unsigned}`,
      `documents/reports/${report}`,
    ]);
    // The token may see every branch, so the 404 comes from the file having been moved and not
    // from a missing right.
    const fetched = await app.inject({
      url: `/cms/download/contracts/${unsigned}`,
      headers: { 'x-access-token': token },
    });
    expect(fetched.statusCode).toBe(404);

    // while serving, a file just written may be waiting for its row; an old one without a row goes
    const fresh = join(documents, 'contracts', `${'e'.repeat(32)}.pdf`);
    const old = join(documents, 'reports', `${'f'.repeat(32)}.pdf`);
    writeFileSync(fresh, '%PDF-1.7');
    writeFileSync(old, '%PDF-1.7');
    // Written at the clock's present moment, against an hour earlier for the other file. Neither
    // has a row, so age alone decides which one is moved.
    utimesSync(fresh, new Date(clock.now()), new Date(clock.now()));
    utimesSync(old, new Date(clock.now() - 60 * MINUTE), new Date(clock.now() - 60 * MINUTE));
    expect((await app.sweep.run()).quarantined).toEqual([`documents/reports/${basename(old)}`]);
    expect(existsSync(fresh)).toBe(true);

    clock.advance(30 * 24 * 60 * MINUTE);
    const late = await app.sweep.run();
    // Three files quarantined at the start and the old report from the run above make four; the
    // clock stood still between those two runs, so all reach thirty days together.
    expect(late.deleted).toHaveLength(4);
    // the file that was fresh is old by now: it goes in, to stay its own thirty days
    expect(late.quarantined).toEqual([`documents/contracts/${basename(fresh)}`]);
    expect(readdirSync(join(dataDir, 'quarantine', 'contracts'))).toEqual([basename(fresh)]);
  });
});

/** A tmpfs of `mb` megabytes for the test's data folder, when this machine lets the test mount one. */
function smallDisk(mb: number): string | null {
  const folder = mkdtempSync(join(tmpdir(), 'velundo-full-'));
  try {
    // Mounting usually needs root. A refusal is no test failure: the folder is removed and null
    // tells the suite to skip.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${mb}m`, 'tmpfs', folder], { stdio: 'ignore' });
  } catch {
    rmSync(folder, { recursive: true, force: true });
    return null;
  }
  afterAll(() => {
    // `-l` detaches the mount even while files in it are still open. It must come before the
    // removal, since a mount point in use cannot be deleted.
    execFileSync('umount', ['-l', folder], { stdio: 'ignore' });
    rmSync(folder, { recursive: true, force: true });
  });
  return folder;
}

/** Writes into the folder until nothing more fits. */
function fill(folder: string): void {
  // Two passes: 64 KB files use up the space quickly, then 512-byte ones take the gap that was too
  // small for another chunk. A failed write is what ends each loop.
  const chunk = Buffer.alloc(64 * 1024, 1);
  for (let n = 0; ; n += 1) {
    try {
      writeFileSync(join(folder, `filler-${n}`), chunk);
    } catch {
      break;
    }
  }
  for (let n = 0; ; n += 1) {
    try {
      writeFileSync(join(folder, `crumb-${n}`), Buffer.alloc(512, 1));
    } catch {
      return;
    }
  }
}

/** `count` customer reports of 500 characters each, one after another from addresses of their own. */
async function referrals(app: FastifyInstance, count: number) {
  const written = [];
  for (let i = 0; i < count; i += 1) {
    written.push(
      await app.inject({
        method: 'POST',
        url: '/cms/mobile/customer/reportCustomer',
        payload: { ...REFERRAL, mobile: `1381234${String(i).padStart(4, '0')}`, remark: 'x'.repeat(500) },
        remoteAddress: `192.0.2.${i}`,
      }),
    );
  }
  return written;
}

/**
 * Mounted while the file loads, because `skipIf` needs the answer when the suites are declared,
 * before any test runs.
 */
const disk = smallDisk(24);

describe.skipIf(disk === null)('a full disk', () => {
  it('refuses writes with 507 and a clear word, warns first, and still signs staff in', async () => {
    const log = logLines();
    // These settings are applied last in `testApp`, so the file replaces the in-memory database.
    // Naming `databaseUrl` also stops it from creating a PostgreSQL database for this server.
    const app = await testApp({
      logStream: log.stream,
      settings: {
        dataDir: disk!,
        // the database on the full disk too, as a single server keeps it, whichever the run's database
        databaseFile: join(disk!, 'velundo.sqlite'),
        databaseUrl: new Secret(''),
        diskWarnMb: 8,
        diskReserveMb: 4,
      },
    });
    // Signed in while there is still room, so the upload below fails for lack of space and not for
    // lack of a session.
    const token = await tokenOf(app, 'xunjian');
    expect((await app.inject({ url: '/health' })).json()).toMatchObject({ status: 'ok', database: 'ok' });

    fill(disk!);
    const health = await app.inject({ url: '/health' });
    // Low space is only a warning and the check still answers 200; a database that does not answer
    // gives 503.
    expect(health.statusCode).toBe(200);
    expect(health.json()).toMatchObject({
      status: 'warning',
      warnings: ['存储空间不足：数据目录剩余空间低于警告线'],
    });
    // Level 40 is a warning in the logger's numbering.
    expect(log.lines.some((line) => line.level === 40 && String(line.msg).startsWith('存储空间不足'))).toBe(
      true,
    );

    const photo = await upload(app, token, jpeg());
    expect(photo.statusCode).toBe(507);
    expect(photo.json()).toMatchObject({
      success: false,
      code: 507,
      message: '服务器存储空间不足，请联系管理员',
    });
    // a row the database cannot take: refused the same way, not as an internal error
    const written = await referrals(app, 200);
    // Some reports may still fit into space the database already holds, so not every one has to
    // fail. The 200 remarks alone come to 100,000 characters, and at least one refusal is
    // required, or the loop below would check nothing.
    const refused = written.filter((answer) => answer.statusCode !== 200);
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) expect(answer.json().message).toBe('服务器存储空间不足，请联系管理员');

    // An account that has not signed in on this server before, so any session row found for it
    // would come from this sign-in.
    const signedIn = await signIn(app, 'kefu');
    expect(signedIn.statusCode).toBe(200);
    // its session could not be written: it lives in memory until the disk has room again
    const rows = await app.db.get(
      sql`SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.user_name = 'kefu'`,
    );
    expect(rows).toEqual({ n: 0 });
    // The token is accepted although the table has no row for it, which shows that the session in
    // memory is really used.
    const unread = await app.inject({
      url: '/cms/sys/project/getUnReadMsgNum?userId=kefu',
      headers: { 'x-access-token': signedIn.json().result.token },
    });
    expect(unread.statusCode).toBe(200);
  }, 30_000);
});

describe('a database that can grow no more', () => {
  // SQLite's own limit on its size answers as a full disk does, on any machine
  it.skipIf(onPostgres)(
    'signs staff in all the same, and refuses the rows it cannot take with 507',
    async () => {
      const app = await testApp();
      await app.ready();
      const { pages } = (await app.db.get<{ pages: number }>(
        sql`SELECT page_count AS pages FROM pragma_page_count()`,
      ))!;
      await app.db.all(sql.raw(`PRAGMA max_page_count = ${pages}`));
      const written = await referrals(app, 50);
      // Only the last answer is checked, as the first reports may still fit into free room within
      // existing pages.
      expect(written.at(-1)!.json()).toMatchObject({
        code: 507,
        message: '服务器存储空间不足，请联系管理员',
      });
      const signedIn = await signIn(app, 'xmjl');
      expect(signedIn.statusCode).toBe(200);
      const unread = await app.inject({
        url: '/cms/sys/project/getUnReadMsgNum?userId=xmjl',
        headers: { 'x-access-token': signedIn.json().result.token },
      });
      // The exact count from the seeded data shows that reading still works, and that the new
      // session is accepted, once the database has stopped growing.
      expect(unread.json().result).toBe(3);
    },
  );

  it('makes the health check fail when the database does not answer', async () => {
    const app = await testApp();
    await app.ready();
    // Closes the database underneath a running server, so the health route itself can still answer
    // and has to report the failure.
    await app.db.close();
    const health = await app.inject({ url: '/health' });
    expect(health.statusCode).toBe(503);
    expect(health.json()).toMatchObject({ status: 'failing', database: 'failing' });
  });
});
