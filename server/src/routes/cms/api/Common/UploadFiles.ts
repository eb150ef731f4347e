import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../../../errors';
import { type ImageType, sniffImage } from '../../../../services/uploads';

const FIELDS = ['customerId', 'detailId', 'inspectionGradeId'] as const;
type Field = (typeof FIELDS)[number];
const MAX_FIELD_LENGTH = 64;

const isField = (name: string): name is Field => (FIELDS as readonly string[]).includes(name);

/**
 * The photo upload: one picture in the part `files` with the form values customerId, detailId and
 * inspectionGradeId. It answers the stored name, not the envelope: `{ data: [{ title, detailId }] }`.
 */
export default async function uploadFiles(app: FastifyInstance): Promise<void> {
  // only this route takes multipart bodies
  await app.register(multipart, {
    limits: { files: 1, fileSize: app.settings.uploadLimitBytes, fields: 10, fieldSize: 1024, parts: 12 },
  });

  app.post('/UploadFiles', async (request) => {
    const values: Record<Field, string> = { customerId: '', detailId: '', inspectionGradeId: '' };
    let picture: { content: Buffer; type: ImageType } | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'files') throw new Refusal('badRequest', '图片应放在 files 中上传');
        const content = await part.toBuffer();
        const type = sniffImage(content);
        if (!type) throw new Refusal('notAnImage');
        picture = { content, type };
      } else if (isField(part.fieldname)) {
        const value = String(part.value);
        if (part.valueTruncated || value.length > MAX_FIELD_LENGTH) {
          throw new Refusal('badRequest', `参数 ${part.fieldname} 不能超过 ${MAX_FIELD_LENGTH} 个字符`);
        }
        values[part.fieldname] = value;
      }
    }
    if (!picture) throw new Refusal('badRequest', '缺少上传的图片 files');
    const title = await app.uploads.save(picture.content, picture.type, {
      userId: request.staff!.userId,
      ...values,
    });
    return { data: [{ title, detailId: values.detailId }] };
  });
}
