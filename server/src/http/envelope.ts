import type { FastifyRequest } from 'fastify';
import { Context } from '../context';
import { parseSessionCookie, User, userForToken } from '../auth/sessions';

/** Failure codes of the envelope; 0 is success. */
export const Code = {
  refused: 1,
  badInput: 2,
  needLogin: 3,
  notFound: 4,
  readAll: 5,
  server: 9,
} as const;

export interface Envelope {
  status: 'ok' | 'fail';
  errorCode: number;
  errorMsg: string;
  data: Record<string, unknown>;
}

export const ok = (data: Record<string, unknown> = {}, msg = 'ok'): Envelope => ({ status: 'ok', errorCode: 0, errorMsg: msg, data });
export const fail = (code: number, msg: string, data: Record<string, unknown> = {}): Envelope => ({
  status: 'fail',
  errorCode: code,
  errorMsg: msg,
  data,
});
export const needLogin = (): Envelope => fail(Code.needLogin, '请先登录');

export type Fields = Record<string, string>;

/** The request's form fields (body for POST, query for GET and HEAD), first value of each, texts only. */
export function fieldsOf(req: FastifyRequest): Fields {
  const source = (req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body) as Record<string, unknown> | undefined;
  const out: Fields = {};
  if (source && typeof source === 'object') {
    for (const [k, v] of Object.entries(source)) {
      const first = Array.isArray(v) ? v[0] : v;
      if (typeof first === 'string') out[k] = first;
      else if (typeof first === 'number' || typeof first === 'boolean') out[k] = String(first);
    }
  }
  return out;
}

/** A decimal integer field (optional minus, digits, safe integer) or null. */
export function intOf(value: string | undefined): number | null {
  if (value === undefined || !/^-?\d{1,16}$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** A positive id, or null. */
export function idOf(value: string | undefined): number | null {
  const n = intOf(value);
  return n !== null && n > 0 ? n : null;
}

/**
 * The reader named by the request: "user_id" and "token" when a token is given, otherwise the app's
 * Cookie text. A token that does not belong to the given user id names nobody.
 */
export async function readerOf(ctx: Context, req: FastifyRequest, fields: Fields, tokenOnly = false): Promise<User | null> {
  const token = fields.token ?? '';
  if (token !== '') {
    if (tokenOnly) return userForToken(ctx, token, null);
    const userId = intOf(fields.user_id);
    if (userId === null || userId <= 0) return null;
    return userForToken(ctx, token, userId);
  }
  const cookie = parseSessionCookie(req.headers.cookie);
  if (!cookie) return null;
  const givenId = intOf(fields.user_id);
  if (!tokenOnly && givenId !== null && givenId !== 0 && givenId !== cookie.userId) return null;
  return userForToken(ctx, cookie.token, cookie.userId);
}

/** The token that readerOf judged the request by: the "token" field, or else the one in the Cookie text. */
export function sessionTokenOf(req: FastifyRequest, fields: Fields): string {
  if (fields.token) return fields.token;
  return parseSessionCookie(req.headers.cookie)?.token ?? '';
}

/** Checks a user-written text: required, at most max characters. Returns the Chinese problem or null. */
export function textProblem(value: string | undefined, label: string, max: number, allowEmpty = false): string | null {
  if (value === undefined) return `缺少${label}`;
  if (!allowEmpty && value.length === 0) return `${label}不能为空`;
  if ([...value].length > max) return `${label}不能超过${max}个字`;
  return null;
}
