import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CompressedBody, sendCompressed } from './compressed';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * The file under root that the URL path names, or null. Dot-segments, encoded separators and links that
 * lead out of root name nothing.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = fs.existsSync(root) ? fs.realpathSync(root) : null;
  if (!base) return null;
  const candidate = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  if (candidate !== base && !candidate.startsWith(base + path.sep)) return null;
  try {
    const real = fs.realpathSync(candidate);
    if (real !== base && !real.startsWith(base + path.sep)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

export function sendFile(reply: FastifyReply, file: string, cacheControl: string): FastifyReply {
  return reply
    .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', cacheControl)
    .send(fs.createReadStream(file));
}

/**
 * Files of the web build named by their content: the bundles under "_expo/static/" and the pictures
 * under "assets/" (their names carry a 32-digit hash, "icon_wechat.<hash>.png"). They never change
 * under one name, so they may stay in the browser's cache: the share sheet's pictures then show
 * without the network too.
 */
export function isHashedBuildFile(relativePath: string): boolean {
  return relativePath.startsWith('_expo/static/') || /^assets\/(?:.+\/)?[^/]+\.[0-9a-f]{32}\.[a-z0-9]+$/i.test(relativePath);
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ttf', '.otf', '.ico', '.wasm']);
const built = new Map<string, { mtimeMs: number; body: CompressedBody }>();

/**
 * A file of the web build whose name carries its content hash: read and compressed once, then
 * answered from memory with a year-long cache lifetime. Other files go out as they are.
 */
export async function sendHashedFile(req: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply> {
  const cacheControl = 'public, max-age=31536000, immutable';
  const ext = path.extname(file).toLowerCase();
  if (!COMPRESSIBLE.has(ext)) return sendFile(reply, file, cacheControl);
  const { mtimeMs } = fs.statSync(file);
  let entry = built.get(file);
  if (entry === undefined || entry.mtimeMs !== mtimeMs) {
    entry = { mtimeMs, body: new CompressedBody(fs.readFileSync(file)) };
    built.set(file, entry);
  }
  return sendCompressed(req, reply, entry.body, (payload) =>
    reply
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header('Cache-Control', cacheControl)
      .send(payload),
  );
}
