/*
 * Tests which picture lists the feedback operation accepts and what it stores for them. The setup
 * uploads two pictures for the reader and one for somebody else; the tests then send lists built
 * from those paths and read the newest feedback row back from the database. Accepted lists must be
 * stored as bare paths, and refused ones must leave that row as it was.
 */
import { Reader, SEEDED, TINY_PNG, TestApp, createTestApp, multipartBody } from '../testing/testApp';
import { sql } from '../storage/sql';

let t: TestApp;
let reader: Reader;
let uploaded: string[];
let othersPicture: string;
beforeAll(async () => {
  t = await createTestApp();
  reader = await t.signIn(SEEDED.xiaoyu);
  uploaded = [];
  // Two pictures are needed so that a list can be sent in an order different from the upload
  // order.
  for (let i = 0; i < 2; i++) {
    const { payload, headers } = multipartBody(reader.id, TINY_PNG);
    uploaded.push(JSON.parse((await t.raw('POST', '/api/v1/upload_image', payload, headers)).text).data.img_path);
  }
  const other = await t.signIn(SEEDED.ajie);
  const { payload, headers } = multipartBody(other.id, TINY_PNG);
  // A real, stored picture of another reader, so its refusal below must come from ownership and
  // not from a missing file.
  othersPicture = JSON.parse((await t.raw('POST', '/api/v1/set_avatar', payload, headers)).text).data.avatar;
});
afterAll(() => t.cleanup());

/**
 * The highest id is the latest submission. The result is undefined while the reader has no
 * feedback, which the before and after comparison also handles.
 */
const stored = async () =>
  (await t.ctx.db.get(sql`SELECT content, image_list FROM feedback WHERE user_id = ${reader.uid} ORDER BY id DESC LIMIT 1`)) as
    | { content: string; image_list: string }
    | undefined;

describe('add_yijianfankui', () => {
  it('keeps the description and the paths of the pictures the app names, in their order', async () => {
    // The app sends each picture as the service's address followed by the uploaded path.
    const addresses = [`${t.url}/${uploaded[1]}`, `${t.url}/${uploaded[0]}`];
    const r = await t.post('/api/v1/add_yijianfankui', { ...reader.id, content: ' 夜间模式 ', image_list: JSON.stringify(addresses) });
    expect(r.json.errorCode).toBe(0);
    // The second upload stays first and the spaces around the text remain, so neither sorting nor
    // trimming takes place.
    expect(await stored()).toEqual({ content: ' 夜间模式 ', image_list: JSON.stringify([uploaded[1], uploaded[0]]) });

    await t.post('/api/v1/add_yijianfankui', { ...reader.id, content: '相对地址', image_list: JSON.stringify([uploaded[0]]) });
    expect(await stored()).toEqual({ content: '相对地址', image_list: JSON.stringify([uploaded[0]]) });
  });

  // The addresses are functions because t.url and the uploaded paths are still unset when this
  // table is built; they are called inside the test.
  it.each([
    ['localhost for a service at 127.0.0.1', () => t.url.replace('127.0.0.1', 'localhost')],
    ['an address in the local network', () => 'http://192.168.1.20:8080'],
    ['a name behind a proxy, over https', () => 'https://reader.example'],
  ])('takes its own pictures by their path whatever the host: %s', async (_name, base) => {
    const r = await t.post('/api/v1/add_yijianfankui', {
      ...reader.id,
      content: '换了地址',
      image_list: JSON.stringify([`${base()}/${uploaded[0]}`]),
    });
    expect(r.json.errorCode).toBe(0);
    expect(await stored()).toEqual({ content: '换了地址', image_list: JSON.stringify([uploaded[0]]) });
  });

  // One bad entry refuses the whole list, even beside a valid picture. The query, fragment and
  // extra folder cases show that the path must match exactly, not merely contain an uploaded name.
  it.each([
    ['a scheme other than http', () => [`ftp://127.0.0.1/${uploaded[0]}`]],
    ['a picture never uploaded', () => [`${t.url}/uploads/${'0'.repeat(32)}.png`]],
    ["another reader's picture", () => [`${t.url}/${othersPicture}`]],
    ["another reader's picture beside an own one", () => [uploaded[0], othersPicture]],
    ['a path outside the uploads', () => [`${t.url}/uploads/../app.ts`]],
    ['a query after the picture', () => [`${t.url}/${uploaded[0]}?x=1`]],
    ['a fragment after the picture', () => [`${t.url}/${uploaded[0]}#x`]],
    ['a picture path below another folder', () => [`${t.url}/x/${uploaded[0]}`]],
    ['a number', () => [1]],
    ['an object instead of a list', () => ({ a: uploaded[0] })],
  ])('refuses %s and stores nothing', async (_name, list) => {
    const before = await stored();
    const r = await t.post('/api/v1/add_yijianfankui', { ...reader.id, content: 'x', image_list: JSON.stringify(list()) });
    expect(r.json).toMatchObject({ errorCode: 2, errorMsg: '图片列表有误' });
    // Compares the newest row only, which is enough because an insert would put a row with content
    // "x" in its place.
    expect(await stored()).toEqual(before);
  });
});
