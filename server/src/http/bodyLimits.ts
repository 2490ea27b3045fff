// Size and shape limits of request bodies, applied while parsing so an oversized or deeply nested body
// is refused before any operation sees it (the failure then answers like every client error).
import querystring from 'node:querystring';
import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';

export interface BodyLimits {
  /** Form-encoded bodies: bytes, and fields. A published article of 20,000 characters fits. */
  formBytes: number;
  formFields: number;
  /** JSON bodies (the app sends none; accepted for tools): bytes, and depth of nested arrays and objects. */
  jsonBytes: number;
  jsonDepth: number;
}

export const DEFAULT_BODY_LIMITS: BodyLimits = { formBytes: 512 * 1024, formFields: 100, jsonBytes: 64 * 1024, jsonDepth: 8 };

const badBody = (message: string) => Object.assign(new Error(message), { statusCode: 400 });

/** Depth of nested arrays and objects in a JSON text, counted outside strings, stopping past max. */
export function jsonDepthOver(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === '[' || ch === '{') {
      if (++depth > max) return true;
    } else if (ch === ']' || ch === '}') depth--;
  }
  return false;
}

export async function registerBodyParsers(app: FastifyInstance, limits: BodyLimits): Promise<void> {
  await app.register(formbody, {
    bodyLimit: limits.formBytes,
    parser: (text: string) => {
      if (text.split('&').length > limits.formFields) throw badBody('too many form fields');
      return querystring.parse(text, '&', '=', { maxKeys: limits.formFields });
    },
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: limits.jsonBytes }, (_req, body, done) => {
    const text = body as string;
    if (jsonDepthOver(text, limits.jsonDepth)) return done(badBody('JSON nested too deep'), undefined);
    try {
      done(null, text === '' ? {} : JSON.parse(text));
    } catch {
      done(badBody('malformed JSON'), undefined);
    }
  });
}
