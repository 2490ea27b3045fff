import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Context, nowSec } from '../context';
import { User, endSession, requestCode, signIn, userForToken } from '../auth/sessions';
import { balanceCents, enterArticle } from '../competition/competitionStore';
import { ENTRY_FEE_CENTS, formatYuan } from '../competition/rules';
import { fieldsOf, idOf, textProblem } from '../http/envelope';
import { summaryOf } from '../seed/seed';
import { Html, html, shownTime } from './html';
import { page } from './layout';
import { sendPage } from './common';
import * as content from '../storage/content';

const COOKIE = 'qmbx_publish';
export const TITLE_MAX = 60;
export const BODY_MAX = 20000;

function sessionToken(req: FastifyRequest): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === COOKIE) return v.join('=');
  }
  return '';
}

function publisher(ctx: Context, req: FastifyRequest): Promise<User | null> {
  const token = sessionToken(req);
  return /^[0-9a-f]{64}$/.test(token) ? userForToken(ctx, token, null) : Promise.resolve(null);
}

const note = (text: string | undefined): Html => (text ? html`<div class="notice">${text}</div>` : html``);

function loginPage(mobile: string, message?: string): string {
  return page({
    title: '擂读 · 作者登录',
    body: html`<h1>作者发布站</h1><p class="muted">用手机号和短信验证码登录，未注册的号码将自动注册。</p>${note(message)}
<form class="card" method="post" action="login">
<label for="mobile">手机号</label><input id="mobile" name="mobile" inputmode="numeric" maxlength="11" value="${mobile}" autocomplete="tel">
<p style="margin-top:10px"><button class="btn ghost" name="action" value="code">获取验证码</button></p>
<label for="code">验证码</label><input id="code" name="code" inputmode="numeric" maxlength="6" autocomplete="one-time-code">
<p style="margin-top:14px"><button class="btn" name="action" value="login">登录</button></p>
</form>`,
  });
}

async function publishPage(ctx: Context, user: User, message?: string, values: Record<string, string> = {}): Promise<string> {
  const tags = await content.topicTags(ctx.db);
  const cmptt = await content.cmpttTagNamesByTopic(ctx.db);
  const mine = await content.recentArticlesOf(ctx.db, user.id);
  const balance = await balanceCents(ctx, user.id);
  return page({
    title: '擂读 · 发布文章',
    body: html`<div class="row"><h1 class="grow">发布文章</h1><form method="post" action="logout"><button class="btn ghost small">退出</button></form></div>
<p class="muted">当前作者：${user.nickname} · 账户余额 ${formatYuan(balance)} 元</p>${note(message)}
<form class="card" method="post" action="new">
<label for="title">标题</label><input id="title" name="title" maxlength="${TITLE_MAX}" value="${values.title ?? ''}" required>
<label for="tag">版块</label><select id="tag" name="tag_id">${tags.map(
      (t) => html`<option value="${t.id}"${String(t.id) === values.tag_id ? html` selected` : ''}>${t.name}${cmptt.has(t.id) ? `（可参加${cmptt.get(t.id)}）` : ''}</option>`,
    )}</select>
<label for="body">正文（每段一行）</label><textarea id="body" name="body" maxlength="${BODY_MAX}" required>${values.body ?? ''}</textarea>
<label><input type="checkbox" name="cmptt" value="yes" style="width:auto"${values.cmptt === 'yes' ? html` checked` : ''}> 参加该版块的竞技（入场费 ${formatYuan(ENTRY_FEE_CENTS)} 元，计入奖池）</label>
<p style="margin-top:14px"><button class="btn">发布</button></p></form>
<h2>最近发布</h2>${
      mine.length
        ? mine.map((a) => html`<div class="card"><h3>${a.title}</h3><p class="muted">${shownTime(a.created_at)}</p></div>`)
        : html`<div class="empty">还没有文章</div>`
    }`,
  });
}

class EntryRefused extends Error {}

const redirect = (reply: FastifyReply, to: string) => reply.code(303).header('Location', to).send();

/** A small web site where authors sign in with an SMS code and publish articles. */
export function registerPublishSite(app: FastifyInstance, ctx: Context): void {
  app.get('/publish', async (req, reply) => redirect(reply, (await publisher(ctx, req)) ? 'publish/new' : 'publish/login'));
  app.get('/publish/login', async (req, reply) => ((await publisher(ctx, req)) ? redirect(reply, 'new') : sendPage(reply, loginPage(''))));

  app.post('/publish/login', async (req, reply) => {
    const f = fieldsOf(req);
    const mobile = f.mobile ?? '';
    if (f.action === 'code') {
      const r = await requestCode(ctx, mobile, req.ip);
      return sendPage(reply, loginPage(mobile, r.ok ? '验证码已发送' : r.msg));
    }
    const r = await signIn(ctx, mobile, f.code ?? '', req.ip);
    if (!r.ok) return sendPage(reply, loginPage(mobile, r.msg));
    const maxAge = r.value.expiry - nowSec(ctx);
    reply.header('Set-Cookie', `${COOKIE}=${r.value.token}; Path=/publish; Max-Age=${maxAge}; HttpOnly; SameSite=Strict`);
    return redirect(reply, 'new');
  });

  app.post('/publish/logout', async (req, reply) => {
    const token = sessionToken(req);
    if (token) await endSession(ctx, token);
    reply.header('Set-Cookie', `${COOKIE}=; Path=/publish; Max-Age=0; HttpOnly; SameSite=Strict`);
    return redirect(reply, 'login');
  });

  app.get('/publish/new', async (req, reply) => {
    const user = await publisher(ctx, req);
    return user ? sendPage(reply, await publishPage(ctx, user)) : redirect(reply, 'login');
  });

  app.post('/publish/new', async (req, reply) => {
    const user = await publisher(ctx, req);
    if (!user) return redirect(reply, 'login');
    const f = fieldsOf(req);
    const tagId = idOf(f.tag_id);
    const topic = tagId !== null && (await content.isTopicTag(ctx.db, tagId));
    const problem =
      textProblem(f.title?.trim(), '标题', TITLE_MAX) ?? textProblem(f.body?.trim(), '正文', BODY_MAX) ?? (topic ? null : '请选择版块');
    if (problem) return sendPage(reply, await publishPage(ctx, user, problem, f));
    const lines = f.body.replace(/\r\n?/g, '\n').split('\n').map((l) => l.trim()).filter((l) => l !== '');
    // The article and its entry with the fee are one change: an entry the author cannot pay for
    // publishes nothing, and the form says why and how to publish without competing.
    let message: string;
    try {
      message = await ctx.db.transaction(async (tx) => {
        const id = await content.insertArticle(tx, user.id, tagId!, f.title.trim(), summaryOf(lines), lines.join('\n'), nowSec(ctx));
        if (f.cmptt !== 'yes') return '发布成功';
        const entry = await enterArticle(ctx, tx, id);
        if (entry.ok) return `发布成功，已参加${entry.tagName}`;
        if (entry.reason === 'short') throw new EntryRefused(entry.msg);
        return '发布成功；该版块暂无竞技，未参加竞技';
      });
    } catch (e) {
      if (!(e instanceof EntryRefused)) throw e;
      return sendPage(reply, await publishPage(ctx, user, `${e.message}。文章尚未发布；取消勾选“参加竞技”即可不参加竞技直接发布`, f));
    }
    return sendPage(reply, await publishPage(ctx, user, message));
  });
}
