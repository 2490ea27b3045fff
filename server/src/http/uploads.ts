import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { disableTypes, imageSize, types } from 'image-size';
import { Context, nowSec } from '../context';
import { insertUpload } from '../storage/uploads';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Largest width or height accepted; bigger pictures are no avatar or screenshot. */
export const MAX_IMAGE_SIDE = 10_000;

const KINDS: Record<string, string> = { png: 'png', jpg: 'jpg', gif: 'gif', webp: 'webp' };

// Only the accepted kinds are measured: the decoders of some other kinds never finish on crafted input
// (a JPEG XL box of size 0 loops until memory runs out).
disableTypes(types.filter((type) => !(type in KINDS)) as Parameters<typeof disableTypes>[0]);

/**
 * The image kind of the bytes, judged by decoding the picture's header (its type and a sensible size);
 * the part's declared type and file name are ignored.
 */
export function imageKind(bytes: Buffer): string | null {
  try {
    // The Buffer itself, not a copy: the JPEG scan slices its input at every byte it skips, and a
    // Buffer's slices share its memory, so a crafted file costs time in proportion to its size.
    const { type, width, height } = imageSize(bytes);
    const kind = type ? KINDS[type] : undefined;
    if (!kind || !width || !height || width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) return null;
    return kind;
  } catch {
    return null;
  }
}

export type MultipartResult =
  | { ok: true; fields: Record<string, string>; file: Buffer | null }
  | { ok: false; msg: string };

/** Reads a multipart body: text fields and the part named "file" (at most MAX_UPLOAD_BYTES). */
export async function readMultipart(req: FastifyRequest): Promise<MultipartResult> {
  if (!req.isMultipart()) return { ok: false, msg: '请以表单上传图片' };
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.file.truncated) return { ok: false, msg: '图片不能超过5MB' };
        if (part.fieldname === 'file') file = bytes;
      } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, msg: '图片不能超过5MB' };
    return { ok: false, msg: '上传内容有误' };
  }
  return { ok: true, fields, file };
}

/** The file name of an uploaded picture's path ("uploads/<name>"), for names this service generates only. */
export const uploadedName = (relativePath: string): string | undefined =>
  /^uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(relativePath)?.[1];

/** Stores an image under a generated name, noted as the uploader's; returns its path relative to the service root. */
export async function saveImage(ctx: Context, userId: number, bytes: Buffer, ext: string): Promise<string> {
  const uploadDir = ctx.settings.uploadDir;
  fs.mkdirSync(uploadDir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  fs.writeFileSync(path.join(uploadDir, name), bytes);
  await insertUpload(ctx.db, name, userId, nowSec(ctx));
  return `uploads/${name}`;
}
