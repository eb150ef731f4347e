/*
 * Lays out a signature report from top to bottom: a title, six numbered sections, each under its
 * heading, and finally the frame. The sections follow the shared cursor doc.y, so the part that
 * draws at fixed coordinates moves it on by itself. Values are printed as the caller gives them;
 * no digest is computed or compared here.
 */
import { FIRM } from '../../../app/assets/contracts';
import { bold, createDocument, frame, INK, MARGIN, MUTED, picture, room, table, textWidth } from './document';

// The evidence report of a signature: what was signed, by whom, on whose confirmation and from where, with
// the fingerprints of the documents and the picture as stored. The report's id and the address of its
// public check stand on every page.

/** Times are Asia/Shanghai, written YYYY-MM-DD HH:mm:ss. */
export interface EvidenceReport {
  id: string;
  /** The public check of this report, to which a SHA-256 is given. */
  checkUrl: string;
  contract: { number: string; projectName: string; partyA: string; partyB: string; kind: string };
  /**
   * A null verifiedAt is printed as 未记录, not left blank.
   */
  signer: { name: string; cardNo: string; phone: string; role: string; verifiedAt: string | null };
  staff: { account: string; name: string };
  signedAt: string;
  client: { address: string; userAgent: string };
  sha256: { approved: string; picture: string; signed: string };
  events: readonly { at: string; event: string }[];
  picture: Buffer;
}

const ZONE = '（UTC+08:00）';
const PAIRS = [0.28, 0.72];
const SIZE = { title: 18, heading: 12, body: 10 };

export function renderReport(report: EvidenceReport): Promise<Buffer> {
  const { doc, done } = createDocument({
    Title: `电子签署存证报告 ${report.id}`,
    Author: FIRM.brand,
    Subject: `合同编号 ${report.contract.number}`,
  });
  const width = textWidth(doc);
  const heading = (text: string) => {
    // Asks for more than the heading's own height, so that it does not end a page alone.
    room(doc, 60);
    doc.moveDown(0.6);
    doc.fontSize(SIZE.heading).fillColor(INK).strokeColor(INK);
    doc.text(text, MARGIN.left, doc.y, { width, ...bold(true) });
    doc.moveDown(0.3);
  };
  const at = (time: string) => `${time}${ZONE}`;

  doc.fontSize(SIZE.title).fillColor(INK).strokeColor(INK);
  doc.text('电子签署存证报告', MARGIN.left, doc.y, { width, align: 'center', ...bold(true) });
  doc.moveDown(0.4);
  doc.fontSize(SIZE.body).fillColor(MUTED);
  doc.text(`报告编号：${report.id}　　签署时间：${at(report.signedAt)}`, { width, align: 'center' });

  heading('一、合同');
  table(doc, PAIRS, null, [
    ['合同编号', report.contract.number],
    ['工程名称', report.contract.projectName],
    ['合同类型', report.contract.kind],
    ['甲方', report.contract.partyA],
    ['乙方', report.contract.partyB],
  ]);

  heading('二、签署');
  const { signer } = report;
  table(doc, PAIRS, null, [
    ['签署人', signer.name],
    ['签署身份', signer.role],
    ['身份证号', signer.cardNo],
    ['手机号码', signer.phone],
    ['实名认证', signer.verifiedAt === null ? '未记录' : `已通过，${at(signer.verifiedAt)}`],
    ['签署时间', at(report.signedAt)],
    ['经办人员', `${report.staff.name}（账号 ${report.staff.account}）`],
    ['客户端地址', report.client.address],
    ['客户端', report.client.userAgent],
  ]);

  heading('三、文件指纹（SHA-256）');
  // a digest on one line
  table(doc, [0.22, 0.78], null, [
    ['审核通过的合同 PDF', report.sha256.approved],
    ['签名图片（PNG）', report.sha256.picture],
    ['签署后的合同 PDF', report.sha256.signed],
  ]);

  heading('四、短信验证记录');
  // Without events, a single row with a dash and 无记录 takes their place, so the table never shows
  // only its head.
  table(
    doc,
    [0.4, 0.6],
    [`时间${ZONE}`, '事件'],
    report.events.length ? report.events.map((e) => [e.at, e.event]) : [['—', '无记录']],
  );

  heading('五、签名图片（按存储原样）');
  // On A4 the text width is 483.28, so the height is 483.28 * 0.34 = 164.3; the cap of 180 would
  // apply only to widths above about 529.
  const box = { width, height: Math.min(width * 0.34, 180) };
  // Must come before top is read: the box is drawn at fixed coordinates and would not move to a
  // new page by itself.
  room(doc, box.height + 10);
  const top = doc.y;
  doc.lineWidth(0.6).strokeColor('#8a9399').rect(MARGIN.left, top, box.width, box.height).stroke();
  // The picture is scaled to fit inside the box, 4 points clear of each side, keeping its
  // proportions.
  picture(doc, report.picture)(MARGIN.left + 4, top + 4, {
    fit: [box.width - 8, box.height - 8],
    align: 'center',
    valign: 'center',
  });
  // Puts the cursor below the box, whatever height the picture took.
  doc.x = MARGIN.left;
  doc.y = top + box.height + 6;

  heading('六、核验');
  doc.fontSize(SIZE.body).fillColor(INK);
  doc.text(
    `任何人可核验一份文件是否为本报告所记载的签署后合同：计算该文件的 SHA-256，以 GET 方式访问 ${report.checkUrl}?sha256=<SHA-256>，服务器答复是否一致。`,
    MARGIN.left,
    doc.y,
    { width, lineGap: 3 },
  );

  // Runs after all content, when the page count is final, and before end, which flushes the
  // buffered pages.
  frame(doc, `报告编号：${report.id}`, `核验地址：${report.checkUrl}`);
  doc.end();
  return done;
}
