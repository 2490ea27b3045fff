import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { idOf } from '../http/envelope';
import { isAssignedUnread, recordOpen } from '../competition/competitionStore';
import { asset, formatTime, html, paragraphs } from './html';
import { messagePage, page } from './layout';
import { avatarImg, pageRequest, sendPage } from './common';

interface ArticleRow {
  id: number;
  title: string;
  body: string;
  author_id: number;
  nickname: string;
  avatar: string;
  tag_name: string;
  created_at: number;
}

function loadArticle(ctx: Context, id: number): ArticleRow | undefined {
  return ctx.db
    .prepare(
      `SELECT a.id, a.title, a.body, a.author_id, u.nickname, u.avatar, t.name AS tag_name, a.created_at
       FROM articles a JOIN users u ON u.id = a.author_id JOIN tags t ON t.id = a.tag_id WHERE a.id = ?`,
    )
    .get(id) as ArticleRow | undefined;
}

interface CommentRow {
  id: number;
  content: string;
  created_at: number;
  user_id: number;
  removed: number;
  nickname: string;
  avatar: string;
  replies: number;
}

/** What stands in for a comment whose writer cancelled the account, above the replies others wrote. */
export const REMOVED_COMMENT = '该评论已删除';

const articleHead = (a: ArticleRow, authorChannel: boolean) => html`<h1>${a.title}</h1>
<div class="row" style="margin-bottom:14px">
  <span class="author"${authorChannel ? html` data-ch="toUserHomepage" data-msg="${a.author_id}"` : ''}>${avatarImg(a.avatar, 'mid')}<span>${a.nickname}</span></span>
  <span class="muted">${a.tag_name} · ${formatTime(a.created_at)}</span>
</div>
<div class="body">${paragraphs(a.body)}</div>`;

// The reading timer: the service noted when this page was served, so the report after the reading time
// is what makes the reading count. clearCmmt is run by the app after it deleted a comment.
const ARTICLE_SCRIPT = `
(function(){
  var b = document.body.querySelector('[data-read-after]');
  if (!b) return;
  var secs = Number(b.getAttribute('data-read-after'));
  var id = b.getAttribute('data-article');
  setTimeout(function(){
    var done = function(){ b.textContent = '已完成有效阅读，可以回到竞技列表投票了'; };
    if (qm.post('cmpttArticleRead', id)) return done();
    // Opened outside the app: report the read directly.
    qm.call('POST', 'cmtt_artcle_read', { user_id: b.getAttribute('data-reader'), token: qm.q('token'), article_id: id }).then(function(res){
      if (res.errorCode === 0) done(); else b.textContent = res.errorMsg;
    });
  }, secs * 1000 + 800);
})();
function clearCmmt(id){
  var el = document.getElementById('cmt-' + id);
  if (!el) return;
  el.parentNode.removeChild(el);
  var n = document.getElementById('cmt-count');
  if (n) n.textContent = String(Math.max(0, Number(n.textContent) - 1));
  if (!document.querySelector('.comment')) document.getElementById('comments').innerHTML = '<div class="empty">还没有评论，来说两句吧</div>';
}
`;

const REPLIES_SCRIPT = `
function clearCmmtRpl(id){
  var el = document.getElementById('rpl-' + id);
  if (el) el.parentNode.removeChild(el);
}
`;

