import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { User } from '../auth/sessions';
import { Code, fail, idOf, intOf, needLogin, ok } from '../http/envelope';
import { Html, html, shownTime } from './html';
import { messagePage, page, signedOut } from './layout';
import { avatarImg, pageRequest, sendPage } from './common';

interface PartnerRow {
  other: number;
  nickname: string;
  avatar: string;
  content: string;
  created_at: number;
  unread: number;
}

interface LetterRow {
  id: number;
  from_id: number;
  content: string;
  created_at: number;
  nickname: string;
  avatar: string;
}

const bubbles = (rows: LetterRow[], me: User): Html =>
  html`${rows.map(
    (l) => html`<div class="msg${l.from_id === me.id ? ' mine' : ''}" data-id="${l.id}">${avatarImg(l.avatar, 'mid')}
<div class="said"><div class="bubble">${l.content}</div><p class="muted">${shownTime(l.created_at)}</p></div></div>`,
  )}`;

// The app runs getNewMessage() after it sent a letter; the page fetches what came after its last one.
const CONVERSATION_SCRIPT = `
function getNewMessage(){
  var list = document.getElementById('letters');
  var fields = { user_id: qm.q('user_id'), token: qm.q('token'), to_userid: qm.q('to_userid'), type: qm.q('type'), after_id: list.getAttribute('data-last') };
  return qm.call('GET', 'letters_after', fields).then(function(res){
    if (res.errorCode !== 0) return;
    if (res.data.html) {
      var empty = document.getElementById('no-letters'); if (empty) empty.parentNode.removeChild(empty);
      list.insertAdjacentHTML('beforeend', res.data.html);
      list.setAttribute('data-last', String(res.data.last_id));
      window.scrollTo(0, document.body.scrollHeight);
    }
  });
}
window.scrollTo(0, document.body.scrollHeight);
`;

/** Letters a conversation page shows at once, and that one call for newer letters hands out. */
export const CONVERSATION_LIMIT = 500;

