import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Context, nowSec } from '../context';
import { User, endSession, requestCode, signIn, userForToken } from '../auth/sessions';
import { balanceCents, enterArticle } from '../competition/competitionStore';
import { Refusal, refusable } from '../outcome';
import { ENTRY_FEE_CENTS, formatYuan } from '../competition/rules';
import { cookieOf } from '../http/cookies';
import { fieldsOf, idOf, textProblem } from '../http/envelope';
import { summaryOf } from '../seed/seed';
import { Html, html, shownTime } from './html';
import { messagePage, page } from './layout';
import { sendPage } from './common';
import * as content from '../storage/content';

const COOKIE = 'qmbx_publish';
/** Holds the login form's token until a session exists (the form's own copy must match it). */
const FORM_COOKIE = 'qmbx_publish_form';
export const TITLE_MAX = 60;
export const BODY_MAX = 20000;
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

const sessionToken = (req: FastifyRequest): string => cookieOf(req, COOKIE);

function publisher(ctx: Context, req: FastifyRequest): Promise<User | null> {
  const token = sessionToken(req);
  return TOKEN_PATTERN.test(token) ? userForToken(ctx, token, null) : Promise.resolve(null);
}

/** The token a signed-in author's forms carry: derived from the session, so it ends with it and is never stored. */
const formTokenOf = (session: string): string => crypto.createHmac('sha256', session).update('publish form').digest('hex');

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

function setCookie(ctx: Context, req: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAgeSec: number): void {
  // Secure once readers reach the site over https (directly, through a trusted proxy, or as configured).
  const secure = req.protocol === 'https' || ctx.settings.publicUrl.startsWith('https:') ? '; Secure' : '';
  reply.header('Set-Cookie', `${name}=${value}; Path=/publish; Max-Age=${maxAgeSec}; HttpOnly; SameSite=Strict${secure}`);
}

const EXPIRED_FORM = '页面已过期，请重新提交';

const note = (text: string | undefined): Html => (text ? html`<div class="notice">${text}</div>` : html``);

function loginPage(formToken: string, mobile: string, message?: string): string {
  return page({
    title: '擂读 · 作者登录',
    referrer: 'same-origin',
    body: html`<h1>作者发布站</h1><p class="muted">用手机号和短信验证码登录，未注册的号码将自动注册。</p>${note(message)}
<form class="card" method="post" action="login"><input type="hidden" name="form_token" value="${formToken}">
<label for="mobile">手机号</label><input id="mobile" name="mobile" inputmode="numeric" maxlength="11" value="${mobile}" autocomplete="tel">
<p class="mt10"><button class="btn ghost" name="action" value="code">获取验证码</button></p>
<label for="code">验证码</label><input id="code" name="code" inputmode="numeric" maxlength="6" autocomplete="one-time-code">
<p class="mt14"><button class="btn" name="action" value="login">登录</button></p>
</form>`,
  });
}

async function publishPage(ctx: Context, req: FastifyRequest, user: User, message?: string, values: Record<string, string> = {}): Promise<string> {
  const formToken = html`<input type="hidden" name="form_token" value="${formTokenOf(sessionToken(req))}">`;
  const tags = await content.topicTags(ctx.db);
  const cmptt = await content.cmpttTagNamesByTopic(ctx.db);
  const mine = await content.recentArticlesOf(ctx.db, user.id);
  const balance = await balanceCents(ctx, user.id);
  return page({
    title: '擂读 · 发布文章',
    referrer: 'same-origin',
    body: html`<div class="row"><h1 class="grow">发布文章</h1><form method="post" action="logout">${formToken}<button class="btn ghost small">退出</button></form></div>
<p class="muted">当前作者：${user.nickname} · 账户余额 ${formatYuan(balance)} 元</p>${note(message)}
<form class="card" method="post" action="new">${formToken}
<label for="title">标题</label><input id="title" name="title" maxlength="${TITLE_MAX}" value="${values.title ?? ''}" required>
<label for="tag">版块</label><select id="tag" name="tag_id">${tags.map(
      (t) => html`<option value="${t.id}"${String(t.id) === values.tag_id ? html` selected` : ''}>${t.name}${cmptt.has(t.id) ? `（可参加${cmptt.get(t.id)}）` : ''}</option>`,
    )}</select>
<label for="body">正文（每段一行）</label><textarea id="body" name="body" maxlength="${BODY_MAX}" required>${values.body ?? ''}</textarea>
<label><input type="checkbox" name="cmptt" value="yes" class="auto"${values.cmptt === 'yes' ? html` checked` : ''}> 参加该版块的竞技（入场费 ${formatYuan(ENTRY_FEE_CENTS)} 元，计入奖池）</label>
<p class="mt14"><button class="btn">发布</button></p></form>
<h2>最近发布</h2>${
      mine.length
        ? mine.map((a) => html`<div class="card"><h3>${a.title}</h3><p class="muted">${shownTime(a.created_at)}</p></div>`)
        : html`<div class="empty">还没有文章</div>`
    }`,
  });
}

