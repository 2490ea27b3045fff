// Pictures for the upload tests, made here byte by byte: real ones, and the hostile ones a sender
// can craft (a header with anything behind it, a decompression bomb, a JPEG of endless markers).
import zlib from 'node:zlib';
import sharp from 'sharp';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The PNG signature and a valid header chunk (8-bit RGBA of the given size): 33 bytes. */
export function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', ihdr)]);
}

/**
 * A complete, valid RGBA PNG whose rows are all zero: at 10000 × 10000 it is about 400 KB on the wire
 * and 400 MB once decoded. Deflated row by row, so making it takes no such memory either.
 */
export async function zeroRowsPng(width: number, height: number): Promise<Buffer> {
  const deflate = zlib.createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const rows = Buffer.alloc((1 + width * 4) * 100);
  for (let y = 0; y < height; y += 100) {
    if (!deflate.write(rows)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat([pngHeader(width, height), pngChunk('IDAT', Buffer.concat(out)), pngChunk('IEND', Buffer.alloc(0))]);
}

/** JPEG start bytes, then the two-byte marker segment 00 02 FF E1 repeated up to size bytes. */
export function endlessMarkersJpeg(size: number): Buffer {
  const b = Buffer.alloc(size);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(b, 0);
  for (let i = 4; i + 4 <= size; i += 4) Buffer.from([0x00, 0x02, 0xff, 0xe1]).copy(b, i);
  return b;
}

/** A real picture of one colour, encoded as the given kind. */
export function solidPicture(width: number, height: number, kind: 'jpeg' | 'png' | 'webp' | 'gif', alpha = false): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: alpha ? 4 : 3, background: { r: 200, g: 80, b: 40, alpha: alpha ? 0.5 : 1 } } });
  return image.toFormat(kind).toBuffer();
}
