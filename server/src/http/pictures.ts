// Uploaded pictures are decoded whole and stored re-encoded, never as the bytes received: a file
// that only starts like a picture, a decompression bomb or a crafted header is refused, and what is
// kept is a clean picture of the size the app shows. Decoding runs in the image library's own
// threads (libuv's pool), so a hard picture delays no other request.
import sharp from 'sharp';
import { Outcome, accepted, refused } from '../outcome';

/** Largest width or height accepted. */
export const MAX_PICTURE_SIDE = 4096;
/** Largest number of pixels accepted (width × height), checked from the header before decoding. */
export const MAX_PICTURE_PIXELS = 16_000_000;

/** What a picture is for decides the size it is stored at. */
export type PictureUse = 'avatar' | 'feedback';

const SHAPES: Record<PictureUse, sharp.ResizeOptions> = {
  // The app and the pages show an avatar in a circle of at most 64 layout units: 256 px covers it
  // on a phone's densest screen.
  avatar: { width: 256, height: 256, fit: 'cover' },
  // Feedback pictures are screenshots the app picks at most 800 × 800.
  feedback: { width: 800, height: 800, fit: 'inside', withoutEnlargement: true },
};

export const PICTURE_UNREADABLE = '图片无法识别，请上传PNG、JPEG、GIF或WebP图片';
export const PICTURE_TOO_LARGE = `图片尺寸过大，长和宽不能超过${MAX_PICTURE_SIDE}像素`;

/**
 * Pictures decoded at once. The library works in libuv's thread pool (four threads by default),
 * which file reads share: a burst of hard pictures must leave threads for serving files.
 */
const DECODES_AT_ONCE = 2;
let decoding = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  // A finished decode hands its slot straight to the next in line, so the count never passes the limit.
  if (decoding >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else decoding++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

export type Picture = Outcome<{ bytes: Buffer; ext: 'jpg' | 'png' }, 'pictureUnreadable' | 'pictureTooLarge'>;
const unreadable = (): Picture => refused('pictureUnreadable', PICTURE_UNREADABLE);
const tooLarge = (): Picture => refused('pictureTooLarge', PICTURE_TOO_LARGE);

/**
 * The kind the first bytes announce, among those accepted. Only these reach the decoder: the
 * library also reads SVG, TIFF and others whose parsers this service has no reason to expose.
 */
function announcedKind(bytes: Buffer): 'png' | 'jpeg' | 'gif' | 'webp' | null {
  if (bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(4) === 0x0d0a1a0a) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/**
 * Decodes the picture and re-encodes it for its use: turned upright by its orientation tag, scaled,
 * every other tag dropped; JPEG when it is opaque, PNG when it has transparency. A GIF keeps its first
 * frame. Refusals carry the Chinese message for the reader.
 */
export function reencodePicture(input: Buffer, use: PictureUse): Promise<Picture> {
  return inTurn(() => reencode(input, use));
}

async function reencode(input: Buffer, use: PictureUse): Promise<Picture> {
  const kind = announcedKind(input);
  if (!kind) return unreadable();
  try {
    // failOn 'warning': a truncated or damaged picture is refused rather than stored half grey.
    const image = sharp(input, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'warning' });
    const meta = await image.metadata();
    if (meta.format !== kind) return unreadable();
    const { width = 0, height = 0 } = meta;
    if (width < 1 || height < 1) return unreadable();
    if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS) {
      return tooLarge();
    }
    const scaled = image.rotate().resize(SHAPES[use]);
    if (meta.hasAlpha) return accepted({ bytes: await scaled.png({ compressionLevel: 9 }).toBuffer(), ext: 'png' });
    return accepted({ bytes: await scaled.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), ext: 'jpg' });
  } catch (e) {
    // The library's own text names the pixel limit when the header claims too many pixels.
    if (/pixel limit/i.test((e as Error).message)) return tooLarge();
    return unreadable();
  }
}