const redirect = (reply: FastifyReply, to: string) => reply.code(303).header('Location', to).send();

/** A small web site where authors sign in with an SMS code and publish articles. */
export function registerPublishSite(app: FastifyInstance, ctx: Context): void {
  // A form posted from another site would act in the visitor's name (or sign the visitor in under
  // someone else's): every post must come from the site's own pages.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' || !/^\/publish(\/|$|\?)/.test(req.url) || isOwnOrigin(ctx, req, senderOrigin(req))) return;
    return sendPage(reply, messagePage('作者发布站', '请求来源有误，请从发布站页面提交'), 403);
  });

  /** The login form's token: the one in the visitor's form cookie, or a new one set now. */
  const loginFormToken = (req: FastifyRequest, reply: FastifyReply): string => {
    const held = cookieOf(req, FORM_COOKIE);
    if (TOKEN_PATTERN.test(held)) return held;
    const fresh = crypto.randomBytes(32).toString('hex');
    setCookie(ctx, req, reply, FORM_COOKIE, fresh, 86_400);
    return fresh;
  };

  app.get('/publish', async (req, reply) => redirect(reply, (await publisher(ctx, req)) ? 'publish/new' : 'publish/login'));
  app.get('/publish/login', async (req, reply) =>
    (await publisher(ctx, req)) ? redirect(reply, 'new') : sendPage(reply, loginPage(loginFormToken(req, reply), '')),
  );

  app.post('/publish/login', async (req, reply) => {
    const f = fieldsOf(req);
    const mobile = f.mobile ?? '';
    const formToken = loginFormToken(req, reply);
    if (!sameToken(f.form_token, formToken)) return sendPage(reply, loginPage(formToken, mobile, EXPIRED_FORM), 403);
    if (f.action === 'code') {
      const r = await requestCode(ctx, mobile, req.ip);
      return sendPage(reply, loginPage(formToken, mobile, r.ok ? '验证码已发送' : r.msg));
    }
    const r = await signIn(ctx, mobile, f.code ?? '', req.ip);
    if (!r.ok) return sendPage(reply, loginPage(formToken, mobile, r.msg));
    setCookie(ctx, req, reply, COOKIE, r.value.token, r.value.expiry - nowSec(ctx));
    return redirect(reply, 'new');
  });

  app.post('/publish/logout', async (req, reply) => {
    const token = sessionToken(req);
    if (!sameToken(fieldsOf(req).form_token, formTokenOf(token))) return sendPage(reply, messagePage('作者发布站', EXPIRED_FORM), 403);
    await endSession(ctx, token);
    setCookie(ctx, req, reply, COOKIE, '', 0);
    return redirect(reply, 'login');
  });

  app.get('/publish/new', async (req, reply) => {
    const user = await publisher(ctx, req);
    return user ? sendPage(reply, await publishPage(ctx, req, user)) : redirect(reply, 'login');
  });

  app.post('/publish/new', async (req, reply) => {
    const user = await publisher(ctx, req);
    if (!user) return redirect(reply, 'login');
    const f = fieldsOf(req);
    if (!sameToken(f.form_token, formTokenOf(sessionToken(req)))) return sendPage(reply, await publishPage(ctx, req, user, EXPIRED_FORM, f), 403);
    const tagId = idOf(f.tag_id);
    const topic = tagId !== null && (await content.isTopicTag(ctx.db, tagId));
    const problem =
      textProblem(f.title?.trim(), '标题', TITLE_MAX) ?? textProblem(f.body?.trim(), '正文', BODY_MAX) ?? (topic ? null : '请选择版块');
    if (problem) return sendPage(reply, await publishPage(ctx, req, user, problem, f));
    const lines = f.body.replace(/\r\n?/g, '\n').split('\n').map((l) => l.trim()).filter((l) => l !== '');
    // The article and its entry with the fee are one change: an entry the author cannot pay for
    // publishes nothing, and the form says why and how to publish without competing.
    const published = await refusable(ctx.db, async (tx) => {
      const id = await content.insertArticle(tx, user.id, tagId!, f.title.trim(), summaryOf(lines), lines.join('\n'), nowSec(ctx));
      if (f.cmptt !== 'yes') return '发布成功';
      const entry = await enterArticle(ctx, tx, id);
      if (entry.ok) return `发布成功，已参加${entry.value.tagName}`;
      if (entry.reason === 'short') throw new Refusal(entry.reason, entry.msg);
      return '发布成功；该版块暂无竞技，未参加竞技';
    });
    if (!published.ok) {
      return sendPage(reply, await publishPage(ctx, req, user, `${published.msg}。文章尚未发布；取消勾选“参加竞技”即可不参加竞技直接发布`, f));
    }
    return sendPage(reply, await publishPage(ctx, req, user, published.value));
  });
}
