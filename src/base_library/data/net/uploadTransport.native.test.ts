// The phone upload path end to end: UserRepository -> HttpUtil -> the native transport -> React
// Native's own XMLHttpRequest and FormData -> the platform's networking (a stand-in that builds the
// body as the platform does) -> the reference service over loopback, with a picture file on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Platform } from 'react-native';
import { createTestApp, SEEDED, TINY_PNG, type TestApp } from '../../../../server/src/testing/testApp';
import { MemoryStoreBackend, Store } from '../../../common/Store';
import { StoreKeys } from '../../../common/StoreKeys';
import { UserRepository } from '../../../data/repositories/UserRepository';
import { sendHttp, type SentRequest } from '../../../testing/nativeNetworking';
import { HttpError } from './HttpError';
import { HttpUtil } from './HttpUtil';

jest.mock('react-native/Libraries/Network/NativeNetworkingIOS', () => {
  const fake = require('../../../testing/nativeNetworking').fakeNativeNetworking('ios');
  return { __esModule: true, default: fake.module, sent: fake.sent };
});
jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => {
  const fake = require('../../../testing/nativeNetworking').fakeNativeNetworking('android');
  return { __esModule: true, default: fake.module, sent: fake.sent };
});

const sent: SentRequest[] = require(
  Platform.OS === 'ios'
    ? 'react-native/Libraries/Network/NativeNetworkingIOS'
    : 'react-native/Libraries/Network/NativeNetworkingAndroid',
).sent;

// A real service over loopback: its sockets and its own timers run on the real clock.
jest.useRealTimers();

let service: TestApp;
let dir: string;
let picture: string;

async function signIn(mobile: string): Promise<{ uid: number; token: string }> {
  const form = async (route: string, fields: Record<string, string>) => {
    const answer = await sendHttp({
      method: 'POST',
      url: service.url + route,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: Buffer.from(new URLSearchParams(fields).toString()),
    });
    return JSON.parse(answer.body.toString('utf8'));
  };
  service.advance(61_000); // one code a minute per number
  await form('/api/v1/getcode', { mobile });
  const login = await form('/api/v1/login', { mobile, code: service.lastCode(mobile)! });
  return login.data;
}

beforeAll(async () => {
  // What the app runs with on a phone: React Native's XMLHttpRequest and FormData, with Expo's patch.
  const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  jest.requireActual('expo/src/winter/FormData').installFormDataPatch(RNFormData);
  Object.assign(globalThis, {
    FormData: RNFormData,
    XMLHttpRequest: jest.requireActual('react-native/Libraries/Network/XMLHttpRequest').default,
  });
  service = await createTestApp();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-'));
  // Blanks, "%" and "#" in a folder name must reach the file as they are.
  fs.mkdirSync(path.join(dir, '相册 1%#'));
  picture = path.join(dir, '相册 1%#', 'a1.png');
  fs.writeFileSync(picture, TINY_PNG);
});

afterAll(async () => {
  await service.cleanup();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  sent.length = 0;
  const reader = await signIn(SEEDED.xiaoyu);
  HttpUtil.resetForTests();
  HttpUtil.instance().setConfig({ options: { ...HttpUtil.getDefOptions(), baseUrl: service.url + '/' } });
  Store.resetForTests();
  await Store.open(new MemoryStoreBackend());
  Store.setInt(StoreKeys.uid, reader.uid);
  Store.setString(StoreKeys.token, reader.token);
});

describe(`on ${Platform.OS}: the avatar upload of a file on disk`, () => {
  it.each([
    ['a file: address (what the picker hands out)', () => pathToFileURL(picture).href],
    ['a plain path', () => picture],
  ])('from %s reaches the service whole', async (_kind, uri) => {
    const msg = await new UserRepository().setAvatar({ uri: uri() });
    expect(msg).toBe('');
    const stored = Store.getString(StoreKeys.avatar);
    expect(stored).toMatch(/^uploads\/[0-9a-f]+\.png$/);
    // The file's bytes travel whole; the service keeps its own re-encoding of the picture.
    expect(sent[0].body.includes(TINY_PNG)).toBe(true);
    expect(fs.existsSync(path.join(service.dataDir, stored))).toBe(true);

    // On the wire: the text fields first, then the file part with its name and type.
    const body = sent[0].body.toString('latin1');
    const order = ['name="user_id"', 'name="token"', 'name="file"; filename="a1.png"'].map((s) => body.indexOf(s));
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    expect(body).toMatch(/name="file"; filename="a1\.png"\r\ncontent-type: text\/plain\r\n/i);
  });

  it('fails with a connection error when the file is gone, and the service sees nothing', async () => {
    const missing = pathToFileURL(path.join(dir, 'gone.png')).href;
    await expect(new UserRepository().setAvatar({ uri: missing })).rejects.toBeInstanceOf(HttpError);
    expect(Store.getString(StoreKeys.avatar)).toBe('');
  });
});
