/*
 * Sends pictures through the real upload and avatar operations and checks the answer, the files on
 * disk, the database and what is served back. The first group covers refusals and re-encoding, the
 * second when a stored file is removed. Tests share one app and its upload directory, so they
 * compare with the state before or follow the paths they were given. Age is simulated by moving
 * the app's clock with `t.advance`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import sharp from 'sharp';
import { PICTURE_TOO_LARGE, PICTURE_UNREADABLE } from '../http/pictures';
import { removeUnusedPictures } from '../http/uploads';
import { Reader, TestApp, createTestApp, multipartBody } from '../testing/testApp';
import { endlessMarkersJpeg, pngHeader, solidPicture, zeroRowsPng } from '../testing/pictures';
import { sql } from '../storage/sql';

// Hostile pictures take a second or two each to make and to refuse on a busy machine.
jest.setTimeout(30_000);

let t: TestApp;
let reader: Reader;
beforeAll(async () => {
  t = await createTestApp();
  reader = await t.signIn('13722220001');
});
afterAll(() => t.cleanup());

/**
 * The reader's credentials travel as form fields beside the file. The file is called a.png even
 * when it holds a JPEG, so the tests also show that the name does not decide the format.
 */
const send = async (path: string, file: Buffer, who: Reader = reader) => {
  const { payload, headers } = multipartBody(who.id, file, 'a.png');
  return JSON.parse((await t.raw('POST', path, payload, headers)).text);
};
/**
 * The directory may not exist before the first picture is stored; that counts as no files.
 */
const storedFiles = () => (fs.existsSync(t.ctx.settings.uploadDir) ? fs.readdirSync(t.ctx.settings.uploadDir) : []);

describe('uploaded pictures', () => {
  // The pictures are given as functions, so the 5 MB buffer is made when its test runs and not
  // while the table is built. The 33 header bytes are subtracted to make the whole file exactly 5
  // MB.
  it.each([
    ['58 bytes of PNG header and script', () => Buffer.concat([pngHeader(8, 8), Buffer.from('<script>alert(document.domain)</script>.')])],
    ['5 MB of random bytes behind a 33-byte PNG header', () => Buffer.concat([pngHeader(8, 8), crypto.randomBytes(5 * 1024 * 1024 - 33)])],
  ])('refuses %s and stores nothing', async (_name, make) => {
    const before = storedFiles();
    for (const path of ['/api/v1/upload_image', '/api/v1/set_avatar']) {
      expect(await send(path, make())).toMatchObject({ errorCode: 2, errorMsg: PICTURE_UNREADABLE });
    }
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a decompression bomb as an avatar and keeps the avatar the reader had', async () => {
    const avatar = () => t.ctx.db.get(sql`SELECT avatar FROM users WHERE id = ${reader.uid}`);
    const before = await avatar();
    // 10,000 by 10,000 is 100 million pixels from a small file. The message expected is the one
    // about size, not the one for an unreadable picture.
    expect(await send('/api/v1/set_avatar', await zeroRowsPng(10_000, 10_000))).toMatchObject({ errorCode: 2, errorMsg: PICTURE_TOO_LARGE });
    expect(await avatar()).toEqual(before);
  });

  it('stores the avatar and the feedback picture re-encoded at the size the app shows them', async () => {
    // 1200 by 900 fits neither target: the avatar becomes a 256 by 256 square, while the feedback
    // picture keeps its 4:3 shape, both sides scaled by two thirds to 800 by 600.
    const photo = await solidPicture(1200, 900, 'jpeg');
    const avatar = (await send('/api/v1/set_avatar', photo)).data.avatar;
    const shot = (await send('/api/v1/upload_image', photo)).data.img_path;
    for (const [path, size] of [[avatar, { width: 256, height: 256 }], [shot, { width: 800, height: 600 }]] as const) {
      const served = await t.raw('GET', `/${path}`);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect(await sharp(served.body).metadata()).toMatchObject({ format: 'jpeg', ...size });
    }
  });

  it('refuses ten crafted JPEGs of 5 MB checked at once', async () => {
    // How long the event loop stalls meanwhile is a figure of `npm run bench` (server/bench/uploads.bench.ts).
    const crafted = endlessMarkersJpeg(5 * 1024 * 1024);
    // All ten requests are started before any is awaited, so their checks overlap.
    const answers = await Promise.all(Array.from({ length: 10 }, () => send('/api/v1/upload_image', crafted)));
    for (const a of answers) expect(a).toMatchObject({ errorCode: 2, errorMsg: PICTURE_UNREADABLE, data: { img_path: '' } });
  });
});

describe('pictures nothing uses', () => {
  const served = async (path: string) => (await t.raw('GET', `/${path}`)).status;

  it("removes a replaced avatar's file at once", async () => {
    const who = await t.signIn('13722220002');
    const first = (await send('/api/v1/set_avatar', await solidPicture(300, 300, 'jpeg'), who)).data.avatar;
    const second = (await send('/api/v1/set_avatar', await solidPicture(300, 300, 'png'), who)).data.avatar;
    // No call to `removeUnusedPictures` comes before this: replacing the avatar must itself delete
    // the old file.
    expect(await served(first)).toBe(404);
    expect(await served(second)).toBe(200);
    // The table keeps the bare file name, so the 'uploads/' prefix of the served path is cut off.
    // The row must be gone along with the file.
    expect(await t.ctx.db.get(sql`SELECT 1 AS x FROM uploads WHERE name = ${first.slice('uploads/'.length)}`)).toBeUndefined();
  });

  it('removes pictures no avatar and no feedback uses once the grace period has passed, and only those', async () => {
    const who = await t.signIn('13722220003');
    const photo = await solidPicture(200, 100, 'jpeg');
    const unsent = (await send('/api/v1/upload_image', photo, who)).data.img_path;
    const sent = (await send('/api/v1/upload_image', photo, who)).data.img_path;
    const avatar = (await send('/api/v1/set_avatar', photo, who)).data.avatar;
    // Naming `sent` in a feedback is what makes it used; `unsent` came from the same upload
    // operation but is named nowhere.
    expect((await t.post('/api/v1/add_yijianfankui', { ...who.id, content: '截图', image_list: JSON.stringify([sent]) })).json.errorCode).toBe(0);

    // Stops one minute short of 24 hours (86,400,000 ms), so the first cleanup must leave even the
    // unused picture alone.
    t.advance(86_400_000 - 60_000);
    const fresh = (await send('/api/v1/upload_image', photo, who)).data.img_path;
    await removeUnusedPictures(t.ctx);
    for (const p of [unsent, sent, avatar, fresh]) expect(await served(p)).toBe(200);

    // The three older pictures are now 24 hours and one second old, while `fresh` is 61 seconds
    // old. That separates the reasons to stay: `sent` and `avatar` are in use, `fresh` is unused
    // but too young.
    t.advance(60_000 + 1000);
    await removeUnusedPictures(t.ctx);
    expect(await served(unsent)).toBe(404);
    for (const p of [sent, avatar, fresh]) expect(await served(p)).toBe(200);
  });
});
