import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The image kind of the bytes, judged by their content (the part's declared type is ignored). */
export function imageKind(bytes: Buffer): string | null {
  return SIGNATURES.find((s) => s.test(bytes))?.ext ?? null;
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
