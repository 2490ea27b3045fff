/*
 * Turns a method, path and payload into one HTTP exchange and its answer into a decoded envelope,
 * using settings held by a single shared instance. setConfig and the cookie methods replace those
 * settings, while request and requestR both run through send. There, per-call options win over the
 * stored ones, the payload becomes a form body, a query or a multipart upload, and a transport
 * returns raw text. That text is decoded by content type, checked by status and read as an
 * envelope; a bad status or an unreadable envelope ends in a thrown error instead.
 */
import {
  BaseResp,
  BaseRespR,
  decodeEnvelope,
  defaultEnvelopeKeys,
  envelopeFailure,
  type EnvelopeKeys,
} from '../protocol/BaseResp';
import { fetchTransport, type RawResponse, type TransportRequest } from './fetchTransport';
import type { HttpConfig } from './HttpConfig';
import { HttpError, type HttpRequestInfo, type HttpResponse } from './HttpError';
import { logExchange } from './httpLog';
import { MultipartData } from './MultipartData';
import type { RequestData, RequestOptions } from './RequestOptions';
import { sendMultipart } from './uploadTransport';
import { appendQuery, encodeForm } from './wireFormat';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

const NO_OPTIONS: RequestOptions = {};
/**
 * Only the part before the first semicolon may name the type, so "application/json; charset=utf-8"
 * and "application/problem+json" match, while "application/jsonp" does not.
 */
const JSON_TYPE = /^[^;]*[/+]json\s*(;|$)/i;

/** The client accepts 2xx and 304; anything else is the client's own error. */
function defaultValidateStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/**
 * Compares names in lower case, so "cookie" and "Cookie" are both dropped. The result is a new
 * record, which leaves settings already captured by a running request untouched.
 */
function withoutCookie(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers) {
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() !== 'cookie') out[name] = value;
    }
  }
  return out;
}

function decodeBody(raw: RawResponse, responseType: RequestOptions['responseType']): unknown {
  if (responseType !== 'plain' && raw.text !== '') {
    const type = raw.headers.get('content-type');
    if (type !== null && JSON_TYPE.test(type)) {
      try {
        return JSON.parse(raw.text);
      } catch {
        // Left as text: the envelope decoder reports it as unparsable.
      }
    }
  }
  return raw.text;
}

/** The single helper through which every service call goes. */
export class HttpUtil {
  private static single: HttpUtil | null = null;

  /** The one instance, created on first use. */
  static instance(): HttpUtil {
    if (HttpUtil.single === null) HttpUtil.single = new HttpUtil();
    return HttpUtil.single;
  }

  /** Drops the instance so that a test starts from the defaults. */
  static resetForTests(): void {
    HttpUtil.single = null;
  }

  /** A fresh record of the default request settings. */
  static getDefOptions(): RequestOptions {
    return {
      contentType: FORM_CONTENT_TYPE,
      connectTimeout: 30000,
      receiveTimeout: 30000,
      followRedirects: true,
    };
  }

  /** Prints each answered request (never a credential); off unless a developer turns it on. */
  debugLog = false;

  /**
   * A copy, because setConfig writes into it; the imported defaults must stay as they are for an
   * instance created after resetForTests.
   */
  private readonly keys: EnvelopeKeys = { ...defaultEnvelopeKeys };
  private options: RequestOptions = HttpUtil.getDefOptions();
  /** The default headers plus the default Content-Type, made once per change of the settings. */
  private formHeaders: Readonly<Record<string, string>> | null = null;

  private constructor() {}

  /**
   * Merges into the current settings instead of starting over: a null or unset key name keeps its
   * earlier value, and headers are merged name by name with the new ones winning.
   */
  setConfig(config: HttpConfig): void {
    if (config.status != null) this.keys.status = config.status;
    if (config.code != null) this.keys.code = config.code;
    if (config.msg != null) this.keys.msg = config.msg;
    if (config.data != null) this.keys.data = config.data;
    const o = config.options ?? NO_OPTIONS;
    const d = this.options;
    // The cached record was built from the old headers and content type; without this reset, form
    // posts would go on sending them.
    this.formHeaders = null;
    this.options = {
      method: o.method ?? d.method,
      baseUrl: o.baseUrl ?? d.baseUrl,
      headers: { ...d.headers, ...o.headers },
      connectTimeout: o.connectTimeout ?? d.connectTimeout,
      receiveTimeout: o.receiveTimeout ?? d.receiveTimeout,
      responseType: o.responseType ?? d.responseType,
      data: o.data ?? d.data,
      extra: { ...d.extra, ...o.extra },
      contentType: o.contentType ?? d.contentType,
      validateStatus: o.validateStatus ?? d.validateStatus,
      followRedirects: o.followRedirects !== false,
    };
  }

  /** Every later request carries "Cookie" with this value (replacing an earlier one). */
  setCookie(cookie: string): void {
    this.formHeaders = null;
    // Dropping the old entry first matters when it was spelled "cookie": the spread alone would
    // keep it beside the new "Cookie" as a second key.
    this.options = { ...this.options, headers: { ...withoutCookie(this.options.headers), Cookie: cookie } };
  }

