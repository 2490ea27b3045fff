import type { FormValue } from './RequestOptions';

/**
 * One file of a multipart body. Exactly one source is used: `bytes` or `blob` when given
 * (the web hands over a Blob), otherwise the local file at `uri` (phones).
 */
export interface MultipartFile {
  field: string;
  filename: string;
  bytes?: Uint8Array;
  blob?: Blob;
  uri?: string;
}

/**
 * A multipart/form-data body. On the wire all text fields come first, in the order added, then
 * the files, in the order added.
 */
export class MultipartData {
  readonly fields: [string, FormValue][] = [];
  readonly files: MultipartFile[] = [];

  addField(name: string, value: FormValue): this {
    this.fields.push([name, value]);
    return this;
  }

  addFile(file: MultipartFile): this {
    this.files.push(file);
    return this;
  }

  /** True when some file exists only as a local path, which needs the platform's own upload. */
  hasLocalFiles(): boolean {
    return this.files.some((f) => f.bytes === undefined && f.blob === undefined);
  }
}
