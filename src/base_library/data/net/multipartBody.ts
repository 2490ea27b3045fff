import type { MultipartData, MultipartFile } from './MultipartData';
import { multipartPieces } from './wireFormat';

async function fileBlob(file: MultipartFile): Promise<Blob | Uint8Array> {
  if (file.bytes !== undefined) return file.bytes;
  if (file.blob !== undefined) return file.blob;
  // A path or blob: address only (web pickers hand out blob: addresses): read it first.
  const res = await fetch(file.uri ?? '');
  return res.blob();
}

/** The whole multipart body as one Blob, built by us so that order and part headers are exact. */
export async function multipartBlob(data: MultipartData, boundary: string): Promise<Blob> {
  const files = await Promise.all(data.files.map(fileBlob));
  const pieces = multipartPieces(data, boundary, (i) => files[i]);
  return new Blob(pieces as BlobPart[]);
}
