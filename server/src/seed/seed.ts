import { inTransaction } from '../db/database';
import { Context } from '../context';
import { enterArticle, openRoundId, settleOpenRounds } from '../competition/competitionStore';
import { seedArticles, seedComments, seedLetters, seedPastVotes } from './articles';
import { seedCmpttTags, seedNotices, seedTopicTags, seedUsers } from './people';

/** What each competing demo author has paid in before the seeded entries. */
export const SEED_DEPOSIT_CENTS = 10_000;

export function summaryOf(paragraphs: string[]): string {
  const text = paragraphs.join('');
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

/** Fills an empty database with the demo community; does nothing when users exist already. */
export function seedIfEmpty(ctx: Context): boolean {
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;
  const db = ctx.db;
  const now = ctx.now();
  const sec = Math.floor(now / 1000);
  inTransaction(db, () => {
    const users = new Map<string, number>();
    const addUser = db.prepare('INSERT INTO users (mobile, nickname, avatar, intro, created_at) VALUES (?, ?, ?, ?, ?)');
    for (const u of seedUsers) users.set(u.key, addUser.run(u.mobile, u.nickname, u.avatar, u.intro, sec - 90 * 86_400).lastInsertRowid as number);

    const topics = new Map<string, number>();
    const addTag = db.prepare('INSERT INTO tags (name, kind, topic_tag_id, sort) VALUES (?, ?, ?, ?)');
    seedTopicTags.forEach((name, i) => topics.set(name, addTag.run(name, 'topic', null, i).lastInsertRowid as number));
    seedCmpttTags.forEach((t, i) => addTag.run(t.name, 'cmptt', topics.get(t.topic), i));

    const articles = new Map<string, number>();
    const addArticle = db.prepare(
      'INSERT INTO articles (author_id, tag_id, title, summary, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    seedArticles.forEach((a, i) => {
      const created = sec - (seedArticles.length - i) * 5400;
      const id = addArticle.run(users.get(a.author), topics.get(a.tag), a.title, summaryOf(a.body), a.body.join('\n'), created)
        .lastInsertRowid as number;
      articles.set(a.title, id);
    });

    const addComment = db.prepare('INSERT INTO comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)');
    const addReply = db.prepare(
      'INSERT INTO replies (comment_id, user_id, reply_to_id, reply_to_user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    seedComments.forEach((c, i) => {
      const at = sec - 3600 * (seedComments.length - i);
      const commenter = users.get(c.user)!;
      const commentId = addComment.run(articles.get(c.article), commenter, c.content, at).lastInsertRowid as number;
      const replyIds: { id: number; user: number }[] = [];
      c.replies.forEach((r, k) => {
        const target = r.replyToIndex === undefined ? undefined : replyIds[r.replyToIndex];
        const userId = users.get(r.user)!;
        const id = addReply.run(commentId, userId, target?.id ?? 0, target?.user ?? commenter, r.content, at + 60 * (k + 1))
          .lastInsertRowid as number;
        replyIds.push({ id, user: userId });
      });
    });

    const addLetter = db.prepare('INSERT INTO letters (type, from_id, to_id, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    seedLetters.forEach((l, i) => addLetter.run('user', users.get(l.from), users.get(l.to), l.content, 1, sec - 7200 + i * 300));
    const addNotice = db.prepare('INSERT INTO system_letters (title, content, created_at) VALUES (?, ?, ?)');
    seedNotices.forEach((n, i) => addNotice.run(n.title, n.content, sec - 86_400 + i * 600));

    const follow = db.prepare('INSERT INTO subscriptions (user_id, author_id, created_at) VALUES (?, ?, ?)');
    follow.run(users.get('xiaoyu'), users.get('lin'), sec);
    follow.run(users.get('xiaoyu'), users.get('bei'), sec);
    follow.run(users.get('ajie'), users.get('zhou'), sec);
    const collect = db.prepare('INSERT INTO collections (user_id, article_id, created_at) VALUES (?, ?, ?)');
    collect.run(users.get('xiaoyu'), articles.get('老屋檐下的雨'), sec);
    collect.run(users.get('xiaoyu'), articles.get('雪夜的出租车'), sec);

    // Competing authors start with a deposit, from which every seeded entry pays its fee like any other.
    const deposit = db.prepare(`INSERT INTO account_logs (user_id, kind, amount_cents, created_at) VALUES (?, 'deposit', ?, ?)`);
    for (const key of new Set(seedArticles.filter((x) => x.cmptt).map((x) => x.author))) deposit.run(users.get(key), SEED_DEPOSIT_CENTS, now);
    const enter = (title: string) => {
      const entry = enterArticle(ctx, articles.get(title)!);
      if (!entry.ok) throw new Error(`seed entry of ${title} refused: ${entry.msg}`);
    };

    // A finished round, settled by the real settlement so the demo accounts hold real prizes.
    for (const a of seedArticles.filter((x) => x.cmptt === 'past')) enter(a.title);
    const addVote = db.prepare('INSERT INTO votes (round_id, article_id, user_id, created_at) VALUES (?, ?, ?, ?)');
    for (const v of seedPastVotes) {
      const articleId = articles.get(v.article)!;
      const { round_id } = db.prepare('SELECT round_id FROM entries WHERE article_id = ?').get(articleId) as { round_id: number };
      for (let k = 0; k < v.votes; k++) addVote.run(round_id, articleId, users.get(v.user), now);
    }
    settleOpenRounds(ctx);

    for (const a of seedArticles.filter((x) => x.cmptt === 'open')) enter(a.title);
    for (const t of db.prepare(`SELECT id FROM tags WHERE kind = 'cmptt'`).all() as { id: number }[]) openRoundId(ctx, t.id);
  });
  return true;
}
