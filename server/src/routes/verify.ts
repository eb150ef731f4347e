/*
 * Serves an HTML form and answers it with what the server knows about a contract file. A post is
 * read part by part into PDF bytes or a typed digest, checked for form, and given to the
 * signatures service; its verdict, facts and seal state are then turned into a page. Refused input
 * gets either a thrown refusal or a 400 page that carries the form again, so the visitor can retry
 * at once.
 */
import { FIRM } from '@domain/firm';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { shanghaiTime } from '../clock';
import { Refusal } from '../errors';
import { type Html, html } from '../html';
import type { FileCheck } from '../services/signatures';

/**
 * Both letter cases pass, so a digest can be pasted as different tools print it.
 */
const SHA256 = /^[0-9a-fA-F]{64}$/;
/** Far above any file the server makes (a signed contract stays under 1 MB). */
const MAX_FILE_BYTES = 8 * 1024 * 1024;

const FILE_NAMES = {
  approved: '审核通过的合同（签署前）',
  signed: '已签署的合同',
  report: '电子签署存证报告',
};

// No script: the page works under the app's script-src 'self' policy with a plain form.
function page(content: Html): string {
  // The content sits above the form, so each answer also offers the next check; the first visit
  // passes empty content.
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>合同文件核验</title>
<style>
body { margin: 0; font-family: system-ui, sans-serif; background: #f4f5f7; color: #222; }
main { max-width: 32rem; margin: 0 auto; padding: 1.5rem 1rem; }
h1 { font-size: 1.25rem; text-align: center; }
h2 { font-size: 1.1rem; }
section, form { background: #fff; border-radius: 8px; padding: 1rem; margin-bottom: 1rem; }
dl { display: grid; grid-template-columns: auto 1fr; gap: .6rem 1rem; margin: 0; }
dt { color: #666; }
dd { margin: 0; word-break: break-all; }
label { display: block; margin: .8rem 0 .3rem; }
input[type=text] { width: 100%; box-sizing: border-box; padding: .5rem; font-family: monospace; }
button { width: 100%; margin-top: 1.2rem; padding: .8rem; font-size: 1rem; border: 0; border-radius: 6px; background: #e8692c; color: #fff; }
.genuine h2 { color: #1a7f37; }
.changed h2, .unknown h2 { color: #d7262d; }
</style>
</head>
<body><main>
<h1>${FIRM.brand} 合同文件核验</h1>
${content}
<form method="post" action="/verify" enctype="multipart/form-data">
<p>上传已签署的合同或电子签署存证报告（PDF），或填入文件的 SHA-256，即可查看服务器的记录，以及文件是否被改动。</p>
<label for="file">PDF 文件</label>
<input id="file" name="file" type="file" accept="application/pdf">
<label for="sha256">或 SHA-256</label>
<input id="sha256" name="sha256" type="text" maxlength="64" autocomplete="off">
<button type="submit">核验</button>
</form>
</main></body>
</html>
`.text;
}

const at = (time: number) => `${shanghaiTime(time)}（北京时间）`;

/**
 * The order of the tests matters: a broken seal is reported before appended content, and whose
 * certificate it is comes last. A seal that is intact but does not cover the whole file therefore
 * never reads as fully good, even when the certificate is the firm's.
 */
function sealLine(seal: FileCheck['seal']): string {
  if (!seal) return '未检查（只提供了 SHA-256，或文件没有电子签章）';
  if (!seal.intact) return '已损坏：文件内容与签章不符';
  if (!seal.wholeFile) return '签章完好，但签章之后文件又被添加了内容';
  return seal.firms ? `完好，由${FIRM.registeredName}的证书签署` : '签章完好，但不是本公司的证书';
}

/** The answer in words a customer reads: the verdict first, then what the server holds. */
function result(check: FileCheck): Html {
  const facts = check.facts;
  const file = check.file && FILE_NAMES[check.file];
  // All three headings are built before the verdict picks one, so each must cope with a file kind
  // that is missing; hence the general word as fallback.
  const heading = {
    genuine: html`<h2>核验通过</h2><p>这是${FIRM.brand}签署系统生成的${file ?? '文件'}，与服务器保存的文件完全一致，未被改动。</p>`,
    changed: html`<h2>文件已被改动</h2><p>这份文件与服务器保存的${file ?? '文件'}不一致，签署之后被改动过，不能作为有效的文件使用。</p>`,
    unknown: html`<h2>没有找到这份文件</h2><p>服务器没有这份文件的记录：它不是${FIRM.brand}签署系统生成的文件，或者内容已被改动。</p>`,
  }[check.verdict];
  const rows = facts
    ? html`<dl>
<dt>文件</dt><dd>${file ?? ''}</dd>
<dt>合同编号</dt><dd>${facts.contractNumber}</dd>
<dt>存证报告编号</dt><dd>${facts.reportId}</dd>
<dt>签署时间</dt><dd>${at(facts.signedAt)}</dd>
<dt>签署身份</dt><dd>${facts.role}</dd>
<dt>可信时间戳</dt><dd>${facts.timestampedAt === null ? '未使用' : at(facts.timestampedAt)}</dd>
<dt>电子签章</dt><dd>${sealLine(check.seal)}</dd>
<dt>审核通过的合同 SHA-256</dt><dd>${facts.sha256.approved}</dd>
<dt>已签署的合同 SHA-256</dt><dd>${facts.sha256.signed}</dd>
<dt>存证报告 SHA-256</dt><dd>${facts.sha256.report}</dd>
</dl>`
    : html`<dl><dt>电子签章</dt><dd>${sealLine(check.seal)}</dd></dl>`;
  return html`<section class="${check.verdict}">${heading}${rows}</section>`;
}

/**
 * The status is left as the caller set it: 200 by default, or 400 when reply.code(400) was called
 * on the reply passed in.
 */
const send = (reply: FastifyReply, content: Html) =>
  reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(page(content));

/**
 * The public check of the files a signature produced, for anyone who holds one: no sign-in, and it shows
 * only what the files themselves say.
 */
export default async function verifyPage(app: FastifyInstance): Promise<void> {
  // Three parts are one file and two fields, which leaves room for one field more than the form
  // sends.
  await app.register(multipart, {
    limits: { files: 1, fileSize: MAX_FILE_BYTES, fields: 2, fieldSize: 128, parts: 3 },
  });

  app.get('/verify', async (_request, reply) => send(reply, html``));

  app.post('/verify', async (request, reply) => {
    let pdf: Buffer | undefined;
    let digest = '';
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'file') {
          const content = await part.toBuffer();
          // A browser sends an empty file part when no file was chosen. Skipping it leaves pdf
          // undefined, so the typed digest is used instead.
          if (content.length > 0) pdf = content;
        } else if (part.type === 'field' && part.fieldname === 'sha256') {
          digest = String(part.value).trim();
        }
      }
    } catch (error) {
      // toBuffer throws this code once a file passes MAX_FILE_BYTES; any other failure while
      // reading the parts counts as a malformed form.
      if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('tooLarge');
      throw new Refusal('badMultipart');
    }
    if (pdf && pdf.subarray(0, 5).toString('latin1') !== '%PDF-') {
      return send(reply.code(400), html`<section class="unknown"><h2>请上传 PDF 文件</h2></section>`);
    }
    // The digest matters only without a PDF: when both are sent the file wins, and a mistyped
    // digest beside it is ignored.
    if (!pdf && !SHA256.test(digest)) {
      return send(
        reply.code(400),
        html`<section class="unknown"><h2>请上传文件，或填入 64 位的 SHA-256</h2></section>`,
      );
    }
    return send(reply, result(await app.signatures.check(pdf ? { pdf } : { sha256: digest })));
  });
}
