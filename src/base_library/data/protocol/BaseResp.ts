import { HttpError, type HttpResponse } from '../net/HttpError';

export type JsonMap = Record<string, unknown>;

/** The message of every envelope that cannot be decoded. */
export const DATA_PARSING_ERROR = 'data parsing exception...';

/** The member names of the envelope in the answer body. */
export interface EnvelopeKeys {
  status: string;
  code: string;
  msg: string;
  data: string;
}

export const defaultEnvelopeKeys: Readonly<EnvelopeKeys> = {
  status: 'status',
  code: 'errorCode',
  msg: 'errorMsg',
  data: 'data',
};

function quoted(value: string | null): string {
  return '"' + (value === null ? 'null' : value) + '"';
}

/** The service's answer envelope; `code` 0 is a success. */
export class BaseResp {
  constructor(
    readonly status: string | null,
    readonly code: number | null,
    readonly msg: string | null,
    readonly data: JsonMap | null,
  ) {}

  toString(): string {
    return (
      '{"status":' +
      quoted(this.status) +
      ',"code":' +
      (this.code === null ? 'null' : String(this.code)) +
      ',"msg":' +
      quoted(this.msg) +
      ',"data":' +
      quoted(this.data === null ? null : JSON.stringify(this.data)) +
      '}'
    );
  }
}

/** The envelope together with the raw HTTP answer it came in. */
export class BaseRespR extends BaseResp {
  // Private, so printing an envelope does not dump the request (it may hold the token).
  readonly #response: HttpResponse;


  constructor(
    status: string | null,
    code: number | null,
    msg: string | null,
    data: JsonMap | null,
    response: HttpResponse,
  ) {
    super(status, code, msg, data);
    this.#response = response;
  }

  get response(): HttpResponse {
    return this.#response;
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DECIMAL = /^[+-]?[0-9]+$/;

/** The decoded members of an envelope. */
export interface Envelope {
  status: string | null;
  code: number | null;
  msg: string | null;
  data: JsonMap | null;
}

/** Thrown by `decodeEnvelope`; the helper turns it into an `HttpError` carrying the response. */
export class EnvelopeError extends Error {
  constructor() {
    super(DATA_PARSING_ERROR);
    this.name = 'EnvelopeError';
  }
}

function bodyMap(body: unknown): JsonMap {
  if (isJsonMap(body)) return body;
  if (body === null || body === undefined) return {};
  if (typeof body !== 'string') throw new EnvelopeError();
  if (body === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new EnvelopeError();
  }
  if (!isJsonMap(parsed)) throw new EnvelopeError();
  return parsed;
}

/**
 * Decodes the answer body (an already decoded JSON value or the body text) into the envelope.
 * Any violation throws `EnvelopeError`; nothing else is ever thrown.
 */
export function decodeEnvelope(body: unknown, keys: Readonly<EnvelopeKeys> = defaultEnvelopeKeys): Envelope {
  const map = bodyMap(body);

  const rawStatus = map[keys.status];
  let status: string | null;
  if (rawStatus === undefined || rawStatus === null) status = null;
  else if (typeof rawStatus === 'string') status = rawStatus;
  else if (Number.isSafeInteger(rawStatus)) status = String(rawStatus);
  else throw new EnvelopeError();

  const rawCode = map[keys.code];
  let code: number | null;
  if (rawCode === undefined || rawCode === null) code = null;
  else if (typeof rawCode === 'string') {
    // A text that is not a decimal number is no code at all, not a decoding error.
    const n = DECIMAL.test(rawCode) ? Number(rawCode) : NaN;
    code = Number.isSafeInteger(n) ? n : null;
  } else if (Number.isSafeInteger(rawCode)) code = rawCode as number;
  else throw new EnvelopeError();

  const rawMsg = map[keys.msg];
  let msg: string | null;
  if (rawMsg === undefined || rawMsg === null) msg = null;
  else if (typeof rawMsg === 'string') msg = rawMsg;
  else throw new EnvelopeError();

  const rawData = map[keys.data];
  let data: JsonMap | null;
  if (rawData === undefined || rawData === null) data = null;
  else if (isJsonMap(rawData)) data = rawData;
  else throw new EnvelopeError();

  return { status, code, msg, data };
}

/** Wraps a decoding failure into the helper's own error kind, carrying the response. */
export function envelopeFailure(response: HttpResponse): HttpError {
  return new HttpError('service', DATA_PARSING_ERROR, response);
}
