// The operator's pages under /admin/: open reports and feedback, hiding what a reader wrote, resolving
// an item (which sends its reader a notice of their own). Only the numbers in ADMIN_MOBILES sign in;
// with none set, the pages do not exist.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Context } from '../context';
import type { User } from '../auth/sessions';
import { fieldsOf, idOf, textProblem } from '../http/envelope';
import * as moderation from '../storage/moderation';
import { HIDEABLE, Resolvable, hide, hideable, resolve, typeName } from '../letters/moderation';
import { Html, html, shownTime } from './html';
import { page } from './layout';
import { sendPage } from './common';
import { EXPIRED_FORM, FormSite, formSite, note, redirect } from './siteForms';

const SITE = '擂读 · 运营后台';
/**
 * The limit is applied twice, as the input's maxlength and in the check of /admin/resolve, because
 * maxlength binds only a browser that honours it.
 */
const NOTE_MAX = 500;

/** A small form posting to one of the operator actions, with the session's form token. */
const actionForm = (token: Html, action: 'hide' | 'resolve', type: string, id: number, label: string, extra: Html = html``) =>
  html`<form method="post" action="${action}" class="mt6">${token}<input type="hidden" name="type" value="${type}"><input type="hidden" name="id" value="${id}">${extra}<button class="btn ghost small">${label}</button></form>`;

/**
 * The input's id and the label's for carry both type and number, since a report and a feedback
 * item may share a number on one page: 7 gives note-tipoff-7 and note-feedback-7.
 */
const resolveForm = (token: Html, type: Resolvable, id: number) =>
  actionForm(
    token,
    'resolve',
    type,
    id,
    '处理完成并通知用户',
    html`<label for="note-${type}-${id}">附言（可不填）</label><input id="note-${type}-${id}" name="note" maxlength="${NOTE_MAX}">`,
  );

/**
 * The plain view and the answers to a signed-in operator's posts are both built here, so an
 * operator lands on the list again with the message above it. The caller must have checked the
 * operator first; nothing here does.
 */
async function itemsPage(ctx: Context, site: FormSite, req: FastifyRequest, operator: User, message?: string): Promise<string> {
  const token = site.formToken(req);
  // The three reads do not depend on one another, so they run together. If one rejects, the whole
  // page fails rather than showing a partial list.
  const [tipoffs, feedback, actions] = await Promise.all([
    moderation.openTipoffs(ctx.db),
    moderation.openFeedback(ctx.db),
    moderation.recentActions(ctx.db),
  ]);
  const tipoffCards = tipoffs.map((t) => {
    // The hide button needs both a type that hide accepts and reported text that was found; a null
    // text shows the placeholder instead. The resolve form is added in either case, so a report on
    // missing content can still be closed.
    const reported = hideable(t.content_type);
    return html`<div class="card" id="tipoff-${t.id}"><p class="muted">${t.nickname} · ${shownTime(t.created_at)} · 举报${typeName(t.content_type)} ${t.content_id}</p>
<p>原因：${t.reason_type}${t.reason_desc ? html` · ${t.reason_desc}` : ''}${t.plagiarize_url ? html` · 原文：${t.plagiarize_url}` : ''}</p>
<p class="my6">${t.reported ?? '（内容不存在）'}</p>
${reported && t.reported !== null ? actionForm(token, 'hide', reported, t.content_id, `隐藏该${typeName(reported)}`) : ''}${resolveForm(token, 'tipoff', t.id)}</div>`;
  });
  const feedbackCards = feedback.map((f) => {
    // image_list is JSON text holding an array of paths. The slash put before each makes it
    // resolve from the site's root instead of under /admin/. An empty array leaves the picture
    // paragraph out.
    const pictures = (JSON.parse(f.image_list) as string[]).map((p) => html`<img src="/${p}" alt="反馈图片" width="160">`);
    return html`<div class="card" id="feedback-${f.id}"><p class="muted">${f.nickname} · ${shownTime(f.created_at)}</p>
<p class="my6">${f.content}</p>${pictures.length ? html`<p>${pictures}</p>` : ''}${resolveForm(token, 'feedback', f.id)}</div>`;
  });
  return page({
    title: SITE,
    referrer: 'same-origin',
    body: html`<div class="row"><h1 class="grow">运营后台</h1><form method="post" action="logout">${token}<button class="btn ghost small">退出</button></form></div>
<p class="muted">当前运营人员：${operator.nickname}</p>${note(message)}
<h2>待处理举报</h2>${tipoffCards.length ? tipoffCards : html`<div class="empty">没有待处理的举报</div>`}
<h2>待处理意见反馈</h2>${feedbackCards.length ? feedbackCards : html`<div class="empty">没有待处理的意见反馈</div>`}
<h2>隐藏内容</h2><form class="card" method="post" action="hide">${token}
<label for="hide-type">类型</label><select id="hide-type" name="type">${HIDEABLE.map((t) => html`<option value="${t}">${typeName(t)}</option>`)}</select>
<label for="hide-id">编号</label><input id="hide-id" name="id" inputmode="numeric">
<p class="mt10"><button class="btn">隐藏</button></p></form>
<h2>最近操作</h2>${
      actions.length
        ? actions.map(
            (a) =>
              html`<div class="card"><p>${a.nickname ?? '（已注销）'} · ${shownTime(a.created_at)} · ${a.action === 'hide' ? '隐藏' : '处理'}${typeName(a.target_type)} ${a.target_id}</p></div>`,
          )
        : html`<div class="empty">还没有操作</div>`
    }`,
  });
}

