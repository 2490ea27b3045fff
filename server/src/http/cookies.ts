import type { FastifyRequest } from 'fastify';

/** The value of one name=value cookie of the request, or the empty text. */
export function cookieOf(req: FastifyRequest, name: string): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return '';
}
