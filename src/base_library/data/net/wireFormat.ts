import type { MultipartData } from './MultipartData';
import type { FormFields, FormValue } from './RequestOptions';

const UNRESERVED = /^[A-Za-z0-9\-._~]*$/;

// encodeURIComponent keeps these five; a query component escapes them too, and writes blanks as "+".
const RESERVED_OR_BLANK = /[!'()*]|%20/g;

function escapeRest(match: string): string {
  return match === '%20' ? '+' : '%' + match.charCodeAt(0).toString(16).toUpperCase();
}

function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** Encodes one key or value as a URL query component: UTF-8, only unreserved characters kept, blank as "+". */
export function encodeQueryComponent(text: string): string {
  if (UNRESERVED.test(text)) return text;
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // A lone surrogate cannot be written as UTF-8; send the replacement character instead.
    encoded = encodeURIComponent(wellFormed(text));
  }
  return encoded.replace(RESERVED_OR_BLANK, escapeRest);
}

export function formValueText(value: FormValue): string {
  return typeof value === 'string' ? value : String(value);
}

/** application/x-www-form-urlencoded text of the fields, in their order. */
export function encodeForm(fields: FormFields): string {
  let out = '';
  if (fields instanceof Map) {
    fields.forEach((value, key) => {
      out += (out === '' ? '' : '&') + encodeQueryComponent(key) + '=' + encodeQueryComponent(formValueText(value));
    });
    return out;
  }
  const record = fields as Readonly<Record<string, FormValue>>;
  for (const key in record) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    out += (out === '' ? '' : '&') + encodeQueryComponent(key) + '=' + encodeQueryComponent(formValueText(record[key]));
  }
  return out;
}

/** The address with the query appended after "?", or after "&" when it already has a query. */
export function appendQuery(url: string, query: string): string {
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** A random boundary that cannot occur in a text field by accident. */
export function makeBoundary(): string {
  let random = '';
  for (let i = 0; i < 24; i++) random += Math.floor(Math.random() * 10);
  return '--qmbx-boundary-' + random;
}

/** Header parameters are quoted; a line break or quote inside is percent-escaped (HTML form rules). */
function headerParam(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/**
 * The pieces of a multipart/form-data body (RFC 7578): every text field first, each with only its
 * Content-Disposition header, then every file with its file name and Content-Type "text/plain".
 * `fileBody(i)` supplies the bytes of file i.
 */
export function multipartPieces<T>(
  data: MultipartData,
  boundary: string,
  fileBody: (index: number) => T,
): (string | T)[] {
  const pieces: (string | T)[] = [];
  for (const [name, value] of data.fields) {
    pieces.push(
      '--' + boundary + '\r\nContent-Disposition: form-data; name="' + headerParam(name) + '"\r\n\r\n' +
        formValueText(value) + '\r\n',
    );
  }
  data.files.forEach((file, i) => {
    pieces.push(
      '--' + boundary + '\r\nContent-Disposition: form-data; name="' + headerParam(file.field) +
        '"; filename="' + headerParam(file.filename) + '"\r\nContent-Type: text/plain\r\n\r\n',
    );
    pieces.push(fileBody(i));
    pieces.push('\r\n');
  });
  pieces.push('--' + boundary + '--\r\n');
  return pieces;
}
