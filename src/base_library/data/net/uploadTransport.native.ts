import {
  cancelError,
  connectionError,
  connectTimeoutError,
  fetchTransport,
  receiveTimeoutError,
  type RawResponse,
  type TransportRequest,
} from './fetchTransport';
import type { HttpError } from './HttpError';
import type { MultipartData } from './MultipartData';
import { multipartBlob } from './multipartBody';
import { formValueText, makeBoundary } from './wireFormat';

/** React Native's file part: the native layer streams the file at `uri`. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/**
 * The address the native layer reads a file from. Pickers hand out file: (or content:) addresses;
 * a plain path is turned into a file: address, since Android's networking opens no bare path.
 */
export function localFileUri(pathOrUri: string): string {
  if (!pathOrUri.startsWith('/')) return pathOrUri;
  return 'file://' + pathOrUri.split('/').map(encodeURIComponent).join('/');
}

function parseHeaders(text: string): Headers {
  const headers = new Headers();
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * Local files go through XMLHttpRequest: the global fetch (expo/fetch) refuses React Native's
 * {uri, name, type} parts. Text fields are appended first, then the files, as on every platform.
 */
function sendWithXhr(req: Omit<TransportRequest, 'body'>, data: MultipartData): Promise<RawResponse> {
  return new Promise<RawResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const form = new FormData();
    for (const [name, value] of data.fields) form.append(name, formValueText(value));
    for (const file of data.files) {
      const part: NativeFilePart = { uri: localFileUri(file.uri ?? ''), name: file.filename, type: 'text/plain' };
      form.append(file.field, part as unknown as Blob);
    }

    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = req.cancel;
    const finish = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      if (cancel) cancel.removeEventListener('abort', onCancel);
      return true;
    };
    const fail = (error: HttpError) => {
      if (finish()) {
        xhr.abort();
        reject(error);
      }
    };
    const onCancel = () => fail(cancelError());

    xhr.open(req.method, req.url);
    for (const [name, value] of Object.entries(req.headers)) {
      // The native layer writes the multipart Content-Type with its own boundary.
      if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState === 2 && !settled) {
        clearTimeout(timer);
        if (req.receiveTimeout > 0) {
          timer = setTimeout(() => fail(receiveTimeoutError(req.receiveTimeout)), req.receiveTimeout);
        }
      }
    };
    xhr.onload = () => {
      if (finish()) {
        resolve({
          status: xhr.status,
          statusText: xhr.statusText,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          text: xhr.responseText,
        });
      }
    };
    xhr.onerror = () => {
      if (finish()) reject(connectionError());
    };
    xhr.onabort = xhr.onerror;
    xhr.ontimeout = xhr.onerror;

    if (cancel) {
      if (cancel.aborted) {
        finish();
        reject(cancelError());
        return;
      }
      cancel.addEventListener('abort', onCancel);
    }
    if (req.connectTimeout > 0) {
      timer = setTimeout(() => fail(connectTimeoutError(req.connectTimeout)), req.connectTimeout);
    }
    xhr.send(form);
  });
}

/** Phones: bytes and Blobs are sent like everywhere else; local paths through XMLHttpRequest. */
export async function sendMultipart(
  req: Omit<TransportRequest, 'body'>,
  data: MultipartData,
): Promise<RawResponse> {
  if (data.hasLocalFiles()) return sendWithXhr(req, data);
  const boundary = makeBoundary();
  const body = await multipartBlob(data, boundary);
  return fetchTransport({
    ...req,
    headers: { ...req.headers, 'Content-Type': 'multipart/form-data; boundary=' + boundary },
    body,
  });
}
