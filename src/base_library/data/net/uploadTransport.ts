import { connectionError, fetchTransport, type RawResponse, type TransportRequest } from './fetchTransport';
import type { MultipartData } from './MultipartData';
import { multipartBlob } from './multipartBody';
import { makeBoundary } from './wireFormat';

/** Web and tests: every file part is bytes or a Blob, so the body is built here and fetched. */
export async function sendMultipart(
  req: Omit<TransportRequest, 'body'>,
  data: MultipartData,
): Promise<RawResponse> {
  const boundary = makeBoundary();
  let body: Blob;
  try {
    body = await multipartBlob(data, boundary);
  } catch {
    throw connectionError();
  }
  return fetchTransport({
    ...req,
    headers: { ...req.headers, 'Content-Type': 'multipart/form-data; boundary=' + boundary },
    body,
  });
}
