/*
 * Drives the whole app through injected HTTP requests and checks what the site inspection cycle
 * stores, answers and refuses. staff() logs a user in and wraps the endpoints, so a test reads as
 * moves made by roles: record, rectify, confirm, audit, comment. Each describe block builds its
 * own app and fixtures, but its tests share one database and often use what an earlier test
 * stored, so they depend on running in the written order. Refusals are checked by status and often
 * message, and mostly also by comparing stored counts or a whole answer before and after the call.
 */
import { CHECKLISTS } from '@domain/checklists';
import { deductionsOf } from '@domain/inspection-record';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { png } from './pictures';
import { expectRefusal, siteIdOf, testApp, tokenOf, uploadPhoto } from './support';

/**
 * Login name to real name. The moves on an existing inspection send the real name as their author,
 * while recording sends the login, so both forms are needed. A login missing here would give
 * undefined, which JSON drops from the body.
 */
const NAMES: Record<string, string> = {
  xunjian: '刘强',
  xmjl: '张伟',
  zhijian: '孙浩',
  xmjl_xj: '吴磊',
  kefu2: '周敏',
  gcb: '黄海涛',
};

/** One staff member's calls, made as the app makes them. */
async function staff(app: FastifyInstance, user: string) {
  const token = await tokenOf(app, user);
  const headers = { 'x-access-token': token };
  // The audit body carries the numeric id as a string, whereas the message calls and the record
  // body put the login name in userId. An unknown login makes this lookup throw, so a misspelt
  // user fails during setup and not in a later expectation.
  const userId = String(
    (await app.db.get<{ id: number }>(sql`SELECT id FROM users WHERE user_name = ${user}`))!.id,
  );
  // a move sent under a key, as the detail page sends it
  const post = (path: string, payload: object, key?: string) =>
    app.inject({
      method: 'POST',
      url: `/cms/${path}`,
      payload,
      headers: key === undefined ? headers : { ...headers, 'idempotency-key': key },
    });
  const get = (path: string, query: Record<string, string>) =>
    app.inject({ url: `/cms/${path}`, query, headers });
  return {
    token,
    // The ids tie a photo to its use. Site photos are sent with detailId 9999; defect photos taken
    // while recording carry the standard's id, because no defect row exists yet; rectification
    // photos carry the defect row's id in both fields.
    photo: (customerId: number, detailId: string, inspectionGradeId = '') =>
      uploadPhoto(app, token, png(), { customerId: String(customerId), detailId, inspectionGradeId }),
    // Later spreads win: the defaults first, then the caller's login, then the test's fields. A
    // test can therefore replace just createBy and leave userId as the caller's own.
    record: (body: object) =>
      post('sys/project/insertQualityInspection', { ...RECORD, createBy: user, userId: user, ...body }),
    list: (customerId: number) =>
      get('sys/project/getQualityInspectionList', { customerId: String(customerId) }),
    detail: (id: number) => get('sys/project/getQualityInspectionById', { inspectionId: String(id) }),
    rectify: (inspectionId: number, managerImgsStr: string, key?: string) =>
      post(
        'sys/project/insertManagerRectification',
        { inspectionId, createBy: NAMES[user], managerImgsStr, fnumber: '', customerId: '' },
        key,
      ),
    // The path starts with a slash, so the URL becomes /cms//sys/project/... with a doubled slash,
    // as it does for the audit and comment calls. The tests expect these to succeed, so they also
    // cover that the routes answer that form.
    confirm: (inspectionId: number, key?: string) =>
      post(
        '/sys/project/updateManagerRectification',
        {
          inspectionId: String(inspectionId),
          auditBy: NAMES[user],
          auditStatus: 1,
          fnumber: '',
          customerId: '',
        },
        key,
      ),
    // Ids go out as strings in two arrays, one for passed and one for failed defects. One call can
    // thus judge several defects with different results, and an id may wrongly stand in both,
    // which a test below uses.
    audit: (inspectionId: number, passed: number[], failed: number[], key?: string) =>
      post(
        '/sys/project/auditManagerRectification',
        {
          inspectionId,
          updateBy: NAMES[user],
          rectificationStatus: 1,
          userId,
          eligibleArray: passed.map(String),
          eligibleFailArray: failed.map(String),
          fnumber: '',
          customerId: '',
        },
        key,
      ),
    comment: (qualityId: number, content: string, key?: string) =>
      post('/sys/project/insertQualityComment', { content, createBy: NAMES[user], qualityId }, key),
    // Listing has a side effect: it marks the messages as read. A test that needs the unread count
    // has to take it before calling this. The argument exists so that one user can ask for
    // another's messages and be refused.
    messages: (userId = user) => get('sys/project/getMessages', { userId }),
    grades: (keyword: string) => get('sys/project/getGradeList', { keyword }),
    get,
    unread: async () => (await get('sys/project/getUnReadMsgNum', { userId: user })).json().result as number,
  };
}

/**
 * A valid inspection without defects: status 1, no deductions and a date range holding only its
 * separator. Tests that record defects replace the status, the dates and the three deductions
 * together. Speed 6 is the stage the grade list knows as 木工阶段; a site takes each stage once, so a
 * second record on one site needs another speed.
 */
const RECORD = {
  projectGrade: [],
  mainArray: [],
  emphasis: 1,
  speed: '6',
  peopleNum: '5',
  qualityStatus: '1',
  rectificationDate: '至',
  managerGrade: '',
  qualityGrade: '',
  engineeringGrade: '',
};

/**
 * The part of the detail answer that the tests read. It is applied with a cast, so nothing checks
 * the shape at run time, and a field absent from the answer simply reads as undefined.
 */
