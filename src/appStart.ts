import { HttpUtil } from './base_library/data/net/HttpUtil';
import { Store } from './common/Store';
import { StoreKeys } from './common/StoreKeys';
import { Config } from './config';
import { createStoreBackend } from './platform/storeBackend';

/** Opens the preferences store; start-up waits for it. */
export function _initStore(): Promise<void> {
  return Store.open(createStoreBackend());
}

/** Gives the HTTP helper the service address and the session cookie kept from the last sign-in. */
export function _init(baseUrl: string = Config.serviceBaseUrl): void {
  const options = HttpUtil.getDefOptions();
  options.baseUrl = baseUrl;
  const appToken = Store.getString(StoreKeys.app_token);
  if (appToken !== '') options.headers = { Cookie: appToken };
  HttpUtil.instance().setConfig({ options });
}
