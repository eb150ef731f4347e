import type { FastifyInstance, FastifyReply } from 'fastify';
import { type Html, html } from '../../html';
import { maskIdentityNumber, maskName } from '../../rules/identity';
import type { VerificationOutcome } from '../../services/identity';

const TICKET = /^[A-Za-z0-9_-]{43}$/;

const params = {
  type: 'object',
  required: ['ticket'],
  properties: { ticket: { type: 'string', maxLength: 64 } },
} as const;

const body = {
  type: 'object',
  required: ['ticket'],
  additionalProperties: false,
  properties: { ticket: { type: 'string', maxLength: 64 } },
} as const;

// No script: the page works under the app's script-src 'self' policy with a plain form.
function page(title: string, content: Html): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; font-family: system-ui, sans-serif; background: #f4f5f7; color: #222; }
main { max-width: 28rem; margin: 0 auto; padding: 1.5rem 1rem; }
h1 { font-size: 1.25rem; text-align: center; }
dl { background: #fff; border-radius: 8px; padding: 1rem; display: grid; grid-template-columns: auto 1fr; gap: .75rem 1rem; }
dt { color: #666; }
dd { margin: 0; }
button { width: 100%; margin-top: 1.5rem; padding: .8rem; font-size: 1rem; border: 0; border-radius: 6px; background: #d7262d; color: #fff; }
p { text-align: center; }
.stand-in { background: #fff4d6; border: 1px solid #e0a800; border-radius: 6px; padding: .6rem; }
</style>
</head>
<body><main>${content}</main></body>
</html>
`.text;
}

export function send(reply: FastifyReply, status: number, title: string, content: Html) {
  // the address carries the ticket: keep it out of caches
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(title, content));
}

export const deadTicket = (reply: FastifyReply) =>
  send(reply, 404, '实名认证', html`<h1>认证链接无效或已过期</h1><p>请联系客服重新发起实名认证。</p>`);

const STAND_IN_NOTE = html`<p class="stand-in" role="note">开发环境模拟认证页：此页面不核验任何身份，认证结果不能作为实名认证的凭据。</p>`;

/** What the customer reads once a verification has come out; the stand-in's result says what it is. */
export function outcomePage(reply: FastifyReply, outcome: VerificationOutcome, standIn = false) {
  const note = standIn ? STAND_IN_NOTE : html``;
  switch (outcome.kind) {
    case 'dead':
      return deadTicket(reply);
    case 'verified':
      return send(reply, 200, '认证成功', html`<h1>认证成功</h1>${note}<p>请返回应用继续办理。</p>`);
    case 'failed':
      return send(
        reply,
        200,
        '认证未通过',
        html`<h1>认证未通过</h1>${note}<p>请联系客服重新发起实名认证。</p>`,
      );
    case 'mismatch':
      return send(
        reply,
        200,
        '认证结果与客户资料不符',
        html`<h1>认证结果与客户资料不符</h1>${note}<p>认证所得的${outcome.fields}与客户资料或合同甲方不一致，不能用于签署合同。请联系客服核对客户资料。</p>`,
      );
  }
}

/**
 * The development stand-in of the verification service, served only without one: the page shows the data to be confirmed, masked, and says on its face that it
 * verifies nobody; what it confirms is kept as a stand-in's.
 */
export default async function identityCheck(app: FastifyInstance): Promise<void> {
  if (!app.identityChecks.standIn || !app.settings.development) return;

  // the confirmation is a plain HTML form; only this page takes form bodies
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_request, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
  );

  app.get<{ Params: { ticket: string } }>(
    '/check/:ticket',
    { schema: { params } },
    async (request, reply) => {
      const { ticket } = request.params;
      const claim = TICKET.test(ticket) ? await app.identityChecks.pending(ticket) : undefined;
      if (!claim) return deadTicket(reply);
      return send(
        reply,
        200,
        '实名认证（模拟）',
        html`<h1>实名认证（模拟）</h1>
${STAND_IN_NOTE}
<p>请核对以下身份信息</p>
<dl>
<dt>姓名</dt><dd>${maskName(claim.customerName)}</dd>
<dt>身份证号</dt><dd>${maskIdentityNumber(claim.cardNo)}</dd>
</dl>
<form method="post" action="/identity/check">
<input type="hidden" name="ticket" value="${ticket}">
<button type="submit">确认认证</button>
</form>`,
      );
    },
  );

  app.post<{ Body: { ticket: string } }>('/check', { schema: { body } }, async (request, reply) => {
    const { ticket } = request.body;
    if (!TICKET.test(ticket)) return deadTicket(reply);
    return outcomePage(reply, await app.identityChecks.confirmStandIn(ticket), true);
  });
}
