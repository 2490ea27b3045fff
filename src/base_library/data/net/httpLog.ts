/*
 * Prints an answered exchange to the console with credential values masked. logExchange turns the
 * request data and the response data into text through redactedText, which masks by member name
 * where the value has structure and by pattern where it is loose text. The finished text is then
 * printed in pieces of bounded length.
 */
import { MultipartData } from './MultipartData';
import type { HttpResponse } from './HttpError';
import type { RequestData } from './RequestOptions';

const PIECE = 512;
const HIDDEN = '***';

/** Members whose values are credentials: the token itself, the cookie text that holds it. */
function isSecretName(name: string): boolean {
  // Lower-casing first makes "Token" and "ACCESS_TOKEN" match as well.
  const lower = name.toLowerCase();
  return lower === 'token' || lower.endsWith('_token') || lower === 'cookie';
}

/**
 * Builds new arrays and objects on the way down, so the response handed to the caller keeps its
 * real values. A secret member is masked whole, even when it holds an object.
 */
function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] = isSecretName(key) ? HIDDEN : redact(member);
    }
    return out;
  }
  return value;
}

/**
 * The first alternative matches a quoted JSON member with a string value, escaped quotes included;
 * the second matches a query or form pair up to the next "&". So "token=abc&x=1" becomes
 * "token=***&x=1".
 */
const SECRET_IN_TEXT = /("(?:token|[A-Za-z0-9]*_token|cookie)"\s*:\s*)"(?:[^"\\]|\\.)*"|((?:^|[&?])(?:token|[A-Za-z0-9]*_token)=)[^&]*/gi;

/** The text of a request or response value with every credential left out. */
export function redactedText(value: unknown): string {
  if (value instanceof MultipartData) {
    const fields: Record<string, unknown> = {};
    for (const [name, field] of value.fields) fields[name] = field;
    // Files appear as field and file name only, never their contents.
    return JSON.stringify(redact({ ...fields, files: value.files.map((f) => f.field + ':' + f.filename) }));
  }
  // A Map has no enumerable entries of its own, so without this conversion it would print as "{}".
  if (value instanceof Map) return JSON.stringify(redact(Object.fromEntries(value)));
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      // A bare JSON scalar, such as a quoted string, has no member names to check, so it goes on
      // to the pattern.
      if (typeof parsed === 'object' && parsed !== null) return JSON.stringify(redact(parsed));
    } catch {
      // Not JSON: fall through to the pattern below.
    }
    return value.replace(SECRET_IN_TEXT, (_m, jsonKey?: string, queryKey?: string) =>
      jsonKey !== undefined ? jsonKey + '"' + HIDDEN + '"' : queryKey + HIDDEN,
    );
  }
  if (value === undefined) return 'null';
  return JSON.stringify(redact(value)) ?? String(value);
}

function printPieces(tag: string, text: string): void {
  // The body runs once before the test, so empty text still prints its tag; 1000 characters give
  // pieces of 512 and 488.
  let i = 0;
  do {
    console.log('[' + tag + '  ]:   ' + text.slice(i, i + PIECE));
    i += PIECE;
  } while (i < text.length);
}

/** The request log of one answered request (only printed while the debug flag is on). */
export function logExchange(response: HttpResponse, requestData: RequestData | undefined): void {
  try {
    const req = response.request;
    const lines = [
      '----------------Http Log----------------',
      '[statusCode]:   ' + response.statusCode,
      '[request   ]:   ' + 'method: ' + req.method + '  baseUrl: ' + req.baseUrl + '  path: ' + req.path,
    ];
    // Both texts are made before the first print, so a value that cannot be serialized yields just
    // the error line, and the request itself goes on.
    const reqText = redactedText(requestData);
    const resText = redactedText(response.data);
    for (const line of lines) console.log(line);
    printPieces('reqdata ', reqText);
    printPieces('response', resText);
  } catch {
    console.log('Http Log' + ' error......');
  }
}
