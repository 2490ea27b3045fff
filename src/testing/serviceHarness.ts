import { HttpUtil } from '../base_library/data/net/HttpUtil';
import { GlobalVars } from '../common/GlobalVars';
import { MemoryStoreBackend, Store } from '../common/Store';
import { StoreKeys } from '../common/StoreKeys';
import { LoopbackServer } from './LoopbackServer';

/** The session every repository test starts with. */
export const SESSION = { uid: 7, token: 'tok en' };

/**
 * Starts a loopback service for the test file and, before each test, a fresh helper pointed at
 * it and a fresh store holding SESSION.
 */
export function useServiceHarness(): { server: () => LoopbackServer; backend: () => MemoryStoreBackend } {
  let server: LoopbackServer | null = null;
  let backend = new MemoryStoreBackend();

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(() => server?.close());

  beforeEach(async () => {
    HttpUtil.resetForTests();
    HttpUtil.instance().setConfig({ options: { ...HttpUtil.getDefOptions(), baseUrl: server!.baseUrl } });
    Store.resetForTests();
    backend = new MemoryStoreBackend();
    await Store.open(backend);
    Store.setInt(StoreKeys.uid, SESSION.uid);
    Store.setString(StoreKeys.token, SESSION.token);
    GlobalVars.tagList = null;
    GlobalVars.cmpttTagList = null;
    GlobalVars.cmpttTagListExpires = 0;
    GlobalVars.cmpttArticles_needRefresh = null;
    GlobalVars.cmpttArticles_needRefresh_tagId = null;
    server!.answer({ json: { errorCode: 0, data: {} } });
  });

  return {
    server: () => {
      if (!server) throw new Error('server not started');
      return server;
    },
    backend: () => backend,
  };
}
