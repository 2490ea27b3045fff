/*
 * Renders a reader's competition round for one tag and the summary of that reader's current and
 * settled rounds. Both routes need a signed-in reader and answer with a signed-out page otherwise.
 * The round page takes its articles, votes and refreshes from readerRound and hands the voting
 * script its state through element ids and data attributes; the summary reads its two lists
 * straight from storage.
 */
import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { Code, idOf } from '../http/envelope';
import { readerRound } from '../competition/rounds';
import { ARTICLES_PER_READER, formatYuan } from '../competition/rules';
import { html, shownTime, unbroken } from './html';
import { messagePage, page, signedOut } from './layout';
import { avatarImg, pageRequest, sendPage } from './common';
import { currentRounds, settledRounds } from '../storage/competition';

export function registerCompetitionPages(app: FastifyInstance, ctx: Context): void {
  app.get('/api/v1/cmtt_articles', async (req, reply) => {
    const { f, reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('竞技', false));
    const tagId = idOf(f.tag_id);
    // A bad tag id and a round the reader does not have end in the same message page, sent with
    // status 200 and telling the reader how to join.
    const round = tagId === null ? null : await readerRound(ctx, reader.id, tagId);
    if (!round) return sendPage(reply, messagePage('竞技', '这个竞技版块还没有加入，请在竞技页点“+”添加'));
    const readCount = round.articles.filter((a) => a.read).length;
    // The length test matters for an empty round: 0 of 0 would otherwise count as all read and
    // announce that voting is open.
    const allRead = round.articles.length > 0 && readCount === round.articles.length;
    const cards = round.articles.map(
      (a) => html`<article class="card tap" data-ch="toArcticle" data-msg="${a.id}">
<div class="row"><h3 class="grow">${a.title}</h3>${a.read ? html`<span class="badge on">已读</span>` : html`<span class="badge">未读</span>`}</div>
<p class="summary">${a.summary}</p>
<div class="meta"><span class="author">${avatarImg(a.avatar)}${a.nickname}</span><span>共${a.totalVotes}票</span><span>我投了<b id="my-${a.id}">${a.myVotes}</b>票</span>
<span class="grow"></span><button class="btn small" data-act="vote" data-id="${a.id}">投一票</button></div>
</article>`,
    );
    // The notice doubles as the script's starting state: data-all-read says whether reading is
    // done, and data-read-all-code passes the server's own code along so that the number is not
    // repeated in the script. votes-left and each my-<id> wrap bare numbers, which can be replaced
    // without redrawing the text.
    const body = html`<div id="state" class="notice" data-all-read="${allRead ? 'yes' : 'no'}" data-read-all-code="${Code.readAll}">${round.tagName} · ${unbroken(`已读 ${readCount}/${round.articles.length}`)} · ${unbroken(html`剩余选票 <b id="votes-left">${round.votesLeft}</b> 票`)} · ${unbroken(`还可刷新 ${round.refreshesLeft} 次`)}<br>${
      allRead ? '阅读完成，可以为喜欢的文章投票了' : `每篇停留${ctx.settings.readingSeconds}秒完成有效阅读，读完${ARTICLES_PER_READER}篇即可获得选票`
    }</div>
${round.articles.length ? cards : html`<div class="empty">暂无竞技文章</div>`}`;
    return sendPage(reply, page({ title: round.tagName, body, scripts: ['vote'] }));
  });

  app.get('/api/v1/mycmtt', async (req, reply) => {
    const { reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('我的竞技', false));
    const current = await currentRounds(ctx.db, reader.id);
    // settled_at is divided by 1000 before shownTime formats it below, while the created_at values
    // on other pages are passed as they are; the two columns are in different units.
    const history = await settledRounds(ctx.db, reader.id);
    // Each list has its own empty text, so a reader with settled rounds but none running still
    // sees both headings.
    const body = html`<div class="card menu">
<div class="item" data-ch="pageJump" data-msg="myAccount"><span>我的账户</span></div>
<div class="item" data-ch="pageJump" data-msg="myArticles"><span>我的文章与投票</span></div></div>
<h2>进行中</h2>${
      current.length
        ? current.map(
            (c) => html`<div class="card"><h3>${c.name}</h3><p class="muted">${unbroken(`已读 ${c.reads}/${c.total}`)} · ${unbroken(`已投 ${c.votes} 票`)} · ${unbroken(`剩余选票 ${c.votes_left}`)} · ${unbroken(`已刷新 ${c.refreshes} 次`)}</p></div>`,
          )
        : html`<div class="empty">还没有参加竞技，去“竞技”页看看吧</div>`
    }
<h2>已结算</h2>${
      history.length
        ? history.map(
            (h) => html`<div class="card row"><div class="grow"><h3>${h.name}</h3><p class="muted">${shownTime(h.settled_at / 1000)} 结算 · ${unbroken(`投了 ${h.votes} 票`)}</p></div><span class="badge on">+${formatYuan(h.won)}元</span></div>`,
          )
        : html`<div class="empty">还没有结算记录</div>`
    }
<p class="center"><button class="btn ghost small" data-ch="goBackX" data-msg="">返回我的主页</button></p>`;
    return sendPage(reply, page({ title: '我的竞技', body }));
  });
}
