/** What the request looked like; carried by responses (the address may hold the token). */
export interface HttpRequestInfo {
  method: string;
  baseUrl: string;
  path: string;
  url: string;
  headers: Readonly<Record<string, string>>;
}

/** The raw HTTP answer. `data` is the decoded JSON value, or the body text. */
export interface HttpResponse {
  statusCode: number;
  statusMessage: string;
  headers: Headers;
  data: unknown;
  request: HttpRequestInfo;
}

export type HttpErrorType =
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'connectionError'
  | 'cancel'
  | 'service';

/**
 * The one error kind of the HTTP layer. Transport failures have no response; rejected statuses
 * and the helper's own envelope errors ("service") carry it. Messages never hold the address,
 * headers or body, so they are safe to log.
 */
export class HttpError extends Error {
  readonly type: HttpErrorType;
  // Private: printing an error must not dump the request (it may hold the token).
  readonly #response: HttpResponse | null;

  constructor(type: HttpErrorType, message: string, response: HttpResponse | null = null, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'HttpError';
    this.type = type;
    this.#response = response;
  }

  get response(): HttpResponse | null {
    return this.#response;
  }
}
