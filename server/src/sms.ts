// Sign-in codes go out through the SMS gateway named by SMS_WEBHOOK_URL: a JSON POST that the operator's
// own adapter turns into a message, signed with SMS_WEBHOOK_SECRET when one is set. Without a gateway
// (development) each code is printed on the console instead.
import crypto from 'node:crypto';
import type { SendCode } from './context';
import type { Settings } from './settings';
import type { Log } from './log';
import { countSms } from './metrics';

/** Which message the gateway sends: the only one there is, the sign-in code. */
const SMS_TEMPLATE = 'sign_in';
/** How long one try waits for the gateway's answer. */
const TRY_TIMEOUT_MS = 3000;
/** Tries in all; a refusal the gateway means (4xx other than 429) is not tried again. */
const TRIES = 2;

/** The header value that proves the body came from this service: HMAC-SHA256 of the exact bytes sent. */
export const signature = (secret: string, body: string): string => `sha256=${crypto.createHmac('sha256', secret).update(body).digest('hex')}`;

const isLasting = (status: number) => status >= 400 && status < 500 && status !== 429;

async function postOnce(url: string, body: string, headers: Record<string, string>, timeoutMs: number): Promise<{ status: number } | { error: string }> {
  try {
    const answer = await fetch(url, { method: 'POST', body, headers, signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
    // The body is not read: a 2xx is the whole answer.
    await answer.body?.cancel();
    return { status: answer.status };
  } catch (e) {
    const error = e as Error;
    return { error: error.name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : error.message };
  }
}

/** Posts one code to the gateway; true once it answered 2xx. Never logs the number or the code. */
export function webhookSender(url: string, secret: string | undefined, log: Log, timeoutMs = TRY_TIMEOUT_MS): SendCode {
  return async (mobile, code) => {
    const body = JSON.stringify({ mobile, code, template: SMS_TEMPLATE });
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (secret) headers['x-signature'] = signature(secret, body);
    for (let attempt = 1; attempt <= TRIES; attempt++) {
      const result = await postOnce(url, body, headers, timeoutMs);
      if ('status' in result && result.status >= 200 && result.status < 300) {
        countSms('sent');
        return true;
      }
      const reason = 'status' in result ? `status ${result.status}` : result.error;
      log.warn({ attempt, of: TRIES, reason }, 'SMS gateway did not take the code');
      if ('status' in result && isLasting(result.status)) break;
    }
    countSms('failed');
    return false;
  };
}

/**
 * The development stand-in: one console line per code, read off by whoever signs in. On standard
 * error, apart from the JSON lines on standard output that a log collector keeps.
 */
const consoleSender =
  (print: (line: string) => void = (line) => console.error(line)): SendCode =>
  async (mobile, code) => {
    print(`SMS code for ${mobile}: ${code}`);
    countSms('sent');
    return true;
  };

/** The gateway when the settings name one, else the console (or the test's collector). */
export function codeSender(settings: Pick<Settings, 'smsWebhookUrl' | 'smsWebhookSecret'>, log: Log, print?: (line: string) => void): SendCode {
  return settings.smsWebhookUrl ? webhookSender(settings.smsWebhookUrl, settings.smsWebhookSecret, log) : consoleSender(print);
}
