import type { Storage } from './storage';
import { Settings, SettingsInput, withDefaults } from './settings';
import { Log, serviceLog } from './log';
import type { LogDestination } from './http/requestLog';
import { codeSender } from './sms';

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

/** The settings, and what only code can give. */
export interface ContextOptions extends SettingsInput {
  /** Where log lines go instead of standard output (tests). */
  logDestination?: LogDestination;
  /** Receives "SMS code for <number>: <code>" lines when no gateway is set; standard error by default. */
  smsLog?: (line: string) => void;
  /** Clock in milliseconds; tests move it. */
  now?: () => number;
}

/**
 * What every part of the service reads, over an open database. Built in code, the service writes no
 * line unless asked to (the programs read LOG_LEVEL, "info" unless set).
 */
export function contextOf(db: Storage, options: ContextOptions): Context {
  const settings = withDefaults(options);
  const log = serviceLog(options.logLevel ?? 'silent', options.logDestination);
  return { db, now: options.now ?? Date.now, log, settings: { ...settings, sendCode: codeSender(settings, log, options.smsLog) } };
}

export const nowSec = (ctx: Context): number => Math.floor(ctx.now() / 1000);
