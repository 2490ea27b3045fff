import { arm, disarm } from './deadlines';
import { HttpError } from './HttpError';

/** One request as the transports send it. */
export interface TransportRequest {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string | Blob | null;
  connectTimeout: number;
  receiveTimeout: number;
  followRedirects: boolean;
  cancel?: AbortSignal;
}

/** The answer before any decoding. */
export interface RawResponse {
  status: number;
  statusText: string;
  headers: Headers;
  text: string;
}

export function connectTimeoutError(ms: number): HttpError {
  return new HttpError('connectTimeout', 'Connecting timed out [' + ms + 'ms]');
}

export function receiveTimeoutError(ms: number): HttpError {
  return new HttpError('receiveTimeout', 'Receiving data timed out [' + ms + 'ms]');
}

export function cancelError(): HttpError {
  return new HttpError('cancel', 'Request cancelled');
}

/**
 * The platform's own error stays out: its text may quote the whole address, and a GET address
 * holds the token.
 */
export function connectionError(): HttpError {
  return new HttpError('connectionError', 'Connection error');
}

/**
 * Sends through the global fetch with two timeouts: the headers must arrive within the connect
 * timeout, then the whole body within the receive timeout. One AbortController serves both.
 */
export async function fetchTransport(req: TransportRequest): Promise<RawResponse> {
  const controller = new AbortController();
  let failure: HttpError | null = null;
  const fail = (error: HttpError) => {
    if (failure === null) {
      failure = error;
      controller.abort();
    }
  };
  const cancel = req.cancel;
  const onCancel = cancel ? () => fail(cancelError()) : null;
  if (cancel && onCancel) {
    if (cancel.aborted) throw cancelError();
    cancel.addEventListener('abort', onCancel);
  }
  // Errors are made only when a deadline passes: building one (with its stack) is not free.
  let deadline = arm(req.connectTimeout, () => fail(connectTimeoutError(req.connectTimeout)));
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
      redirect: req.followRedirects ? 'follow' : 'manual',
    });
    disarm(deadline);
    if (failure) throw failure;
    deadline = arm(req.receiveTimeout, () => fail(receiveTimeoutError(req.receiveTimeout)));
    const text = await res.text();
    if (failure) throw failure;
    return { status: res.status, statusText: res.statusText, headers: res.headers, text };
  } catch {
    if (failure) throw failure;
    throw connectionError();
  } finally {
    disarm(deadline);
    if (cancel && onCancel) cancel.removeEventListener('abort', onCancel);
  }
}
