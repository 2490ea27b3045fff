/*
 * Registers the operations that open and end a session, and the app's version check. Phone number
 * and code are accepted as any text here, because `requestCode` and `signIn` judge them and their
 * refusals become the answer. A client calls getcode, then login with the code it received, and
 * keeps the token from that answer for later calls, logout among them.
 */
import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { ok, sessionTokenOf } from '../http/envelope';
import { endSession, requestCode, signIn } from '../auth/sessions';
import { field, operationsOf } from './operation';
import { refusal } from './refusals';

/** Compares dotted version texts numerically ("1.0.10" is newer than "1.0.9"). */
export function isNewer(latest: string, given: string): boolean {
  // A part that does not start with a number counts as 0, so '' becomes [0], and a part like
  // '9-rc' counts as 9.
  const a = latest.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const b = given.split('.').map((x) => Number.parseInt(x, 10) || 0);
  // The first differing part decides. For '1.0.10' against '1.0.9' the first two are equal and 10
  // > 9 gives true. Missing parts count as 0, so '1.0' and '1.0.0' are equal and the answer is
  // false.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

/** Signing in by SMS code, signing out, and the app's check for a newer version of itself. */
export function registerSignInApi(app: FastifyInstance, ctx: Context): void {
  const declare = operationsOf(app, ctx);

  declare({ method: 'POST', name: 'getcode', signedIn: false, fields: { mobile: field.given() } }, async ({ req, fields }) => {
    const result = await requestCode(ctx, fields.mobile, req.ip);
    return result.ok ? ok({}, '验证码已发送') : refusal(result);
  });

  declare(
    { method: 'POST', name: 'login', signedIn: false, fields: { mobile: field.given(), code: field.given() } },
    async ({ req, fields }) => {
      const result = await signIn(ctx, fields.mobile, fields.code, req.ip);
      if (!result.ok) return refusal(result);
      const { user, token, expiry } = result.value;
      return ok(
        { uid: user.id, token, expiry, nickname: user.nickname, avatar: user.avatar, cmptt_time: ctx.settings.cmpttTimeSec },
        '登录成功',
      );
    },
  );

  declare({ method: 'POST', name: 'logout', signedIn: true, fields: {} }, async ({ req, raw }) => {
    // The token is taken from the request again, since the handler is given the reader but not the
    // session's token.
    await endSession(ctx, sessionTokenOf(req, raw));
    return ok({}, '已退出登录');
  });

  declare({ method: 'POST', name: 'check_version', signedIn: false, fields: { version: field.given() } }, async ({ fields }) => {
    // An app that sends no version is compared as 0, so it is told to update as soon as the
    // configured version is above that.
    const latest = ctx.settings.latestAppVersion;
    return ok({
      needUpdate: isNewer(latest, fields.version) ? 'yes' : 'no',
      version: latest,
      // Configured addresses only: the Host header is the sender's to choose.
      url: ctx.settings.appDownloadUrl || ctx.settings.publicUrl,
    });
  });
}