export function registerArticlePages(app: FastifyInstance, ctx: Context): void {
  const db = ctx.db;

  app.get('/api/v1/article', async (req, reply) => {
    const { f, reader } = pageRequest(ctx, req, true);
    const id = idOf(f.article_id);
    const a = id === null ? undefined : loadArticle(ctx, id);
    if (!a) return sendPage(reply, messagePage('文章', '文章不存在或已删除'), 404);

    let readNote = html``;
    if (f.cmptt === 'yes' && reader) {
      const state = isAssignedUnread(ctx, reader.id, a.id);
      if (state === 'unread') {
        recordOpen(ctx, reader.id, a.id);
        readNote = html`<div class="notice" data-read-after="${ctx.settings.readingSeconds}" data-article="${a.id}" data-reader="${reader.id}">竞技阅读中：停留${ctx.settings.readingSeconds}秒即完成有效阅读</div>`;
      } else if (state === 'read') readNote = html`<div class="notice">本篇已完成有效阅读</div>`;
    }

    const comments = db
      .prepare(
        `SELECT c.id, c.content, c.created_at, c.user_id, c.removed, u.nickname, u.avatar,
           (SELECT COUNT(*) FROM replies r WHERE r.comment_id = c.id) AS replies
         FROM comments c JOIN users u ON u.id = c.user_id WHERE c.article_id = ? ORDER BY c.id DESC LIMIT 200`,
      )
      .all(a.id) as CommentRow[];

    const list = comments.map((c) =>
      c.removed
        ? html`<div class="comment" id="cmt-${c.id}"><div class="text muted">${REMOVED_COMMENT}</div>
  <div class="acts"><span>${formatTime(c.created_at)}</span><span data-ch="toReplyPage" data-msg="${c.id}">回复 ${c.replies}</span></div>
</div>`
        : html`<div class="comment" id="cmt-${c.id}">
  <span class="author" data-ch="toUserHomepage" data-msg="${c.user_id}">${avatarImg(c.avatar)}${c.nickname}</span>
  <div class="text">${c.content}</div>
  <div class="acts"><span>${formatTime(c.created_at)}</span><span data-ch="toReplyPage" data-msg="${c.id}">回复 ${c.replies}</span>${
    reader && reader.id === c.user_id ? html`<span data-ch="deleteCmmtById" data-msg="${c.id}">删除</span>` : ''
  }</div>
</div>`,
    );
    const body = html`${readNote}<div class="card">${articleHead(a, true)}</div>
<div class="card"><h2 style="margin-top:0">评论 <span id="cmt-count">${comments.length}</span></h2>
${reader ? '' : html`<p class="muted tap" data-ch="needLogin" data-msg="">登录后参与评论 ›</p>`}
<div id="comments">${comments.length ? list : html`<div class="empty">还没有评论，来说两句吧</div>`}</div></div>`;
    return sendPage(reply, page({ title: a.title, body, script: ARTICLE_SCRIPT }));
  });

  app.get('/api/v1/comment_replys', async (req, reply) => {
    const { f, reader } = pageRequest(ctx, req);
    const id = idOf(f.comment_id);
    const c =
      id === null
        ? undefined
        : (db
            .prepare(
              `SELECT c.id, c.content, c.created_at, c.user_id, c.removed, u.nickname, u.avatar, a.title
               FROM comments c JOIN users u ON u.id = c.user_id JOIN articles a ON a.id = c.article_id WHERE c.id = ?`,
            )
            .get(id) as (CommentRow & { title: string }) | undefined);
    if (!c) return sendPage(reply, messagePage('回复', '评论不存在或已删除'), 404);
    const replies = db
      .prepare(
        `SELECT r.id, r.content, r.created_at, r.user_id, r.reply_to_id, u.nickname, u.avatar, tu.nickname AS to_nickname
         FROM replies r JOIN users u ON u.id = r.user_id LEFT JOIN users tu ON tu.id = r.reply_to_user_id
         WHERE r.comment_id = ? ORDER BY r.id LIMIT 500`,
      )
      .all(c.id) as { id: number; content: string; created_at: number; user_id: number; reply_to_id: number; nickname: string; avatar: string; to_nickname: string | null }[];
    const rows = replies.map(
      (r) => html`<div class="comment tap" id="rpl-${r.id}" data-ch="replyReplyX" data-msg="${JSON.stringify([String(r.id), r.nickname])}">
  <span class="author" data-ch="toUserHomepage" data-msg="${r.user_id}">${avatarImg(r.avatar)}${r.nickname}</span>
  <div class="text">${r.reply_to_id > 0 && r.to_nickname ? html`<span class="muted">回复@${r.to_nickname}：</span>` : ''}${r.content}</div>
  <div class="acts"><span>${formatTime(r.created_at)}</span>${
    reader && reader.id === r.user_id ? html`<span data-ch="deleteCmmtRplById" data-msg="${r.id}">删除</span>` : ''
  }</div>
</div>`,
    );
    const body = html`<div class="card"><p class="muted">《${c.title}》的评论</p>
<div class="comment">${
      c.removed
        ? html`<div class="text muted">${REMOVED_COMMENT}</div>`
        : html`<span class="author" data-ch="toUserHomepage" data-msg="${c.user_id}">${avatarImg(c.avatar)}${c.nickname}</span>
<div class="text">${c.content}</div>`
    }<div class="acts"><span>${formatTime(c.created_at)}</span></div></div></div>
<div class="card"><h2 style="margin-top:0">全部回复 ${replies.length}</h2>
${replies.length ? rows : html`<div class="empty">还没有回复</div>`}</div>`;
    return sendPage(reply, page({ title: '回复', body, script: REPLIES_SCRIPT }));
  });

  app.get('/api/v1/share_article', async (req, reply) => {
    const { f } = pageRequest(ctx, req);
    const id = idOf(f.article_id);
    const a = id === null ? undefined : loadArticle(ctx, id);
    if (!a) return sendPage(reply, messagePage('文章', '文章不存在或已删除'), 404);
    const body = html`<div class="card">${articleHead(a, false)}</div>
<div class="card center"><img src="${asset('images/app/icon360.jpg')}" alt="" style="width:56px;height:56px;border-radius:12px"><p class="muted">在擂读阅读更多好文章，为喜欢的文章投票</p></div>`;
    return sendPage(reply, page({ title: a.title, body }));
  });
}
