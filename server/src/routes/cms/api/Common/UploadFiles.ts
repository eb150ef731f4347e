import { SITE_PHOTO_ID } from '@domain/stages';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from '../../../../errors';
import { cleanImage } from '../../../../rules/images';
import { UPLOAD_KEY } from '../../../../services/uploads';

const FIELDS = ['customerId', 'detailId', 'inspectionGradeId', 'uploadKey'] as const;
type Field = (typeof FIELDS)[number];
const MAX_FIELD_LENGTH = 64;
const ID = /^[1-9]\d{0,11}$/;

const isField = (name: string): name is Field => (FIELDS as readonly string[]).includes(name);
/** When the phone says the picture was taken, in its own time, read before the metadata went. */
const TAKEN_AT = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/**
 * The photo upload: one picture in the part `files` with the form values customerId (the site), detailId and
 * inspectionGradeId, and optionally the phone's key of the photo (uploadKey) and when it was taken (takenAt,
 * "YYYY-MM-DD HH:mm:ss"). It answers the stored name, not the envelope: `{ data: [{ title, detailId }] }`. Only
 * the picture itself is kept, without its metadata; nothing is stored for a refused request, and a photo sent
 * again under its key is answered as stored before.
 */
export default async function uploadFiles(app: FastifyInstance): Promise<void> {
  // only this route takes multipart bodies
  await app.register(multipart, {
    limits: { files: 1, fileSize: app.settings.uploadLimitBytes, fields: 10, fieldSize: 1024, parts: 12 },
  });

  app.post('/UploadFiles', async (request) => {
    const values: Record<Field, string> = {
      customerId: '',
      detailId: '',
      inspectionGradeId: '',
      uploadKey: '',
    };
    let content: Buffer | undefined;
    let takenAt: string | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'files') throw new Refusal('badRequest', '图片应放在 files 中上传');
          content = await part.toBuffer();
        } else if (isField(part.fieldname)) {
          const value = String(part.value);
          if (part.valueTruncated || value.length > MAX_FIELD_LENGTH) {
            throw new Refusal('badRequest', `参数 ${part.fieldname} 不能超过 ${MAX_FIELD_LENGTH} 个字符`);
          }
          values[part.fieldname] = value;
        } else if (part.fieldname === 'takenAt') {
          const value = String(part.value);
          if (!TAKEN_AT.test(value)) throw new Refusal('badRequest', '参数 takenAt 应为 YYYY-MM-DD HH:mm:ss');
          takenAt = value;
        }
      }
    } catch (error) {
      // the body's own faults (a cut-off part, a broken header) come without a status: the request is bad
      if (error instanceof Refusal || (error as FastifyError).statusCode !== undefined) throw error;
      throw new Refusal('badMultipart');
    }
    if (!content) throw new Refusal('badRequest', '缺少上传的图片 files');
    const image = cleanImage(content);
    if (!image) throw new Refusal('notAnImage');
    if ('refused' in image) throw new Refusal('notAnImage', image.refused);
    const { customerId, detailId, inspectionGradeId, uploadKey } = values;
    if (detailId !== SITE_PHOTO_ID && !ID.test(detailId))
      throw new Refusal('badRequest', '参数 detailId 不正确');
    if (inspectionGradeId !== '' && !ID.test(inspectionGradeId))
      throw new Refusal('badRequest', '参数 inspectionGradeId 不正确');
    const caller = app.callerOf(request.staff!);
    if (!ID.test(customerId) || !(await app.sites.visibleTo(caller, Number(customerId))))
      throw new Refusal('siteNotVisible');
    if (uploadKey !== '' && !UPLOAD_KEY.test(uploadKey))
      throw new Refusal('badRequest', '参数 uploadKey 不正确');
    const record = { userId: caller.userId, customerId, detailId, inspectionGradeId };
    const before = uploadKey === '' ? undefined : await app.uploads.storedUnder(uploadKey, record);
    if (before !== undefined) return { data: [{ title: before, detailId }] };
    if (!(await app.disk.hasRoom(image.content.length))) throw new Refusal('diskFull');
    const quota = await app.uploadQuotas.reserve(caller.userId, customerId, image.content.length);
    if ('refused' in quota) throw new Refusal('uploadQuota', quota.refused);
    try {
      const title = await app.uploads.save(
        image.content,
        image.kind,
        record,
        uploadKey === '' ? undefined : uploadKey,
      );
      if (takenAt !== undefined) await app.uploads.noteTakenAt(title, takenAt);
      return { data: [{ title, detailId }] };
    } finally {
      await quota.release();
    }
  });
}