  /** Later requests carry no "Cookie" header; used when the reader signs out. */
  clearCookie(): void {
    this.formHeaders = null;
    this.options = { ...this.options, headers: withoutCookie(this.options.headers) };
  }

  request(
    method: string,
    path: string,
    data?: RequestData | null,
    options?: RequestOptions | null,
    cancelToken?: AbortSignal,
  ): Promise<BaseResp> {
    return this.send(method, path, data, options, cancelToken, false);
  }

  requestR(
    method: string,
    path: string,
    data?: RequestData | null,
    options?: RequestOptions | null,
    cancelToken?: AbortSignal,
  ): Promise<BaseRespR> {
    // The cast holds because passing true makes send build a BaseRespR on its only successful
    // return.
    return this.send(method, path, data, options, cancelToken, true) as Promise<BaseRespR>;
  }

  private async send(
    method: string,
    path: string,
    data: RequestData | null | undefined,
    options: RequestOptions | null | undefined,
    cancelToken: AbortSignal | undefined,
    withResponse: boolean,
  ): Promise<BaseResp> {
    // Read before the first await, so a later setConfig or setCookie, which swaps the whole
    // object, does not affect this request. The envelope keys differ: they are read after the
    // answer arrives.
    const d = this.options;
    const o = options ?? NO_OPTIONS;
    const baseUrl = o.baseUrl ?? d.baseUrl ?? '';
    // Null and undefined both fall back to the per-call data, so the checks below need to test
    // only for undefined.
    const payload = data ?? o.data;
    let url = baseUrl + path;
    let body: string | null = null;
    let headers: Readonly<Record<string, string>>;
    const isMultipart = payload instanceof MultipartData;

    if (method !== 'GET' && payload !== undefined && !isMultipart) {
      body = encodeForm(payload);
      // An empty headers object still counts as a per-call setting and takes the other branch,
      // which builds a fresh record.
      if (o.headers === undefined && o.contentType === undefined) {
        // The usual case: no per-call settings. The record is shared, and never changed once made.
        headers = this.formHeaders ??= Object.freeze({
          ...d.headers,
          'Content-Type': d.contentType ?? FORM_CONTENT_TYPE,
        });
      } else {
        // Content-Type comes last, so the contentType option beats an entry of that exact name in
        // either headers record.
        headers = { ...d.headers, ...o.headers, 'Content-Type': o.contentType ?? d.contentType ?? FORM_CONTENT_TYPE };
      }
    } else {
      // Covers GET, requests without a payload and multipart; no form Content-Type is added here.
      // Only a GET with form fields changes the address.
      headers = { ...d.headers, ...o.headers };
      if (method === 'GET' && payload !== undefined && !isMultipart) url = appendQuery(url, encodeForm(payload));
    }

    // The ?? chain keeps an explicit 0, so a per-call connectTimeout of 0 overrides a default of
    // 30000, and fetchTransport then arms no deadline.
    const transport: TransportRequest = {
      method,
      url,
      headers,
      body,
      connectTimeout: o.connectTimeout ?? d.connectTimeout ?? 0,
      receiveTimeout: o.receiveTimeout ?? d.receiveTimeout ?? 0,
      followRedirects: (o.followRedirects ?? d.followRedirects) !== false,
      cancel: cancelToken,
    };
    const raw = isMultipart ? await sendMultipart(transport, payload) : await fetchTransport(transport);

    const request: HttpRequestInfo = { method, baseUrl, path, url, headers };
    const response: HttpResponse = {
      statusCode: raw.status,
      statusMessage: raw.statusText,
      headers: raw.headers,
      data: decodeBody(raw, o.responseType ?? d.responseType),
      request,
    };
    const validate = o.validateStatus ?? d.validateStatus ?? defaultValidateStatus;
    // Runs before the logging, so a rejected status, such as 404 under the default check, throws
    // without being printed.
    if (!validate(raw.status)) {
      throw new HttpError('badResponse', 'Http status error [' + raw.status + ']', response);
    }

    if (this.debugLog) logExchange(response, payload ?? undefined);

    // Passing validation is not enough to be decoded: 304 and 204 satisfy the default check, yet
    // end here as a "service" error.
    if (raw.status !== 200 && raw.status !== 201) {
      throw new HttpError('service', 'statusCode: ' + raw.status + ', service error', response);
    }
    let envelope;
    // Whatever the decoder throws is replaced by an error built from the response, so callers can
    // still reach the status and body.
    try {
      envelope = decodeEnvelope(response.data, this.keys);
    } catch {
      throw envelopeFailure(response);
    }
    return withResponse
      ? new BaseRespR(envelope.status, envelope.code, envelope.msg, envelope.data, response)
      : new BaseResp(envelope.status, envelope.code, envelope.msg, envelope.data);
  }
}