export function registerAdminSite(app: FastifyInstance, ctx: Context): void {
  // Built once at registration and used by mayUse below, so a changed setting takes effect only
  // when the routes are registered again.
  const operators = new Set(ctx.settings.adminMobiles);
  if (operators.size === 0) return;
  const site = formSite(app, ctx, {
    prefix: '/admin',
    title: SITE,
    heading: '运营后台',
    intro: '运营人员用手机号和短信验证码登录。',
    refused: '请求来源有误，请从运营后台页面提交',
    landing: '',
    // A session of a number that ADMIN_MOBILES no longer names is no operator's.
    mayUse: (mobile) => operators.has(mobile),
  });

  // The trailing slash matters. The forms post to relative addresses such as hide and logout,
  // which a browser resolves to /admin/hide from here and from /admin/resolve alike; from /admin
  // they would become /hide.
  app.get('/admin/', async (req, reply) => {
    const operator = await site.visitor(req);
    return operator ? sendPage(reply, await itemsPage(ctx, site, req, operator)) : redirect(reply, 'login');
  });

  /** An operator action: signed in, the page's own form token, then the action's answer shown on the list. */
  const action = (act: (operator: User, f: Record<string, string>) => Promise<string>) => async (req: FastifyRequest, reply: FastifyReply) => {
    const operator = await site.visitor(req);
    if (!operator) return redirect(reply, 'login');
    const f = fieldsOf(req);
    // A stale or foreign token stops here with 403, before act runs, so nothing is changed. The
    // list is rendered again with a token for this request, ready for another try.
    if (!site.tokenMatches(req, f)) return sendPage(reply, await itemsPage(ctx, site, req, operator, EXPIRED_FORM), 403);
    // The awaited act is an argument, so it finishes before itemsPage starts reading, and the
    // lists show the state after the action. A refusal comes back as text too, and is sent with
    // status 200.
    return sendPage(reply, await itemsPage(ctx, site, req, operator, await act(operator, f)));
  };

  app.post(
    '/admin/hide',
    action(async (operator, f) => {
      const type = hideable(f.type);
      const id = idOf(f.id);
      // A post need not come from the select box, so an unknown type or a malformed number is
      // turned away before hide is called.
      if (!type || id === null) return '请选择类型并填写编号';
      const hidden = await hide(ctx, operator.id, type, id);
      return hidden.ok ? `已隐藏${typeName(type)} ${id}` : hidden.msg;
    }),
  );

  app.post(
    '/admin/resolve',
    action(async (operator, f) => {
      // Comparing with the two literals narrows the free text to the types resolve takes; a
      // missing or different value becomes null and is refused below.
      const type = f.type === 'tipoff' || f.type === 'feedback' ? f.type : null;
      const id = idOf(f.id);
      if (!type || id === null) return '处理对象有误';
      const extra = (f.note ?? '').trim();
      // Checked after trimming and before resolve, so a refused note leaves the item open and its
      // reader without a notice.
      const problem = textProblem(extra, '附言', NOTE_MAX, true);
      if (problem) return problem;
      const resolved = await resolve(ctx, operator.id, type, id, extra);
      return resolved.ok ? `已处理${typeName(type)} ${id}，已通知用户` : resolved.msg;
    }),
  );
}
