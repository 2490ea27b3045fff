import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { Context, nowSec } from '../context';
import { deleteUploadIfUnused, insertUpload, unusedUploads } from '../storage/uploads';
import { Outcome, accepted, refused } from '../outcome';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export type MultipartResult = Outcome<{ fields: Record<string, string>; file: Buffer | null }, 'badUpload'>;

/** Reads a multipart body: text fields and the part named "file" (at most MAX_UPLOAD_BYTES). */
export async function readMultipart(req: FastifyRequest): Promise<MultipartResult> {
  if (!req.isMultipart()) return refused('badUpload', '请以表单上传图片');
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.file.truncated) return refused('badUpload', '图片不能超过5MB');
        if (part.fieldname === 'file') file = bytes;
      } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refused('badUpload', '图片不能超过5MB');
    return refused('badUpload', '上传内容有误');
  }
  return accepted({ fields, file });
}

/** The file name of an uploaded picture's path ("uploads/<name>"), for names this service generates only. */
export const uploadedName = (relativePath: string): string | undefined =>
  /^uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(relativePath)?.[1];

/** Stores a re-encoded picture under a generated name, noted as the uploader's; returns its path relative to the service root. */
export async function saveImage(ctx: Context, userId: number, bytes: Buffer, ext: string): Promise<string> {
  const uploadDir = ctx.settings.uploadDir;
  fs.mkdirSync(uploadDir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  fs.writeFileSync(path.join(uploadDir, name), bytes);
  await insertUpload(ctx.db, name, userId, nowSec(ctx));
  return `uploads/${name}`;
}

/** Removes a picture's record and file when nothing uses it (a replaced avatar); answers whether it did. */
export async function removeIfUnused(ctx: Context, name: string): Promise<boolean> {
  if (!(await deleteUploadIfUnused(ctx.db, name))) return false;
  fs.rmSync(path.join(ctx.settings.uploadDir, name), { force: true });
  return true;
}

/**
 * Removes the pictures that nothing uses once they are older than the grace period: a picture for
 * feedback that was never sent, an avatar replaced or never set. Each is checked again as it goes,
 * so any number of processes may run this at once.
 */
export async function removeUnusedPictures(ctx: Context): Promise<number> {
  const before = nowSec(ctx) - ctx.settings.unusedPictureGraceSec;
  let removed = 0;
  for (;;) {
    const batch = await unusedUploads(ctx.db, before, 100);
    let gone = 0;
    for (const name of batch) if (await removeIfUnused(ctx, name)) gone++;
    removed += gone;
    if (batch.length < 100 || gone === 0) return removed;
  }
}