type Detail = {
  qi: {
    id: number;
    /**
     * Goes 0 when defects are recorded, 2 when an audit returns one, back to 0 when that one is
     * rectified again, and 1 when all have passed or there were none.
     */
    qualityStatus: number;
    /**
     * True just for a caller who may confirm, and while some rectification awaits confirmation; it
     * depends on both the viewer and the state.
     */
    rectificationFlag: boolean;
    imagesList: string[];
    assigned: boolean;
    /**
     * Whether the site has a quality inspector. Where it is false, the supervisor is the one who
     * confirms.
     */
    qualityAssigned: boolean;
  };
  list: {
    id: number;
    gradeId: number;
    gradeStr: string;
    /**
     * Whether this caller may upload a rectification for this defect now. It turns false once
     * photos are sent and true again after a failed audit.
     */
    flag: boolean;
    /**
     * Result of the last audit: 0 for none yet, 1 passed, 2 returned. A new upload after a failed
     * audit leaves it at 2.
     */
    rectificationStatus: number;
    /**
     * Where the current round stands: 1 rectified, 2 confirmed, 3 returned by the audit. It is
     * absent before the first upload and again after a pass.
     */
    bFlag?: number;
    imagesList: string[];
    /**
     * One entry for each rectification round, so the photos of a failed round stay beside those of
     * the next.
     */
    mlist: { imagesList: string[] }[];
    history: { event: string; createBy: string; roleName: string; createTime: string }[];
  }[];
  contents: { createBy: string; roleName: string; content: string }[];
};

/**
 * Builds the text the rectification endpoint expects, which is not JSON: the outer keys are bare
 * and only the photo array is stringified. For id 7, gradeId 3 and one title x.png it gives
 * {inspectionGradeId:7,gradeId:3,mainArray:[{"title":"x.png","detailId":"7"}]}.
 */
const imgs = (item: { id: number; gradeId: number }, titles: string[]) =>
  `{inspectionGradeId:${item.id},gradeId:${item.gradeId},mainArray:${JSON.stringify(titles.map((title) => ({ title, detailId: String(item.id) })))}}`;

