/*
 * Serves the web form on which signed-in authors publish articles, optionally entering them in a
 * competition. formSite sets up the sign-in side and returns the object that both routes use to
 * find the visitor and check the form token. A POST passes through session, token and text checks
 * in that order before publishArticle is called. Every outcome for a signed-in author is the same
 * page, rendered again with a message.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Context } from '../context';
import type { User } from '../auth/sessions';
import { balanceCents } from '../accounts/money';
import { ENTRY_FEE_CENTS, formatYuan } from '../competition/rules';
import { fieldsOf, idOf, textProblem } from '../http/envelope';
import { publishArticle } from '../reading/articles';
import { html, shownTime } from './html';
import { page } from './layout';
import { sendPage } from './common';
import { EXPIRED_FORM, FormSite, formSite, note, redirect } from './siteForms';
import * as content from '../storage/content';

/**
 * Both limits are used twice, as maxlength in the form and in the check on POST, because a request
 * need not come from the form.
 */
export const TITLE_MAX = 60;
export const BODY_MAX = 20000;

/**
 * Refused submissions pass their fields as values, so the author's text, topic and checkbox come
 * back filled in. Without values the form is empty.
 */
async function publishPage(ctx: Context, site: FormSite, req: FastifyRequest, user: User, message?: string, values: Record<string, string> = {}): Promise<string> {
  // The same token goes into the logout form and the publish form; the POST route compares it
  // through tokenMatches.
  const formToken = site.formToken(req);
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

/** A small web site where authors sign in with an SMS code and publish articles. */
export function registerPublishSite(app: FastifyInstance, ctx: Context): void {
  const site = formSite(app, ctx, {
    prefix: '/publish',
    title: '擂读 · 作者登录',
    heading: '作者发布站',
    intro: '用手机号和短信验证码登录，未注册的号码将自动注册。',
    refused: '请求来源有误，请从发布站页面提交',
    landing: 'new',
  });

  app.get('/publish/new', async (req, reply) => {
    const user = await site.visitor(req);
    return user ? sendPage(reply, await publishPage(ctx, site, req, user)) : redirect(reply, 'login');
  });

  app.post('/publish/new', async (req, reply) => {
    const user = await site.visitor(req);
    if (!user) return redirect(reply, 'login');
    const f = fieldsOf(req);
    // Checked before anything is written. The answer is 403, but the page keeps what was typed, so
    // the author can submit again with the fresh token.
    if (!site.tokenMatches(req, f)) return sendPage(reply, await publishPage(ctx, site, req, user, EXPIRED_FORM, f), 403);
    // The body is only checked when the title has no problem, so one message shows at a time.
    // Trimming is for the check alone; publishArticle gets the text as typed.
    const problem = textProblem(f.title?.trim(), '标题', TITLE_MAX) ?? textProblem(f.body?.trim(), '正文', BODY_MAX);
    if (problem) return sendPage(reply, await publishPage(ctx, site, req, user, problem, f));
    const compete = f.cmptt === 'yes';
    const published = await publishArticle(ctx, user.id, { tagId: idOf(f.tag_id), title: f.title, body: f.body, compete });
    if (!published.ok) {
      // An entry the author cannot pay for: the form says why and how to publish without competing.
      const message = published.reason === 'short' ? `${published.msg}。文章尚未发布；取消勾选“参加竞技”即可不参加竞技直接发布` : published.msg;
      return sendPage(reply, await publishPage(ctx, site, req, user, message, f));
    }
    const { entered } = published.value;
    // Three outcomes: entered names the competition joined; null with the box ticked means the
    // topic has none at present; null without it is a plain publication.
    const message = entered !== null ? `发布成功，已参加${entered}` : compete ? '发布成功；该版块暂无竞技，未参加竞技' : '发布成功';
    // The page is built after publishing, so its balance and recent articles are read anew, and
    // the form is empty.
    return sendPage(reply, await publishPage(ctx, site, req, user, message));
  });
}
