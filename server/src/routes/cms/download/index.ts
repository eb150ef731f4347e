import { CONTRACT_ROLES } from '@domain/roles';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../../errors';
import { checkContractAccess, holdsAny } from '../../../rules/roles';

/**
 * A document of the store, for staff who may list its customer. The path must name a document some
 * contract carries; nothing else from the request reaches the file system.
 */
export default async function download(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const path = `/${request.params['*']}`;
    const caller = app.callerOf(request.staff!);
    if (!holdsAny(caller, CONTRACT_ROLES)) throw new Refusal('forbidden');
    const owner = await app.contracts.ownerOf(path);
    if (!owner) throw new Refusal('unknownDocument');
    checkContractAccess(caller, 'read', await app.contracts.customer(owner.number));
    // the approved PDF stays readable by its own path after signing, beside the signed one and the report
    const file =
      owner.file === 'approved'
        ? await app.contractPdfs.approved(owner.number)
        : await app.signatures.read(path, owner.number);
    if (!file) throw new Refusal('unknownDocument');
    // bytes that are no longer those recorded are never handed out as the document
    if (!file.intact) throw new Refusal('documentChanged');
    const kind = { approved: 'contract', signed: 'signed', report: 'report' }[owner.file];
    const name = `${owner.number.replace(/[^\w-]/g, '_')}-${kind}.pdf`;
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="${name}"`)
      .header('Cache-Control', 'private, no-store')
      .send(file.content);
  });
}
