/*
 * Lays out the evidence report as one pass down the pages and resolves to the bytes of the
 * unsealed PDF. Each section starts with a heading and continues from the cursor (`doc.y`) the
 * previous one left, so the order of calls is the order on paper. Once the content is down, an
 * empty signature field is placed on the last page, because `seal` throws for a PDF without one.
 * Headers and footers come after that, when the page count is known.
 */
import { FIRM } from '@domain/firm';
import { bold, createDocument, frame, INK, MARGIN, MUTED, picture, room, table, textWidth } from './document';
import { signatureField } from './seal';

// The evidence report of a signature: what was signed, by whom, on whose confirmation and from where, with
// the fingerprints of the documents and the picture as stored. The report's id and the address of its
// public check stand on every page.

/** The report's facts, as printed; times already written in Asia/Shanghai. */
export interface EvidenceReport {
  id: string;
  /** The public check, where a file or its SHA-256 is given. */
  checkUrl: string;
  contract: { number: string; projectName: string; partyA: string; partyB: string; kind: string };
  signer: { name: string; capacity: string; cardNo: string };
  customer: { name: string; phone: string; realName: string };
  approval: { by: string; at: string; sha256: string } | null;
  staff: string;
  signedAt: string;
  client: { address: string; userAgent: string };
  /**
   * A `path` of '—' means there is none to show: the row then holds the digest alone, without a
   * path line under it.
   */
  files: readonly { name: string; path: string; sha256: string }[];
  events: readonly { at: string; event: string }[];
  timestampedAt: string | null;
  seal: { commonName: string; certificateSha256: string };
  verified: readonly string[];
  notVerified: readonly string[];
  /**
   * Must be a real Buffer here; the worker wraps the bytes again after they cross the thread.
   */
  picture: Buffer;
}

const ZONE = '（UTC+08:00）';
/**
 * Shares of the text width, adding up to 1 so that the table ends at the right margin: on A4 about
 * 135 and 348 of 483 points.
 */
const PAIRS = [0.28, 0.72];
const SIZE = { title: 18, heading: 12, body: 10 };

export function renderReport(report: EvidenceReport): Promise<Buffer> {
  const { doc, done } = createDocument({
    Title: `电子签署存证报告 ${report.id}`,
    Author: FIRM.brand,
    Subject: `合同编号 ${report.contract.number}`,
  });
  const width = textWidth(doc);
  // Breaks the page first when fewer than 60 points are left, so a heading isn't stranded at the
  // bottom without the start of its section.
  const heading = (text: string) => {
    room(doc, 60);
    doc.moveDown(0.6);
    doc.fontSize(SIZE.heading).fillColor(INK).strokeColor(INK);
    doc.text(text, MARGIN.left, doc.y, { width, ...bold(true) });
    doc.moveDown(0.3);
  };
  const list = (items: readonly string[]) => {
    doc.fontSize(SIZE.body).fillColor(INK);
    for (const item of items) doc.text(`· ${item}`, MARGIN.left, doc.y, { width, lineGap: 3 });
  };

  doc.fontSize(SIZE.title).fillColor(INK).strokeColor(INK);
  doc.text('电子签署存证报告', MARGIN.left, doc.y, { width, align: 'center', ...bold(true) });
  doc.moveDown(0.4);
  doc.fontSize(SIZE.body).fillColor(MUTED);
  doc.text(`报告编号：${report.id}　　签署时间：${report.signedAt}`, { width, align: 'center' });

  heading('一、合同');
  table(doc, PAIRS, null, [
    ['合同编号', report.contract.number],
    ['工程名称', report.contract.projectName],
    ['合同类型', report.contract.kind],
    ['甲方', report.contract.partyA],
    ['乙方', report.contract.partyB],
  ]);

  heading('二、文件（SHA-256）');
  // a digest on one line
  table(
    doc,
    [0.22, 0.78],
    null,
    report.files.map((f) => [f.name, f.path === '—' ? f.sha256 : `${f.sha256}\n文件路径 ${f.path}`]),
  );

  heading('三、审核');
  table(
    doc,
    PAIRS,
    null,
    report.approval
      ? [
          ['审核人', report.approval.by],
          ['审核时间', report.approval.at],
          ['审核的文件', report.approval.sha256],
        ]
      : [['审核', '未记录']],
  );

  heading('四、签署');
  const { signer } = report;
  table(doc, PAIRS, null, [
    ['签署人', signer.name],
    ['签署身份', signer.capacity],
    ['签署人身份证号', signer.cardNo],
    ['客户（甲方）档案', `${report.customer.name}，手机 ${report.customer.phone}`],
    ['实名认证', report.customer.realName],
    ['签署时间', report.signedAt],
    ['时间戳', report.timestampedAt ?? '未使用'],
    ['经办人员', report.staff],
    ['客户端地址', report.client.address],
    ['客户端', report.client.userAgent],
  ]);

  heading('五、短信验证记录');
  // With no events a placeholder row is printed, so the section states the absence instead of
  // ending at its column titles.
  table(
    doc,
    [0.4, 0.6],
    [`时间${ZONE}`, '事件'],
    report.events.length ? report.events.map((e) => [e.at, e.event]) : [['—', '无记录']],
  );

  heading('六、签名图片（按存储原样）');
  // On A4 the height is 483.28 × 0.34, about 164 points; the cap of 180 would matter only on a
  // wider page.
  const box = { width, height: Math.min(width * 0.34, 180) };
  room(doc, box.height + 10);
  // Read after `room`, which may have moved the cursor to a new page.
  const top = doc.y;
  doc.lineWidth(0.6).strokeColor('#8a9399').rect(MARGIN.left, top, box.width, box.height).stroke();
  picture(doc, report.picture)(MARGIN.left + 4, top + 4, {
    fit: [box.width - 8, box.height - 8],
    align: 'center',
    valign: 'center',
  });
  // The frame and picture are drawn at fixed coordinates, so the cursor is moved below them by
  // hand; otherwise the next heading would overprint them.
  doc.x = MARGIN.left;
  doc.y = top + box.height + 6;

  heading('七、系统核验了什么');
  list(report.verified);
  heading('八、系统没有核验什么');
  list(report.notVerified);

  heading('九、核验本报告');
  doc.fontSize(SIZE.body).fillColor(INK);
  doc.text(
    `本报告以“${report.seal.commonName}”的证书（SHA-256 ${report.seal.certificateSha256}）加盖电子签章。任何人可在 ${report.checkUrl} 上传本报告或签署后的合同，或填入其 SHA-256，查看服务器记载的事实及文件的签章是否完好；文件有任何改动即不再一致。`,
    MARGIN.left,
    doc.y,
    { width, lineGap: 3 },
  );
  // the report's own seal, which shows nowhere on the page
  signatureField(doc).place(0, 0, 0, 0);

  // Needs every page to exist for the total, and must precede `end`, which writes out the buffered
  // pages.
  frame(doc, `报告编号：${report.id}`, `核验地址：${report.checkUrl}`);
  doc.end();
  return done;
}