describe('the inspection road', async () => {
  const app = await testApp();
  const site = await siteIdOf(app, 'CS2026-0003');
  const xunjian = await staff(app, 'xunjian');
  const xmjl = await staff(app, 'xmjl');
  const zhijian = await staff(app, 'zhijian');
  const grades = (await xunjian.grades('木工阶段')).json().result as {
    childs: { id: number; score: number }[];
  }[];
  // The first three standards of the stage, across its groups. The detail answer is expected to
  // list the defects in the order a, b, c, and later tests address them by that position.
  const [a, b, c] = grades.flatMap((g) => g.childs);
  const defect = (g: { id: number; score: number }, titles: string[], num = '1') => ({
    imgsArray: titles.map((title) => ({ images: { title, detailId: String(g.id) } })),
    id: String(g.id),
    num,
    score: String(g.score),
  });

  // Set by the first test and used by the ones after it, so none of those can run alone. items is
  // a snapshot from just after recording: its ids and gradeIds stay valid, but its flags and
  // statuses go stale, so later tests fetch the detail again for those.
  let inspectionId = 0;
  let items: Detail['list'] = [];
  const detailFor = async (who: Awaited<ReturnType<typeof staff>>) =>
    (await who.detail(inspectionId)).json().result as Detail;

  it('stores an inspection with its photos, a defect without photos among them, and tells the project manager', async () => {
    const before = await xmjl.unread();
    const sitePhoto = await xunjian.photo(site, '9999');
    const [pa, pb] = [await xunjian.photo(site, String(a!.id)), await xunjian.photo(site, String(b!.id))];
    // The three deductions keep the proportions used elsewhere in these tests: 10.00 for the
    // manager, 30 percent of it (3.00) for quality and 15 percent (1.50) for engineering. The
    // third defect has no photo on purpose, to show that one is not required.
    const response = await xunjian.record({
      projectGrade: [defect(a!, [pa], '2'), defect(b!, [pb]), defect(c!, [])],
      mainArray: [{ title: sitePhoto, detailId: '9999' }],
      customerId: String(site),
      qualityStatus: '0',
      rectificationDate: '2026-03-01至2026-03-05',
      managerGrade: '10.00',
      qualityGrade: '3.00',
      engineeringGrade: '1.50',
    });
    expect(response.json()).toMatchObject({ success: true, code: 0 });
    const [latest] = (await xunjian.list(site)).json().result;
    expect(latest).toMatchObject({
      speedStr: '木工阶段',
      qualityStatus: 0,
      rectificationDate: '2026-03-01至2026-03-05',
    });
    inspectionId = latest.id;
    const detail = await detailFor(xmjl);
    items = detail.list;
    // The photo URL ends in the very title that was sent. Later tests rely on this when they cut a
    // title back out of a URL by its last segment.
    expect(detail.qi.imagesList).toEqual([
      expect.stringMatching(new RegExp(`/cms/api/Common/Photo/${sitePhoto}$`)),
    ]);
    expect(
      items.map((i) => [i.gradeId, i.imagesList.length, i.flag, i.rectificationStatus, i.bFlag]),
    ).toEqual([
      [a!.id, 1, true, 0, undefined],
      [b!.id, 1, true, 0, undefined],
      [c!.id, 0, true, 0, undefined],
    ]);
    // Three defects raise the count by one, so there is one message for the inspection and not one
    // for each defect. This must come before the listing below, which resets the count.
    expect(await xmjl.unread()).toBe(before + 1);
    const [message] = (await xmjl.messages()).json().result;
    // The message counts defects, not occurrences: with num values of 2, 1 and 1 it says 3, not 4.
    expect(message).toMatchObject({
      title: '整改通知',
      inspectionId,
      content: expect.stringContaining('3 项问题'),
    });
    expect(await xmjl.unread()).toBe(0);
  });

  it('gives each role its controls: the manager uploads, the others wait', async () => {
    // The confirming role sees no control yet because nothing has been rectified; the same user
    // gets it in the next test, after the uploads.
    expect((await detailFor(zhijian)).qi.rectificationFlag).toBe(false);
    expect((await detailFor(zhijian)).list.every((i) => !i.flag)).toBe(true);
    expect((await detailFor(xunjian)).list.every((i) => !i.flag)).toBe(true);
  });

  it('moves each defect through rectification, confirmation and audit, telling who acts next', async () => {
    const [first, second] = items;
    // Just two of the three defects are rectified. The third stays open through the whole block
    // and gives the refusal tests below a defect that was never touched.
    for (const item of [first!, second!]) {
      const photo = await xmjl.photo(site, String(item.id), String(item.id));
      expect((await xmjl.rectify(inspectionId, imgs(item, [photo]))).json()).toMatchObject({ success: true });
    }
    let detail = await detailFor(xmjl);
    expect(detail.list.map((i) => [i.bFlag, i.flag, i.mlist.length])).toEqual([
      [1, false, 1],
      [1, false, 1],
      [undefined, true, 0],
    ]);
    expect((await zhijian.messages()).json().result[0]).toMatchObject({ title: '整改待确认', inspectionId });
    expect((await detailFor(zhijian)).qi.rectificationFlag).toBe(true);

    // A confirmation names no defects: it takes all that are waiting. Both rectified ones go from
    // 1 to 2, and the open one is left as it was.
    expect((await zhijian.confirm(inspectionId)).json()).toMatchObject({ code: 0 });
    detail = await detailFor(xunjian);
    expect(detail.list.map((i) => i.bFlag)).toEqual([2, 2, undefined]);
    expect(detail.qi.rectificationFlag).toBe(false);
    expect((await xunjian.messages()).json().result[0]).toMatchObject({ title: '整改待审核', inspectionId });

    // One call passes the first defect and fails the second, even though the third is still open.
    // The passed one loses its bFlag and its upload control, while the failed one gets bFlag 3 and
    // the control back.
    expect((await xunjian.audit(inspectionId, [first!.id], [second!.id])).json()).toMatchObject({ code: 0 });
    detail = await detailFor(xmjl);
    expect(detail.qi.qualityStatus).toBe(2);
    expect(detail.list.map((i) => [i.rectificationStatus, i.bFlag, i.flag])).toEqual([
      [1, undefined, false],
      [2, 3, true],
      [0, undefined, true],
    ]);
    expect((await xmjl.messages()).json().result[0]).toMatchObject({ title: '复查退回', inspectionId });

    // the failed defect goes round again, still as a round after a failed audit
    const again = await xmjl.photo(site, String(second!.id), String(second!.id));
    await xmjl.rectify(inspectionId, imgs(second!, [again]));
    detail = await detailFor(xmjl);
    expect(detail.list[1]).toMatchObject({ rectificationStatus: 2, bFlag: 1 });
    expect(detail.list[1]!.mlist.map((m) => m.imagesList.length)).toEqual([1, 1]);
    // With the returned defect rectified again, the inspection itself goes from 2 back to 0,
    // although one defect has passed and another is still open.
    expect((await xunjian.list(site)).json().result[0].qualityStatus).toBe(0);
  });

  it('refuses every move the cycle does not allow, and changes nothing', async () => {
    // The three defects now stand in different states: the first has passed, the second is
    // rectified after a failed audit and awaits confirmation, and the third was never rectified.
    // The cases below pick among them to hit one rule at a time.
    const [passed, again, open] = items;
    const photo = await xmjl.photo(site, String(passed!.id), String(passed!.id));
    // Each case holds a function, so the requests go out one after another in the loop and not
    // while the array is built. The statuses follow a pattern: 403 for the wrong role, 409 for a
    // defect whose state forbids the move, 400 for a request that is wrong in itself.
    const cases = [
      {
        call: () => xmjl.rectify(inspectionId, imgs(passed!, [photo])),
        status: 409,
        message: '该项已合格，不能整改',
      },
      {
        call: () => zhijian.rectify(inspectionId, imgs(open!, [photo])),
        status: 403,
        message: '只有项目经理可以上传整改照片',
      },
      { call: () => xmjl.confirm(inspectionId), status: 403, message: '只有质检员可以确认整改' },
      {
        call: () => xunjian.audit(inspectionId, [open!.id], []),
        status: 409,
        message: '该项尚未整改，不能审核',
      },
      // one item that could pass and one that cannot: neither moves
      { call: () => xunjian.audit(inspectionId, [again!.id, open!.id], []), status: 409 },
      {
        call: () => xunjian.audit(inspectionId, [again!.id], [again!.id]),
        status: 400,
        message: '同一项只能审核一次',
      },
      { call: () => xunjian.audit(inspectionId, [], []), status: 400, message: '请选择审核结果' },
      {
        call: () => xmjl.audit(inspectionId, [again!.id], []),
        status: 403,
        message: '只有巡检员可以审核整改',
      },
      { call: () => xunjian.audit(inspectionId, [999_999], []), status: 400, message: '审核项不属于该巡检' },
    ];
    // Compares the entire detail and not single fields, so a move that is refused after changing
    // only one of its defects would also show.
    const before = await detailFor(xunjian);
    for (const { call, status, message } of cases) expectRefusal(await call(), status, message);
    expect(await detailFor(xunjian)).toEqual(before);
  });

  it('takes the confirmation once: with nothing rectified it is refused', async () => {
    // This first confirmation takes the second defect's waiting round, leaving nothing for the
    // next call to confirm.
    await zhijian.confirm(inspectionId);
    expectRefusal(await zhijian.confirm(inspectionId), 409, '没有待确认的整改');
  });

  // Here titles is a selector for the branch that prepares the photo, not a list of titles.
  it.each([
    { case: 'photos uploaded for another defect', titles: 'other', message: '照片与整改项不符' },
    { case: 'photos of another user', titles: 'xunjian', message: undefined },
    { case: 'a photo used already', titles: 'used', message: undefined },
  ])('refuses a rectification with $case', async ({ titles, message }) => {
    const open = items[2]!;
    let title: string;
    // Uploaded for the right site and the right defect, so the uploader is the one thing wrong
    // with it.
    if (titles === 'xunjian') title = await xunjian.photo(site, String(open.id), String(open.id));
    else if (titles === 'used')
      title = (await detailFor(xmjl)).list[0]!.mlist[0]!.imagesList[0]!.split('/').at(-1)!;
    else title = await xmjl.photo(site, String(items[0]!.id), String(items[0]!.id));
    // imgs always writes the defect's own id as detailId, so a mismatched id has to be put in
    // afterwards. With no titles the text ends in mainArray:[] and holds a single [], which the
    // replacement fills with the photo under the first defect's id.
    const text =
      titles === 'other'
        ? imgs(open, []).replace('[]', JSON.stringify([{ title, detailId: String(items[0]!.id) }]))
        : imgs(open, [title]);
    expectRefusal(await xmjl.rectify(inspectionId, text), 400, message);
    // Still no bFlag and no round: a refused upload must not open one.
    const after = (await detailFor(xmjl)).list[2]!;
    expect([after.bFlag, after.mlist]).toEqual([undefined, []]);
  });

  it("refuses a rectification text that is not the app's", async () => {
    expectRefusal(
      await xmjl.rectify(inspectionId, 'require("child_process").exec("rm -rf /")'),
      400,
      '整改照片格式不正确',
    );
    // This text has the right shape and so gets past the format rule, but it carries no photo and
    // a gradeId that was not taken from the defect.
    expectRefusal(
      await xmjl.rectify(inspectionId, `{inspectionGradeId:${items[2]!.id},gradeId:1,mainArray:[]}`),
      400,
    );
    // a defect of this inspection under another standard's id
    const photo = await xmjl.photo(site, String(items[2]!.id), String(items[2]!.id));
    // The defect's id is right and the photo is its own, but the gradeId belongs to the first
    // defect. The two ids must match as a pair, not merely each occur in the inspection.
    expectRefusal(
      await xmjl.rectify(inspectionId, imgs({ id: items[2]!.id, gradeId: a!.id }, [photo])),
      400,
      '整改项不属于该巡检',
    );
  });

  it('files comments by anyone who may see the site and answers all of them', async () => {
    await xmjl.comment(inspectionId, '已安排木工返修');
    const response = await zhijian.comment(inspectionId, '  请拍清柜门缝隙  ');
    // Posting a comment answers with the whole list, oldest first, and with the outer spaces
    // trimmed. Text that is empty after trimming is refused, as the last line checks.
    expect(
      response.json().result.map((c: { createBy: string; content: string }) => [c.createBy, c.content]),
    ).toEqual([
      ['张伟', '已安排木工返修'],
      ['孙浩', '请拍清柜门缝隙'],
    ]);
    expectRefusal(await zhijian.comment(inspectionId, '   '), 400, '请输入评论内容');
  });
});

