/*
 * Runs start-up against a loopback server: a stored value goes in, one request goes out, and the
 * Cookie header that arrives is compared with it. Every case begins with a reset store and helper
 * and an emptied request list, so exactly one request is expected.
 */
import { HttpUtil } from './base_library/data/net/HttpUtil';
import { Method } from './base_library/data/net/Method';
import { MemoryStoreBackend, Store } from './common/Store';
import { _init } from './appStart';
import { LoopbackServer } from './testing/LoopbackServer';

describe('start-up configuration of the HTTP helper', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    Store.resetForTests();
    HttpUtil.resetForTests();
    server.requests.length = 0;
  });

  it.each([
    ['a stored session cookie is sent exactly', '{"uid":"42","token":"t0"}', '{"uid":"42","token":"t0"}'],
    ['an empty stored cookie sends none', '', undefined],
    ['no stored cookie sends none', null, undefined],
  ])('%s', async (_case, stored, expected) => {
    const backend = new MemoryStoreBackend();
    if (stored !== null) backend.values.set('app_token', stored);
    // The store has to be open before _init, which reads the cookie from it synchronously.
    await Store.open(backend);
    _init(server.baseUrl);
    await HttpUtil.instance().request(Method.get, 'api/v1/tags');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].url).toBe('/api/v1/tags');
    expect(server.requests[0].headers.cookie).toBe(expected);
  });
});
