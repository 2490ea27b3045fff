// What the service's small form sites (the publish site, the operator pages) share: a session held in
// a cookie of the site's own path, form tokens, and the check that a form came from the site's pages.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Context, nowSec } from '../context';
import { User, endSession, requestCode, signIn, userForToken } from '../auth/sessions';
import { accepted, refused } from '../outcome';
import { cookieOf } from '../http/cookies';
import { Fields, fieldsOf } from '../http/envelope';
import { Html, html } from './html';
import { messagePage, page } from './layout';
import { sendPage } from './common';

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
export const EXPIRED_FORM = '页面已过期，请重新提交';

function sameToken(given: string | undefined, expected: string): boolean {
  if (!given || !TOKEN_PATTERN.test(given) || !TOKEN_PATTERN.test(expected)) return false;
  return crypto.timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

/** Where a form was posted from: its Origin, else its Referer's origin; null when neither says. */
function senderOrigin(req: FastifyRequest): string | null {
  if (req.headers.origin !== undefined) return req.headers.origin;
  try {
    return new URL(req.headers.referer ?? '').origin;
  } catch {
    return null;
  }
}

/** The site's own origins: the one the request was sent to, and the configured public address. */
function isOwnOrigin(ctx: Context, req: FastifyRequest, origin: string | null): boolean {
  if (!origin || origin === 'null') return false;
  const own = [`${req.protocol}://${req.host}`];
  if (ctx.settings.publicUrl) own.push(new URL(ctx.settings.publicUrl).origin);
  return own.includes(origin.toLowerCase());
}

export interface FormSite {
  /** The signed-in visitor: a session whose number the site takes; null otherwise. */
  visitor(req: FastifyRequest): Promise<User | null>;
  /** The hidden field with the token a signed-in visitor's forms carry. */
  formToken(req: FastifyRequest): Html;
  /** Whether a post carries the signed-in visitor's form token. */
  tokenMatches(req: FastifyRequest, fields: Fields): boolean;
}

export interface FormSiteSpec {
  /** Where the site lives, such as "/publish": its pages and its cookies' path. */
  prefix: string;
  /** The page titles' name of the site. */
  title: string;
  heading: string;
  intro: string;
  /** Answered (403) to a form from elsewhere. */
  refused: string;
  /** The page a signed-in visitor lands on, under the prefix ("" for the prefix's own page). */
  landing: string;
  /** The numbers that may sign in; any when left out. */
  mayUse?: (mobile: string) => boolean;
}

function loginPage(spec: FormSiteSpec, formToken: string, mobile: string, message?: string): string {
  return page({
    title: spec.title,
    referrer: 'same-origin',
    body: html`<h1>${spec.heading}</h1><p class="muted">${spec.intro}</p>${note(message)}
<form class="card" method="post" action="login"><input type="hidden" name="form_token" value="${formToken}">
<label for="mobile">手机号</label><input id="mobile" name="mobile" inputmode="numeric" maxlength="11" value="${mobile}" autocomplete="tel">
<p class="mt10"><button class="btn ghost" name="action" value="code">获取验证码</button></p>
<label for="code">验证码</label><input id="code" name="code" inputmode="numeric" maxlength="6" autocomplete="one-time-code">
<p class="mt14"><button class="btn" name="action" value="login">登录</button></p>
</form>`,
  });
}

export const note = (text: string | undefined): Html => (text ? html`<div class="notice">${text}</div>` : html``);
export const redirect = (reply: FastifyReply, to: string) => reply.code(303).header('Location', to).send();

/**
 * A site under its prefix where visitors sign in with an SMS code: its login and logout, its cookies on
 * that path only, and the check that every form posted to it comes from its own pages (a form from
 * another site would act in the visitor's name, or sign the visitor in under someone else's).
 */
export function formSite(app: FastifyInstance, ctx: Context, spec: FormSiteSpec): FormSite {
  const { prefix } = spec;
  const cookie = `qmbx_${prefix.slice(1)}`;
  /** Holds the login form's token until a session exists (the form's own copy must match it). */
  const formCookie = `${cookie}_form`;
  const mayUse = spec.mayUse ?? (() => true);
  const underPrefix = new RegExp(`^${prefix}(/|$|\\?)`);
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' || !underPrefix.test(req.url) || isOwnOrigin(ctx, req, senderOrigin(req))) return;
    return sendPage(reply, messagePage(spec.heading, spec.refused), 403);
  });

  const setCookie = (req: FastifyRequest, reply: FastifyReply, cookieName: string, value: string, maxAgeSec: number): void => {
    // Secure once readers reach the site over https (directly, through a trusted proxy, or as configured).
    const secure = req.protocol === 'https' || ctx.settings.publicUrl.startsWith('https:') ? '; Secure' : '';
    reply.header('Set-Cookie', `${cookieName}=${value}; Path=${prefix}; Max-Age=${maxAgeSec}; HttpOnly; SameSite=Strict${secure}`);
  };
  const sessionToken = (req: FastifyRequest) => cookieOf(req, cookie);
  /** Derived from the session, so it ends with it and is never stored. */
  const formTokenOf = (session: string) => crypto.createHmac('sha256', session).update(`${prefix.slice(1)} form`).digest('hex');
  /** The login form's token: the one in the visitor's form cookie, or a new one set now. */
  const loginFormToken = (req: FastifyRequest, reply: FastifyReply): string => {
    const held = cookieOf(req, formCookie);
    if (TOKEN_PATTERN.test(held)) return held;
    const fresh = crypto.randomBytes(32).toString('hex');
    setCookie(req, reply, formCookie, fresh, 86_400);
    return fresh;
  };
  const visitor = async (req: FastifyRequest): Promise<User | null> => {
    const token = sessionToken(req);
    const user = TOKEN_PATTERN.test(token) ? await userForToken(ctx, token, null) : null;
    return user?.mobile && mayUse(user.mobile) ? user : null;
  };
  const landing = spec.landing || './';

  app.get(prefix, async (req, reply) => redirect(reply, `${prefix.slice(1)}/${(await visitor(req)) ? spec.landing : 'login'}`));
  app.get(`${prefix}/login`, async (req, reply) =>
    (await visitor(req)) ? redirect(reply, landing) : sendPage(reply, loginPage(spec, loginFormToken(req, reply), '')),
  );

  app.post(`${prefix}/login`, async (req, reply) => {
    const f = fieldsOf(req);
    const mobile = f.mobile ?? '';
    const formToken = loginFormToken(req, reply);
    if (!sameToken(f.form_token, formToken)) return sendPage(reply, loginPage(spec, formToken, mobile, EXPIRED_FORM), 403);
    // A number the site does not take gets the same answers, no code and no account: the page tells
    // no one which numbers it takes.
    const taken = mayUse(mobile);
    if (f.action === 'code') {
      const r = taken ? await requestCode(ctx, mobile, req.ip) : accepted(undefined);
      return sendPage(reply, loginPage(spec, formToken, mobile, r.ok ? '验证码已发送' : r.msg));
    }
    const r = taken ? await signIn(ctx, mobile, f.code ?? '', req.ip) : refused('wrongCode', '验证码错误');
    if (!r.ok) return sendPage(reply, loginPage(spec, formToken, mobile, r.msg));
    setCookie(req, reply, cookie, r.value.token, r.value.expiry - nowSec(ctx));
    return redirect(reply, landing);
  });

  app.post(`${prefix}/logout`, async (req, reply) => {
    const token = sessionToken(req);
    if (!sameToken(fieldsOf(req).form_token, formTokenOf(token))) return sendPage(reply, messagePage(spec.heading, EXPIRED_FORM), 403);
    await endSession(ctx, token);
    setCookie(req, reply, cookie, '', 0);
    return redirect(reply, 'login');
  });

  return {
    visitor,
    formToken: (req) => html`<input type="hidden" name="form_token" value="${formTokenOf(sessionToken(req))}">`,
    tokenMatches: (req, fields) => sameToken(fields.form_token, formTokenOf(sessionToken(req))),
  };
}
