import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';

let waiting: (() => void)[] = [];

/** Whether the reader has agreed to the service agreement and the privacy policy on this device. */
export function hasAgreed(): boolean {
  return Store.getString(StoreKeys.agree) === 'yes';
}

/**
 * Runs `then` once the reader has agreed: at once when that was settled before. What the app would
 * raise on a first start (the update dialog) waits below nothing: the consent dialog is answered first.
 */
export function afterConsent(then: () => void): void {
  if (hasAgreed()) then();
  else waiting.push(then);
}

/** Stores the agreement and runs what waited for it. */
export function recordConsent(): void {
  Store.setString(StoreKeys.agree, 'yes');
  const ready = waiting;
  waiting = [];
  ready.forEach((then) => then());
}