describe('inspections: who may record and see', async () => {
  const app = await testApp();
  const xunjian = await staff(app, 'xunjian');
  const xmjl = await staff(app, 'xmjl');
  const kefu2 = await staff(app, 'kefu2');
  const gcb = await staff(app, 'gcb');
  const site3 = await siteIdOf(app, 'CS2026-0003');
  const site5 = await siteIdOf(app, 'CS2026-0005');
  // The table name goes through sql.table because a name cannot be bound as a value in SQL; the
  // parameter type limits it to the two tables counted here.
  const count = async (table: 'inspections' | 'messages') =>
    (await app.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`))!.n;
  const stored = () => count('inspections');

  it('stores an inspection without defects and tells nobody', async () => {
    const before = await count('messages');
    const photo = await xunjian.photo(site5, '9999');
    expect(
      (await xunjian.record({ customerId: String(site5), mainArray: [{ title: photo, detailId: '9999' }] }))
        .statusCode,
    ).toBe(200);
    const [latest] = (await xunjian.list(site5)).json().result;
    expect(latest).toMatchObject({ speedStr: '木工阶段', qualityStatus: 1 });
    const detail = (await xunjian.detail(latest.id)).json().result as Detail;
    expect(detail.list).toEqual([]);
    // Counts the whole messages table, so a message to any user at all would fail this. The
    // inspection stored here is used again below, as the source of a photo already in use.
    expect(await count('messages')).toBe(before);
  });

  it("names who hears of the defects: the site's project managers, none on a site without one", async () => {
    const recipients = async (number: string) =>
      (
        await xunjian.get('sys/project/getDefectRecipients', {
          customerId: String(await siteIdOf(app, number)),
        })
      ).json().result;
    expect(await recipients('CS2026-0003')).toEqual([{ realName: '张伟', roleName: '项目经理' }]);
    expect(await recipients('CS2026-0005')).toEqual([{ realName: '吴磊', roleName: '项目经理' }]);
    // a site whose project manager was taken off it
    const unassigned = await siteIdOf(app, 'CS2026-0005');
    await app.db.run(sql`DELETE FROM site_assignments WHERE site_id = ${unassigned}
      AND user_id = (SELECT id FROM users WHERE user_name = 'xmjl_xj')`);
    // The app is shared by the whole block, so the assignment is put back even when the
    // expectation fails; otherwise the tests after this one would run against a changed site.
    try {
      expect(await recipients('CS2026-0005')).toEqual([]);
    } finally {
      await app.db.run(sql`INSERT INTO site_assignments (site_id, user_id)
        SELECT id, (SELECT id FROM users WHERE user_name = 'xmjl_xj') FROM sites WHERE id = ${unassigned}`);
    }
    expectRefusal(await kefu2.get('sys/project/getDefectRecipients', { customerId: String(site3) }), 403);
  });

  it('stores a record posted again under its key once, and answers the repeat as saved', async () => {
    const site9 = await siteIdOf(app, 'CS2026-0009');
    const photo = await xunjian.photo(site9, '9999');
    // Built once and posted unchanged, with the same photo. Without the key the repeat would be
    // refused, because by then both the stage and the photo are taken.
    const body = {
      ...RECORD,
      createBy: 'xunjian',
      userId: 'xunjian',
      customerId: String(site9),
      mainArray: [{ title: photo, detailId: '9999' }],
    };
    // Posts directly because the record helper takes no key.
    const post = (key: string) =>
      app.inject({
        method: 'POST',
        url: '/cms/sys/project/insertQualityInspection',
        payload: body,
        headers: { 'x-access-token': xunjian.token, 'idempotency-key': key },
      });
    const before = await stored();
    const key = 'f0e1d2c3-b4a5-4697-8000-00000000beef';
    expect((await post(key)).json()).toMatchObject({ success: true });
    expect((await post(key)).json()).toMatchObject({ success: true });
    expect(await stored()).toBe(before + 1);
    // another key is another record: this stage is recorded now
    expectRefusal(await post('f0e1d2c3-b4a5-4697-8000-00000000cafe'), 409);
    expectRefusal(await post('bad key'), 400, '请求头 Idempotency-Key 不正确');
  });

  it.each([
    {
      case: 'by a project manager',
      who: 'xmjl',
      site: 'site3',
      body: {},
      status: 403,
      message: '只有巡检员可以登记巡检',
    },
    {
      case: 'in the name of another',
      who: 'xunjian',
      site: 'site3',
      body: { createBy: 'xmjl' },
      status: 403,
      message: '只能查询本人的数据',
    },
    {
      case: 'of a stage recorded already',
      who: 'xunjian',
      site: 'site3',
      body: { speed: '3' },
      status: 409,
      message: '该工地的此阶段已巡检，请前往巡检记录查看',
    },
    {
      case: 'of a photo of another site',
      who: 'xunjian',
      site: 'site3',
      body: { photoSite: 'site5' },
      status: 400,
      message: '照片不存在、不属于该工地或已使用，请重新上传',
    },
    {
      case: 'of a photo used already',
      who: 'xunjian',
      site: 'site3',
      body: { usedPhoto: true },
      status: 400,
      message: '照片不存在、不属于该工地或已使用，请重新上传',
    },
    {
      case: 'of a photo that was never uploaded',
      who: 'xunjian',
      site: 'site3',
      body: { mainArray: [{ title: `${'c'.repeat(32)}.jpg`, detailId: '9999' }] },
      status: 400,
      message: '照片不存在、不属于该工地或已使用，请重新上传',
    },
    {
      case: 'with a defect of another stage',
      who: 'xunjian',
      site: 'site3',
      body: {
        qualityStatus: '0',
        rectificationDate: '2026-03-01至2026-03-02',
        projectGrade: [{ imgsArray: [], id: '1', num: '1', score: '5' }],
      },
      status: 400,
      message: '不合格项不属于该巡检阶段',
    },
  ])('refuses an inspection $case and stores nothing', async ({ who, site, body, status, message }) => {
    // photoSite and usedPhoto are switches for this test and are stripped before sending; whatever
    // remains in body overrides the request fields.
    const caller = who === 'xmjl' ? xmjl : xunjian;
    const siteId = site === 'site3' ? site3 : site5;
    const { photoSite, usedPhoto, ...rest } = body as { photoSite?: string; usedPhoto?: boolean };
    // If the upload itself is refused, a well-formed title that was never uploaded takes its
    // place, so that the record call is still reached and its own refusal is what gets tested.
    let title = await caller.photo(photoSite ? site5 : siteId, '9999').catch(() => `${'d'.repeat(32)}.png`);
    if (usedPhoto) {
      const done = (await xunjian.detail((await xunjian.list(site5)).json().result[0].id)).json()
        .result as Detail;
      // Takes the site photo of the newest inspection on site5, which the first test of this block
      // recorded, so that test has to have run.
      title = done.qi.imagesList[0]!.split('/').at(-1)!;
    }
    const before = await stored();
    // Speed 7 is a stage not yet recorded on site3, so the stage does not get in the way of the
    // rule under test. The case about a recorded stage replaces it with 3 through the last spread.
    expectRefusal(
      await caller.record({
        customerId: String(siteId),
        mainArray: [{ title, detailId: '9999' }],
        speed: '7',
        ...rest,
      }),
      status,
      message,
    );
    expect(await stored()).toBe(before);
  });

  it("shows a site's inspections only to staff who may see the site", async () => {
    const seeded = (await xmjl.list(site3)).json().result[0];
    expect(seeded).toMatchObject({ speedStr: '基础工程', qualityStatus: 2 });
    expect((await gcb.detail(seeded.id)).statusCode).toBe(200);
    expectRefusal(await kefu2.list(site3), 403, '您不能查看该工地');
    // Listing a hidden site answers 403, but asking for one of its inspections answers 404, the
    // same as for an inspection that does not exist; commenting on it does likewise.
    expectRefusal(await kefu2.detail(seeded.id), 404, '巡检记录不存在');
    expectRefusal(await kefu2.comment(seeded.id, '看看'), 404);
    expectRefusal(await xmjl.list(site5), 403);
  });

  // The supervisor confirms only where no quality inspector is assigned. The next describe block
  // covers the opposite case, so a change to this rule has to hold in both.
  it('gives the supervisor no controls on a site that has a quality inspector', async () => {
    const seeded = (await gcb.detail(3)).json().result as Detail;
    expect(seeded.qi).toMatchObject({ rectificationFlag: false, assigned: false, qualityAssigned: true });
    expect(seeded.list.every((i) => !i.flag)).toBe(true);
    expectRefusal(await gcb.confirm(3), 403);
  });

  it('serves the defect standards of a stage by its name, and refuses a name that is none', async () => {
    const groups = (await xunjian.grades('水电阶段')).json().result;
    expect(groups.map((g: { gradeName: string }) => g.gradeName)).toEqual(['给水排水', '强弱电', '防水']);
    expect(groups[0].childs[0]).toEqual({ id: expect.any(Number), gradeName: expect.any(String), score: 5 });
    // The stage name must match in full: 水电 is the beginning of 水电阶段 and is still refused, so the
    // keyword is not a search.
    expectRefusal(await xunjian.grades('水电'), 400);
  });

  it('lists messages newest first and reads them', async () => {
    // Relies on nothing earlier in this block having sent this user a message: the inspections
    // stored so far have no defects, and the other attempts were refused. Of the four messages
    // listed next, three are unread.
    expect(await xmjl.unread()).toBe(3);
    const listed = (await xmjl.messages()).json().result;
    expect(listed.map((m: { title: string }) => m.title)).toEqual([
      '巡检通过',
      '复查退回',
      '整改通知',
      '整改通知',
    ]);
    expect(listed[1]).toEqual({
      title: '复查退回',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      content: expect.any(String),
      inspectionId: expect.any(Number),
      unread: true,
      fnumber: 'CS2026-0003',
      siteName: expect.any(String),
      gradeStr: '地面找平层空鼓、起砂',
    });
    // read once listed: the next listing marks nothing unread
    expect(listed.map((m: { unread: boolean }) => m.unread)).toEqual([false, true, true, true]);
    expect((await xmjl.messages()).json().result.some((m: { unread: boolean }) => m.unread)).toBe(false);
    expect(await xmjl.unread()).toBe(0);
    expectRefusal(await xmjl.messages('xunjian'), 403);
  });
});

describe('a site without a quality inspector', async () => {
  const app = await testApp();
  const xunjian = await staff(app, 'xunjian');
  const xmjl = await staff(app, 'xmjl');
  const xmjlXj = await staff(app, 'xmjl_xj');
  const gcb = await staff(app, 'gcb');
  const site = await siteIdOf(app, 'CS2026-0006');
  const detail = async (who: Awaited<ReturnType<typeof staff>>, id: number) =>
    (await who.detail(id)).json().result as Detail;
  // Reads the newest title and, as a side effect, marks that user's messages as read. It gives
  // undefined when there are none.
  const latestTitle = async (who: Awaited<ReturnType<typeof staff>>) =>
    (await who.messages()).json().result[0]?.title;

  it('goes round its whole cycle: the supervisor confirms, and every move is kept with its author', async () => {
    const [grade] = (
      (await xunjian.grades('木工阶段')).json().result as { childs: { id: number; score: number }[] }[]
    ).flatMap((g) => g.childs);
    const sitePhoto = await xunjian.photo(site, '9999');
    // The defect is recorded with num 2, so the points are twice its score. With a score of 5 that
    // gives 10 points and deductions of 10.00, 3.00 and 1.50.
    const points = grade!.score * 2;
    const recorded = await xunjian.record({
      projectGrade: [{ imgsArray: [], id: String(grade!.id), num: '2', score: String(grade!.score) }],
      mainArray: [{ title: sitePhoto, detailId: '9999' }],
      customerId: String(site),
      qualityStatus: '0',
      rectificationDate: '2026-03-01至2026-03-05',
      managerGrade: points.toFixed(2),
      qualityGrade: (points * 0.3).toFixed(2),
      engineeringGrade: (points * 0.15).toFixed(2),
    });
    expect(recorded.json()).toMatchObject({ code: 0 });
    const id = (await xunjian.list(site)).json().result[0].id as number;
    expect(await latestTitle(xmjlXj)).toBe('整改通知');

    const [item] = (await detail(xmjlXj, id)).list;
    expect(item!.flag).toBe(true);
    // Calls uploadPhoto directly because the photo helper has no way to pass takenAt.
    const photo = await uploadPhoto(app, xmjlXj.token, png(), {
      customerId: String(site),
      detailId: String(item!.id),
      inspectionGradeId: String(item!.id),
      takenAt: '2026-03-02 09:41:07',
    });
    expect((await xmjlXj.rectify(id, imgs(item!, [photo]))).json()).toMatchObject({ success: true });
    // the photo keeps the moment the phone says it was taken; the site photo, sent without one, has none
    const rectified = (await xmjlXj.detail(id)).json().result;
    expect(rectified.list[0].mlist[0].imagesTime).toEqual(['2026-03-02 09:41:07']);
    expect(rectified.qi.imagesTime).toEqual(['']);

    // nobody holds the quality inspector's role here: the organisation's supervisor is told and confirms
    expect((await detail(gcb, id)).qi).toMatchObject({ rectificationFlag: true, qualityAssigned: false });
    // The unread flag can be true here because the supervisor has not listed messages before in
    // this block; an earlier listing after the upload would have cleared it.
    expect((await gcb.messages()).json().result[0]).toMatchObject({
      title: '整改待确认',
      inspectionId: id,
      fnumber: 'CS2026-0006',
      gradeStr: item!.gradeStr,
      unread: true,
    });
    expect((await gcb.confirm(id)).json()).toMatchObject({ code: 0 });
    expect(await latestTitle(xunjian)).toBe('整改待审核');
    expect((await xunjian.audit(id, [item!.id], [])).json()).toMatchObject({ code: 0 });
    expect(await latestTitle(xmjlXj)).toBe('复查通过');

    const done = await detail(xunjian, id);
    expect(done.qi.qualityStatus).toBe(1);
    // The history runs oldest first and keeps each author with his role. The audit leaves a passed
    // event, and the confirmation shows the supervisor's role, not the quality inspector's.
    expect(done.list[0]!.history.map((h) => [h.event, h.createBy, h.roleName])).toEqual([
      ['recorded', '刘强', '巡检员'],
      ['rectified', '吴磊', '项目经理'],
      ['confirmed', '黄海涛', '工程部主管'],
      ['passed', '刘强', '巡检员'],
    ]);
    expect(done.list[0]!.history.every((h) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(h.createTime))).toBe(
      true,
    );
    // The inspection is fully passed by now, so this also shows that comments stay open after the
    // cycle ends.
    await gcb.comment(id, '已复查');
    expect((await detail(xunjian, id)).contents.at(-1)).toMatchObject({
      createBy: '黄海涛',
      roleName: '工程部主管',
    });
  });

  it('lets the demo first inspections be rectified by xmjl and confirmed by the supervisor', async () => {
    const [first] = (await detail(xmjl, 1)).list;
    const photo = await xmjl.photo(await siteIdOf(app, 'CS2026-0001'), String(first!.id), String(first!.id));
    expect((await xmjl.rectify(1, imgs(first!, [photo]))).json()).toMatchObject({ success: true });
    expect((await gcb.confirm(1)).json()).toMatchObject({ code: 0 });
    expect((await detail(xunjian, 1)).list[0]!.bFlag).toBe(2);
  });

  it('lets a project manager who is also a patrol inspector rectify only on his own sites', async () => {
    const seeded = await detail(xmjlXj, 2);
    expect(seeded.qi.assigned).toBe(false);
    expect(seeded.list.every((i) => !i.flag)).toBe(true);
    const [item] = seeded.list;
    // The upload must succeed for the test to go on, so the 403 that follows comes from the
    // rectification itself and not from the photo.
    const photo = await xmjlXj.photo(await siteIdOf(app, 'CS2026-0002'), String(item!.id), String(item!.id));
    expectRefusal(await xmjlXj.rectify(2, imgs(item!, [photo])), 403, '只有项目经理可以上传整改照片');
  });
});

describe('a detail move sent again under its key', async () => {
  const app = await testApp();
  const site = await siteIdOf(app, 'CS2026-0003');
  const xunjian = await staff(app, 'xunjian');
  const xmjl = await staff(app, 'xmjl');
  const zhijian = await staff(app, 'zhijian');
  const grades = (await xunjian.grades('木工阶段')).json().result as {
    childs: { id: number; score: number }[];
  }[];
  const [a, b] = grades.flatMap((g) => g.childs);
  const defect = (g: { id: number; score: number }) => ({
    imgsArray: [],
    id: String(g.id),
    num: '1',
    score: String(g.score),
  });
  // A function and not a constant, because a photo can be used once and each record therefore
  // needs a fresh one.
  const sitePhoto = async () => [{ title: await xunjian.photo(site, '9999'), detailId: '9999' }];
  await xunjian.record({
    projectGrade: [defect(a!), defect(b!)],
    mainArray: await sitePhoto(),
    customerId: String(site),
    qualityStatus: '0',
    rectificationDate: '2026-03-01至2026-03-05',
    ...deductionsOf([a!, b!].map((g) => ({ count: 1, score: g.score }))),
  });
  // a second inspection of the site, without defects: another body for the same key
  await xunjian.record({ customerId: String(site), speed: '7', mainArray: await sitePhoto() });
  // The list is newest first, so the inspection without defects, recorded last, comes out as other
  // and the one with two defects as inspection. Swapping the two records above would swap these
  // names.
  const [other, inspection] = (await xunjian.list(site)).json().result.map((i: { id: number }) => i.id);
  const [first, second] = ((await xmjl.detail(inspection)).json().result as Detail).list;
  const photo = (item: { id: number }) => xmjl.photo(site, String(item.id), String(item.id));
  // Two photos for each defect: p1 and q1 are really used, while p2 and q2 give a body that
  // differs in the photo alone, for the attempt to reuse a key.
  const [p1, p2, q1, q2] = [
    await photo(first!),
    await photo(first!),
    await photo(second!),
    await photo(second!),
  ];
  // everything a move stores
  const stored = () =>
    app.db.get(sql`SELECT (SELECT COUNT(*) FROM rectification_rounds) AS rounds,
      (SELECT COUNT(*) FROM inspection_events) AS events, (SELECT COUNT(*) FROM inspection_comments) AS comments,
      (SELECT COUNT(*) FROM messages) AS messages, (SELECT COUNT(*) FROM inspection_photos) AS photos`);
  // Starts at 100 so that the table's keys, from 101 on, never meet key(1) and key(2) of the later
  // tests. The number is padded to four digits to complete a UUID-shaped key.
  let sent = 100;
  const key = (n: number) => `7c9e6679-7425-40de-944b-e07fc1f9${String(n).padStart(4, '0')}`;

  // The order of the cases is part of the setup: the two rectifications give the confirmation
  // something to take, and it comes before the audit. The audit's outcome, first defect passed and
  // second returned, is what the tests after this one start from.
  it.each([
    {
      move: 'a rectification',
      send: (k: string) => xmjl.rectify(inspection, imgs(first!, [p1]), k),
      other: (k: string) => xmjl.rectify(inspection, imgs(first!, [p2]), k),
    },
    {
      move: 'a second rectification',
      send: (k: string) => xmjl.rectify(inspection, imgs(second!, [q1]), k),
      other: (k: string) => xmjl.rectify(inspection, imgs(second!, [q2]), k),
    },
    {
      move: 'a confirmation',
      send: (k: string) => zhijian.confirm(inspection, k),
      // The confirmation body names nothing but the inspection, so a differing body needs another
      // inspection; that is why the setup records a second one.
      other: (k: string) => zhijian.confirm(other, k),
    },
    {
      move: 'an audit',
      send: (k: string) => xunjian.audit(inspection, [first!.id], [second!.id], k),
      other: (k: string) => xunjian.audit(inspection, [first!.id, second!.id], [], k),
    },
    {
      move: 'a comment',
      send: (k: string) => zhijian.comment(inspection, '柜门已调', k),
      other: (k: string) => zhijian.comment(inspection, '柜门已调好', k),
    },
  ])(
    'stores $move once for parallel and later repeats, answers each as the first, and refuses another body',
    async ({ send, other }) => {
      const k = key(++sent);
      const before = await stored();
      // Sends all three before any is answered, so the repeats may arrive while the first is still
      // being handled.
      const answers = await Promise.all([send(k), send(k), send(k)]);
      const after = await stored();
      // Makes sure the move did store something; without this, a move that does nothing would
      // satisfy the comparisons below.
      expect(after).not.toEqual(before);
      const later = await send(k);
      // The later repeat has to get the first answer word for word. For a comment that answer is
      // the whole list, so a second stored copy would lengthen it and show up here.
      expect([...answers, later].map((r) => [r.statusCode, r.json()])).toEqual(
        Array(4).fill([200, answers[0]!.json()]),
      );
      expect(answers[0]!.json()).toMatchObject({ success: true, code: 0 });
      expectRefusal(await other(k), 422, '该操作已提交过，本次内容与之不同，请刷新后查看');
      expect(await stored()).toEqual(after);
    },
  );

  it('keeps each user his own keys, and one key to one move', async () => {
    const k = key(1);
    expect((await xmjl.comment(inspection, '好的', k)).json()).toMatchObject({ code: 0 });
    // another user's key of the same text is his own request
    expect((await zhijian.comment(inspection, '好的', k)).json()).toMatchObject({ code: 0 });
    // This user may not confirm at all, which otherwise gives 403. The 422 shows that a key
    // already used for another move is noticed before the role is checked.
    expectRefusal(await xmjl.confirm(inspection, k), 422);
    expectRefusal(await xmjl.comment(inspection, '好的', 'short'), 400, '请求头 Idempotency-Key 不正确');
  });

  it('without a key stores every post as before: a repeated comment twice, a repeated move refused', async () => {
    const before = (await zhijian.comment(inspection, '再看一次')).json().result.length;
    expect((await zhijian.comment(inspection, '再看一次')).json().result).toHaveLength(before + 1);
    // The same audit as in the table, now without a key: nothing is replayed, and since both
    // defects were already judged the move is refused on their state.
    expectRefusal(await xunjian.audit(inspection, [first!.id], [second!.id]), 409);
  });

  it('stores nothing under the key of a refused move: the key serves the move once it can be made', async () => {
    const k = key(2);
    const photo2 = await photo(second!);
    // the passed defect cannot be rectified; the one returned by the audit can, under the same key
    expectRefusal(await xmjl.rectify(inspection, imgs(first!, [photo2]), k), 409, '该项已合格，不能整改');
    // The same key now carries a different body and is accepted, where a stored key would have
    // answered 422. The photo is the one from the refused call, so that refusal did not use it up
    // either.
    expect((await xmjl.rectify(inspection, imgs(second!, [photo2]), k)).json()).toMatchObject({
      success: true,
    });
  });
});

describe('acceptances', async () => {
  const app = await testApp();
  const xunjian = await staff(app, 'xunjian');
  const site = await siteIdOf(app, 'CS2026-0005');
  const other = await siteIdOf(app, 'CS2026-0003');
  // Sends every point of the kind's checklist, in checklist order, with 0 for the codes in failed
  // and 1 for the rest. The order of failed therefore never reaches the request, and a code that
  // is not in the checklist is ignored. The note is filled only when something failed.
  const accept = (
    kind: 'sd' | 'pf',
    failed: readonly string[],
    titles: readonly string[],
    customerId = site,
  ) =>
    app.inject({
      method: 'POST',
      url: '/cms/sys/project/insertAcceptance',
      headers: { 'x-access-token': xunjian.token },
      payload: {
        customerId: String(customerId),
        kind,
        points: CHECKLISTS[kind].points.map((p) => ({
          code: p.code,
          passed: failed.includes(p.code) ? 0 : 1,
        })),
        note: failed.length > 0 ? '有渗漏' : '',
        mainArray: titles.map((title) => ({ title, detailId: '9999' })),
        createBy: 'xunjian',
      },
    });
  const list = async (customerId = site) =>
    (await xunjian.get('sys/project/getAcceptanceList', { customerId: String(customerId) })).json()
      .result as {
      kind: string;
      passed: number;
      failedPoints: string[];
      imagesList: string[];
    }[];
  // The last segment of a photo URL is its title, so the answers can be compared with what was
  // uploaded.
  const named = (url: string) => url.split('/').at(-1);

  it("lists a site's acceptances newest first, each with its own failed points and photos in order", async () => {
    const [a, b, c, d] = [
      await xunjian.photo(site, '9999'),
      await xunjian.photo(site, '9999'),
      await xunjian.photo(site, '9999'),
      await xunjian.photo(other, '9999'),
    ];
    expect((await accept('sd', ['sd04', 'sd02'], [a, b])).json()).toMatchObject({ success: true });
    expect((await accept('pf', [], [c])).json()).toMatchObject({ success: true });
    expect((await accept('sd', [], [d], other)).json()).toMatchObject({ success: true });
    // Of the two records on this site the later one, pf, comes first. The record on the other site
    // is newer still, so if it leaked into this list it would take the first place and fail the
    // checks below.
    const [pf, sd] = await list();
    expect({ ...pf, imagesList: pf!.imagesList.map(named) }).toMatchObject({
      kind: 'pf',
      passed: 1,
      failedPoints: [],
      imagesList: [c],
    });
    expect({ ...sd, imagesList: sd!.imagesList.map(named) }).toMatchObject({
      kind: 'sd',
      passed: 0,
      // in the checklist's order
      failedPoints: CHECKLISTS.sd.points.filter((p) => ['sd02', 'sd04'].includes(p.code)).map((p) => p.text),
      imagesList: [a, b],
    });
    expect((await list(other)).map((row) => row.imagesList.map(named))).toEqual([[d]]);
  });

  it('stores nothing of an acceptance one of whose photos is not usable', async () => {
    const before = await list();
    const fresh = await xunjian.photo(site, '9999');
    const used = named((await list())[0]!.imagesList[0]!)!;
    // The usable photo comes first on purpose: a store that claims photos one by one would have
    // taken it before meeting the used one. The acceptance at the end succeeds only if that claim
    // was undone or never made.
    expectRefusal(await accept('pf', [], [fresh, used]), 400, '照片不存在、不属于该工地或已使用，请重新上传');
    expect(await list()).toEqual(before);
    // the fresh photo was not taken by the refused record
    expect((await accept('pf', [], [fresh])).json()).toMatchObject({ success: true });
  });
});
