/*
 * Runs `reencodePicture` on pictures built in memory and checks both ways it can end: a refusal
 * with its reason and message, or new bytes with an extension. Refusals are compared whole, so an
 * unreadable picture cannot pass as one that is too large. Accepted results are opened again with
 * sharp, so format and size come from the stored bytes and not from what the function reports.
 */
import crypto from 'node:crypto';
import sharp from 'sharp';
import { PICTURE_TOO_LARGE, PICTURE_UNREADABLE, reencodePicture } from './pictures';
import { endlessMarkersJpeg, pngHeader, solidPicture, zeroRowsPng } from '../testing/pictures';

// Hostile pictures take a second or two each to make and to refuse on a busy machine.
jest.setTimeout(30_000);

describe('reencodePicture', () => {
  // The SVG, the TIFF and the empty buffer match no accepted signature and are refused before
  // sharp sees them. The others announce a PNG or JPEG and get further: they fail because sharp
  // throws or because the format it finds differs from the one announced.
  it.each([
    ['a PNG header followed by a script', () => Buffer.concat([pngHeader(8, 8), Buffer.from('<script>alert(1)</script>')])],
    ['a PNG header followed by 5 MB of random bytes', () => Buffer.concat([pngHeader(8, 8), crypto.randomBytes(5 * 1024 * 1024 - 33)])],
    ['JPEG start bytes and 5 MB of empty marker segments', () => endlessMarkersJpeg(5 * 1024 * 1024)],
    ['a truncated JPEG', async () => (await solidPicture(300, 200, 'jpeg')).subarray(0, 400)],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>')],
    ['a TIFF', () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).tiff().toBuffer()],
    ['a PNG named by JPEG start bytes', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), await solidPicture(8, 8, 'png')])],
    ['nothing at all', () => Buffer.alloc(0)],
  ])('refuses %s as unreadable', async (_name, make) => {
    // Some makers return a buffer and some a promise; `await` takes both.
    expect(await reencodePicture(await make(), 'feedback')).toEqual({ ok: false, reason: 'pictureUnreadable', msg: PICTURE_UNREADABLE });
  });

  it('refuses a decompression bomb (10000 × 10000 zero rows in 400 KB) before decoding it', async () => {
    const bomb = await zeroRowsPng(10_000, 10_000);
    // Shows that the refusal comes from the claimed dimensions, 100,000,000 pixels against a limit
    // of 16,000,000, and not from a large upload.
    expect(bomb.length).toBeLessThan(1024 * 1024);
    expect(await reencodePicture(bomb, 'avatar')).toEqual({ ok: false, reason: 'pictureTooLarge', msg: PICTURE_TOO_LARGE });
  });

  // Each row breaks one limit alone. 4097 × 16 is only 65,552 pixels, so the side decides; 4096 ×
  // 4000 keeps both sides within 4096 but makes 16,384,000 pixels.
  it.each([
    ['wider than 4096', 4097, 16],
    ['taller than 4096', 16, 4097],
    ['more than 16 million pixels', 4096, 4000],
  ])('refuses a picture %s', async (_name, width, height) => {
    expect(await reencodePicture(await zeroRowsPng(width, height), 'feedback')).toEqual({ ok: false, reason: 'pictureTooLarge', msg: PICTURE_TOO_LARGE });
  });

  // Avatars are cropped to fill the square. Feedback is scaled to fit inside 800 × 800: 1600 ×
  // 1200 is halved to 800 × 600, and 300 × 1200 shrinks by 800/1200 to 200 × 800. Transparency,
  // not the input format, picks PNG or JPEG, so an opaque PNG comes out as JPEG.
  it.each([
    ['an opaque JPEG as an avatar', 'avatar', 600, 400, 'jpeg', false, { format: 'jpeg', width: 256, height: 256 }],
    ['a transparent PNG as an avatar', 'avatar', 100, 300, 'png', true, { format: 'png', width: 256, height: 256 }],
    ['a large WebP as feedback', 'feedback', 1600, 1200, 'webp', false, { format: 'jpeg', width: 800, height: 600 }],
    ['a tall GIF (palette, so transparency kept) as feedback', 'feedback', 300, 1200, 'gif', false, { format: 'png', width: 200, height: 800 }],
    ['a small PNG as feedback, not enlarged', 'feedback', 120, 90, 'png', false, { format: 'jpeg', width: 120, height: 90 }],
  ] as const)('stores %s re-encoded at the size shown', async (_name, use, width, height, kind, alpha, expected) => {
    const input = await solidPicture(width, height, kind, alpha);
    const picture = await reencodePicture(input, use);
    // Narrows the type for the lines below and puts the refusal's message into the test failure.
    if (!picture.ok) throw new Error(picture.msg);
    const result = picture.value;
    expect(result.ext).toBe(expected.format === 'jpeg' ? 'jpg' : 'png');
    expect(result.bytes.equals(input)).toBe(false);
    expect(await sharp(result.bytes).metadata()).toMatchObject(expected);
  });

  it('turns a picture upright by its orientation tag and keeps no tags', async () => {
    // Orientation 6 means the picture is shown after a quarter turn, so 400 × 100 must be stored
    // as 100 × 400. Both sides are under 800, so no scaling blurs the check.
    const sideways = await sharp({ create: { width: 400, height: 100, channels: 3, background: '#333' } })
      .withMetadata({ orientation: 6, exif: { IFD0: { Artist: 'someone' } } })
      .jpeg()
      .toBuffer();
    const picture = await reencodePicture(sideways, 'feedback');
    if (!picture.ok) throw new Error(picture.msg);
    const meta = await sharp(picture.value.bytes).metadata();
    expect(meta).toMatchObject({ width: 100, height: 400 });
    expect(meta.exif).toBeUndefined();
    // The turn is already in the pixels; a tag left behind would make a viewer turn the picture a
    // second time.
    expect(meta.orientation).toBeUndefined();
  });
});