export function registerLetterPages(app: FastifyInstance, ctx: Context): void {
  const db = ctx.db;
  const conversation = db.prepare(
    `SELECT l.id, l.from_id, l.content, l.created_at, u.nickname, u.avatar FROM letters l JOIN users u ON u.id = l.from_id
     WHERE l.type = ? AND l.id > ? AND ((l.from_id = ? AND l.to_id = ?) OR (l.from_id = ? AND l.to_id = ?))
     ORDER BY l.id LIMIT ${CONVERSATION_LIMIT}`,
  );
  // Opening a conversation shows its newest letters, oldest of them first.
  const latest = db.prepare(
    `SELECT * FROM (SELECT l.id, l.from_id, l.content, l.created_at, u.nickname, u.avatar FROM letters l JOIN users u ON u.id = l.from_id
       WHERE l.type = ? AND ((l.from_id = ? AND l.to_id = ?) OR (l.from_id = ? AND l.to_id = ?))
       ORDER BY l.id DESC LIMIT ${CONVERSATION_LIMIT}) ORDER BY id`,
  );
  const markRead = db.prepare('UPDATE letters SET is_read = 1 WHERE type = ? AND from_id = ? AND to_id = ? AND is_read = 0');
  const partnersOf = db.prepare(
    `WITH mine AS (
       SELECT CASE WHEN from_id = ? THEN to_id ELSE from_id END AS other, id, content, created_at, is_read, to_id
       FROM letters WHERE type = ? AND (from_id = ? OR to_id = ?))
     SELECT m.other, u.nickname, u.avatar, m.content, m.created_at,
       (SELECT COUNT(*) FROM mine x WHERE x.other = m.other AND x.to_id = ? AND x.is_read = 0) AS unread
     FROM mine m JOIN users u ON u.id = m.other
     WHERE m.id = (SELECT MAX(id) FROM mine y WHERE y.other = m.other) ORDER BY m.id DESC`,
  );
  const repliesToMe = db.prepare(
    `SELECT r.content, r.created_at, u.nickname, u.avatar, CASE WHEN c.removed THEN '该评论已删除' ELSE c.content END AS comment, a.title
     FROM replies r JOIN users u ON u.id = r.user_id JOIN comments c ON c.id = r.comment_id JOIN articles a ON a.id = c.article_id
     WHERE r.reply_to_user_id = ? AND r.user_id <> ? ORDER BY r.id DESC LIMIT 100`,
  );
  const commentsToMe = db.prepare(
    `SELECT c.content, c.created_at, u.nickname, u.avatar, a.title
     FROM comments c JOIN articles a ON a.id = c.article_id JOIN users u ON u.id = c.user_id
     WHERE a.author_id = ? AND c.user_id <> ? AND c.removed = 0 ORDER BY c.id DESC LIMIT 100`,
  );
  const systemLetters = db.prepare('SELECT title, content, created_at FROM system_letters ORDER BY id DESC LIMIT 50');
  const letters = (type: string, me: number, other: number, afterId: number) => {
    markRead.run(type, other, me);
    if (afterId === 0) return latest.all(type, me, other, other, me) as LetterRow[];
    return conversation.all(type, afterId, me, other, other, me) as LetterRow[];
  };

  app.get('/api/v1/get_new_letters', async (req, reply) => {
    const { f, reader } = pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('私信', false));
    const other = idOf(f.to_userid);
    if (other === null || f.type !== 'user') return sendPage(reply, messagePage('私信', '参数有误'));
    const rows = letters(f.type, reader.id, other, 0);
    const last = rows.length ? rows[rows.length - 1].id : 0;
    const body = html`<div id="letters" data-last="${last}">${
      rows.length ? bubbles(rows, reader) : html`<div class="empty" id="no-letters">还没有私信，打个招呼吧</div>`
    }</div>`;
    return sendPage(reply, page({ title: '私信', body, script: CONVERSATION_SCRIPT }));
  });

  app.get('/api/v1/letters_after', async (req) => {
    const { f, reader } = pageRequest(ctx, req);
    if (!reader) return needLogin();
    const other = idOf(f.to_userid);
    const after = intOf(f.after_id);
    if (other === null || after === null || after < 0 || f.type !== 'user') return fail(Code.badInput, '参数有误');
    const rows = letters(f.type, reader.id, other, after);
    return ok({ html: bubbles(rows, reader).text, last_id: rows.length ? rows[rows.length - 1].id : after });
  });

  app.get('/api/v1/get_letter_users', async (req, reply) => {
    const { f, reader } = pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('私信', false));
    if (f.type !== 'user') return sendPage(reply, messagePage('私信', '参数有误'));
    const partners = partnersOf.all(reader.id, f.type, reader.id, reader.id, reader.id) as PartnerRow[];
    const body = partners.length
      ? html`${partners.map(
          (p) => html`<div class="card row tap" data-ch="toLetterList" data-msg="${p.other}">
<span data-ch="toUserHomepage" data-msg="${p.other}">${avatarImg(p.avatar, 'mid')}</span>
<div class="grow"><div class="row"><h3 class="grow">${p.nickname}</h3><span class="muted">${shownTime(p.created_at)}</span></div>
<p class="summary" style="-webkit-line-clamp:1">${p.content}</p></div>${p.unread ? html`<span class="badge red">${p.unread}</span>` : ''}</div>`,
        )}`
      : html`<div class="empty">还没有私信</div>`;
    return sendPage(reply, page({ title: '私信', body }));
  });

  app.get('/api/v1/comments_replys2me', async (req, reply) => {
    const { reader } = pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('回复', false));
    const rows = repliesToMe
      .all(reader.id, reader.id) as { content: string; created_at: number; nickname: string; avatar: string; comment: string; title: string }[];
    const body = rows.length
      ? html`${rows.map(
          (r) => html`<div class="card"><div class="row">${avatarImg(r.avatar)}<b>${r.nickname}</b><span class="muted">回复了你 · ${shownTime(r.created_at)}</span></div>
<p style="margin:6px 0">${r.content}</p><p class="muted">《${r.title}》：${r.comment}</p></div>`,
        )}`
      : html`<div class="empty">还没有人回复你</div>`;
    return sendPage(reply, page({ title: '回复', body }));
  });

  app.get('/api/v1/comments2me', async (req, reply) => {
    const { reader } = pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('评论', false));
    const rows = commentsToMe
      .all(reader.id, reader.id) as { content: string; created_at: number; nickname: string; avatar: string; title: string }[];
    const body = rows.length
      ? html`${rows.map(
          (r) => html`<div class="card"><div class="row">${avatarImg(r.avatar)}<b>${r.nickname}</b><span class="muted">评论了你的文章 · ${shownTime(r.created_at)}</span></div>
<p style="margin:6px 0">${r.content}</p><p class="muted">《${r.title}》</p></div>`,
        )}`
      : html`<div class="empty">你的文章还没有评论</div>`;
    return sendPage(reply, page({ title: '评论', body }));
  });

  app.get('/api/v1/get_system_letters', async (req, reply) => {
    const { reader } = pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('通知', false));
    const rows = systemLetters.all() as {
      title: string;
      content: string;
      created_at: number;
    }[];
    const body = rows.length
      ? html`${rows.map((n) => html`<div class="card"><h3>${n.title}</h3><p class="muted">${shownTime(n.created_at)}</p><p style="margin-top:6px">${n.content}</p></div>`)}`
      : html`<div class="empty">暂无通知</div>`;
    return sendPage(reply, page({ title: '通知', body }));
  });
}
