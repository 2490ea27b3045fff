import type { Storage } from './storage';
import type { Settings } from './settings';
import type { Log } from './log';

/** Delivers a sign-in code; answers false when it could not (the reader is told to try later). */
export type SendCode = (mobile: string, code: string) => Promise<boolean>;

export interface ServiceSettings extends Settings {
  /** The SMS gateway, or the console standing in for it. */
  sendCode: SendCode;
}

export interface Context {
  /** The storage engine; its operations live in storage/, grouped by domain. */
  db: Storage;
  settings: ServiceSettings;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now: () => number;
  /** Lines about the service rather than one request (a gateway that failed, a sweep that broke). */
  log: Log;
}

export const nowSec = (ctx: Context): number => Math.floor(ctx.now() / 1000);
