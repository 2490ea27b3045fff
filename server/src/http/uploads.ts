import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Largest width or height accepted; bigger pictures are no avatar or screenshot. */
export const MAX_IMAGE_SIDE = 10_000;

const KINDS: Record<string, string> = { png: 'png', jpg: 'jpg', gif: 'gif', webp: 'webp' };

/**
 * The image kind of the bytes, judged by decoding the picture's header (its type and a sensible size);
 * the part's declared type and file name are ignored.
 */
export function imageKind(bytes: Buffer): string | null {
  try {
    const { type, width, height } = imageSize(new Uint8Array(bytes));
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

/** Stores an image under a generated name; returns its path relative to the service root. */
export function saveImage(uploadDir: string, bytes: Buffer, ext: string): string {
  fs.mkdirSync(uploadDir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  fs.writeFileSync(path.join(uploadDir, name), bytes);
  return `uploads/${name}`;
}
