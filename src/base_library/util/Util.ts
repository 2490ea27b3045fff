import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';

export class Util {
  /** The current time in whole seconds since the Unix epoch (fractions dropped). */
  static nowSeconds(): number {
    return Math.floor(Date.now() / 1000);
  }

  /** True while a session runs: now is before the stored "expiry"; at the expiry it is over. */
  static isLogin(): boolean {
    return Util.nowSeconds() < Store.getInt(StoreKeys.expiry);
  }
}
