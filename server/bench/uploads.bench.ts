// How long the event loop stalls while ten hostile pictures are checked at once, as a ratio to the
// stall while ten ordinary photos of the same size are. A check that scanned the bytes on the loop
// held every other request for most of a second per picture; decoding in the library's threads
// leaves the loop as free as an ordinary upload does. The two loads take turns for five rounds.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createTestApp, multipartBody, type TestApp, type Reader } from '../src/testing/testApp';
import { endlessMarkersJpeg } from '../src/testing/pictures';
import { interleaved, median, type Figure } from '../../bench/stats';

const PICTURES = 10;
const ROUNDS = 5;
const SIZE = 5 * 1024 * 1024;

/** The longest stall of the event loop, in ms, while `PICTURES` copies of `file` are uploaded at once. */
async function longestStall(t: TestApp, reader: Reader, file: Buffer): Promise<number> {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  await Promise.all(
    Array.from({ length: PICTURES }, () => {
      const { payload, headers } = multipartBody(reader.id, file, 'a.jpg');
      return t.raw('POST', '/api/v1/upload_image', payload, headers);
    }),
  );
  delay.disable();
  return delay.max / 1e6;
}

/** A photo of about `SIZE` bytes: noise compresses badly, so a modest size of it is large. */
async function ordinaryPhoto(): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  const side = 1800;
  const noise = Buffer.alloc(side * side * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  return sharp(noise, { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 100 }).toBuffer();
}

export async function runUploadsBench(): Promise<Figure[]> {
  const t = await createTestApp();
  try {
    const reader = await t.signIn('13722220001');
    const crafted = endlessMarkersJpeg(SIZE);
    const photo = await ordinaryPhoto();
    // Warm the picture library's threads before the first measured round.
    await longestStall(t, reader, photo);
    const stalls = await interleaved(ROUNDS, {
      crafted: () => longestStall(t, reader, crafted),
      photo: () => longestStall(t, reader, photo),
    });
    const hostile = median(stalls.crafted);
    const ordinary = median(stalls.photo);
    return [
      {
        name: 'event-loop stall checking ten hostile JPEGs / ten ordinary photos',
        ratio: hostile / ordinary,
        detail: `median of ${ROUNDS}: longest stall ${hostile.toFixed(0)} ms vs ${ordinary.toFixed(0)} ms, ${PICTURES} uploads at once, ${(crafted.length / 1048576).toFixed(1)} MB vs ${(photo.length / 1048576).toFixed(1)} MB each`,
        target: '<= 2',
      },
    ];
  } finally {
    await t.cleanup();
  }
}

if (require.main === module) {
  runUploadsBench().then((figures) => {
    for (const f of figures) console.log(`${f.name}: ${f.ratio.toFixed(3)} (${f.detail})`);
  });
}
