/*
 * Builds four HTML pages for the app's web view: the reader's own menu, the settings, an author's
 * homepage and the list of subscribed authors. Each route first resolves the reader from the
 * request, then awaits its storage queries one after another and hands the finished markup to
 * sendPage. Three routes need a reader and otherwise answer with the signed-out page; the homepage
 * also serves visitors without one. The markup holds no logic of its own: taps work through data
 * attributes that the page scripts qm.js and subscribe.js pick up.
 */
import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { idOf } from '../http/envelope';
import { balanceCents } from '../accounts/money';
import { formatYuan } from '../competition/rules';
import { html } from './html';
import { messagePage, page, signedOut } from './layout';
import { articleCard, avatarImg, pageRequest, sendPage } from './common';
import * as content from '../storage/content';
import { unreadLetterCount } from '../storage/letters';
import { cancellation } from '../accounts/cancellation';

export function registerUserPages(app: FastifyInstance, ctx: Context): void {
  const db = ctx.db;

  app.get('/api/v1/userpage', async (req, reply) => {
    const { reader } = await pageRequest(ctx, req);
    // Must return before the queries below, which all take reader.id.
    if (!reader) return sendPage(reply, signedOut('我的', true));
    const c = await content.userCounts(db, reader.id);
    const unread = await unreadLetterCount(db, reader.id);
    const balance = await balanceCents(ctx, reader.id);
    // Each data-ch names an app channel and data-msg the text posted on it by the click handler in
    // qm.js; outside the app the tap does nothing. An unread count of 0 leaves the badge out.
    const body = html`<p class="tap muted mb8" data-ch="goBackX" data-msg="">‹ 返回</p>
<div class="card row">${avatarImg(reader.avatar, 'big')}<div class="grow"><h1 class="m0">${reader.nickname}</h1>
<p class="muted">文章 ${c.articles} · 粉丝 ${c.fans} · 订阅 ${c.follows}</p></div></div>
<div class="card menu">
<div class="item" data-ch="pageJump" data-msg="myAccount"><span>我的账户 <span class="muted">余额 ${formatYuan(balance)} 元</span></span></div>
<div class="item" data-ch="pageJump" data-msg="myCmtt"><span>我的竞技</span></div>
<div class="item" data-ch="pageJump" data-msg="myArticles"><span>我的文章</span></div>
<div class="item" data-ch="pageJump" data-msg="myCollects"><span>我的收藏</span></div>
<div class="item" data-ch="pageJump" data-msg="lettersPage"><span>消息中心 ${unread ? html`<span class="badge red">${unread}</span>` : ''}</span></div>
<div class="item" data-ch="pageJump" data-msg="setPage"><span>设置</span></div>
</div>`;
    return sendPage(reply, page({ title: '我的', body }));
  });

  app.get('/api/v1/my_set_page', async (req, reply) => {
    const { reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('设置', false));
    // The app cancels without waiting for the answer: the page says beforehand what stands in the way.
    const allowed = await cancellation(db, reader.id);
    // A refused cancellation only adds its reason under the logOff item; the item still posts to
    // the app when tapped.
    const body = html`<div class="card menu">
<div class="item" data-ch="pageJump" data-msg="setAvatar"><span class="row">头像 ${avatarImg(reader.avatar, 'mid')}</span></div>
<div class="item" data-ch="pageJump" data-msg="setNickname"><span>昵称 <span class="muted">${reader.nickname}</span></span></div>
</div>
<div class="card menu">
<div class="item" data-ch="checkVersion" data-msg=""><span>检查更新</span></div>
<div class="item" data-ch="pageJump" data-msg="aboutUs"><span>关于我们</span></div>
</div>
<div class="card menu">
<div class="item" data-ch="pageJump" data-msg="logout"><span>退出登录</span></div>
<div class="item" data-ch="pageJump" data-msg="logOff"><span class="minus">注销账号${
      allowed.ok ? '' : html`<span class="muted block">${allowed.msg}</span>`
    }</span></div>
</div>`;
    return sendPage(reply, page({ title: '设置', body }));
  });

  app.get('/api/v1/user_homepage', async (req, reply) => {
    const { f, reader } = await pageRequest(ctx, req);
    // Without author_userid the page falls back to the reader's own id, so reader 7 sees homepage
    // 7, and with no reader either the result is null. A given id is used whether or not anyone is
    // signed in.
    const authorId = f.author_userid === undefined ? (reader?.id ?? null) : idOf(f.author_userid);
    if (authorId === null) return sendPage(reply, signedOut('主页', true));
    const author = await content.profileOf(db, authorId);
    if (!author) return sendPage(reply, messagePage('主页', '用户不存在'), 404);
    const c = await content.userCounts(db, author.id);
    // Testing reader first spares signed-out visitors the query and gives them false.
    const subscribed = !!reader && (await content.isSubscribed(db, reader.id, author.id));
    const articles = await content.authorArticles(db, author.id, null, 50);
    // With no reader this compares undefined with an id, so a signed-out visitor is never taken
    // for the owner.
    const own = reader?.id === author.id;
    // The owner and visitors to a deleted author get no buttons. For the rest, data-on, class and
    // label must agree, because subscribe.js reads data-on to choose the request: "yes" sends
    // subscribe=no, and the answer then rewrites all three. Signed-out visitors get a needLogin
    // tap instead of data-act, so no subscription is posted without a session.
    const actions = own || author.deleted
      ? html``
      : html`<div class="row mt10">${
          reader
            ? html`<button class="${subscribed ? 'btn ghost small' : 'btn small'}" data-act="subscribe" data-id="${author.id}" data-on="${subscribed ? 'yes' : 'no'}">${subscribed ? '已订阅' : '+ 订阅'}</button>`
            : html`<button class="btn small" data-ch="needLogin" data-msg="">+ 订阅</button>`
        }<button class="btn ghost small" data-ch="toLetterList" data-msg="${author.id}">私信</button></div>`;
    // The id "fans" is where subscribe.js writes the new number of readers after a subscription
    // changes.
    const body = html`<div class="card"><div class="row">${avatarImg(author.avatar, 'big')}<div class="grow">
<h1 class="m0">${author.nickname}</h1><p class="muted">文章 ${c.articles} · 粉丝 <span id="fans">${c.fans}</span></p></div></div>
${author.intro ? html`<p class="intro">${author.intro}</p>` : ''}${actions}</div>
<h2>${own ? '我的文章' : 'TA的文章'}</h2>
${articles.length ? articles.map((a) => articleCard(a, false)) : html`<div class="empty">还没有文章</div>`}`;
    return sendPage(reply, page({ title: author.nickname, body, scripts: ['subscribe'] }));
  });

  app.get('/api/v1/cllt_authors', async (req, reply) => {
    const { reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('订阅专栏', false));
    const authors = await content.subscribedAuthors(db, reader.id);
    // The tap targets are nested: qm.js takes the nearest data-ch at or above the tapped element,
    // so the avatar posts only toUserHomepage and the rest of the card toAuthorArticle.
    const body = authors.length
      ? html`${authors.map(
          (a) => html`<div class="card row tap" data-ch="toAuthorArticle" data-msg="${a.id}">
<span data-ch="toUserHomepage" data-msg="${a.id}">${avatarImg(a.avatar, 'mid')}</span>
<div class="grow"><h3>${a.nickname}</h3><p class="muted">${a.intro || '这位作者还没有简介'}</p></div><span class="badge">${a.n}篇</span></div>`,
        )}`
      : html`<div class="empty">还没有订阅作者，在作者主页点“订阅”即可</div>`;
    return sendPage(reply, page({ title: '订阅专栏', body }));
  });
}
