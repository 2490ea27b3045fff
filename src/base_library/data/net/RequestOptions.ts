import type { MultipartData } from './MultipartData';

/** A form field value: integers go out in decimal, truth values as "true" / "false". */
export type FormValue = string | number | boolean;

/**
 * Form fields in the order they go on the wire. A `Map` keeps any key order; a plain object is
 * fine for named fields (JavaScript would move integer-like keys to the front).
 */
export type FormFields = ReadonlyMap<string, FormValue> | Readonly<Record<string, FormValue>>;

/** What a request can carry: form fields (query for GET, form body for POST) or a multipart body. */
export type RequestData = FormFields | MultipartData;

/** "json" decodes a body that declares JSON; "plain" keeps every body as text. */
export type ResponseType = 'json' | 'plain';

/**
 * Request settings: the helper's defaults and per-call settings share this shape; every member
 * may be unset.
 */
export interface RequestOptions {
  method?: string;
  baseUrl?: string;
  headers?: Record<string, string>;
  /** Milliseconds until the response headers must have arrived; 0 or unset waits forever. */
  connectTimeout?: number;
  /** Milliseconds, after the headers, until the whole body must have arrived. */
  receiveTimeout?: number;
  responseType?: ResponseType;
  data?: RequestData;
  extra?: Record<string, unknown>;
  contentType?: string;
  validateStatus?: (status: number) => boolean;
  followRedirects?: boolean;
}
