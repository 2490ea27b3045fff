import { Context } from '../context';
import * as content from '../storage/content';
import { hasUsers, insertUser } from '../storage/auth';
import { cmpttTagIds, entryRoundOf, insertDeposit, insertPastVote } from '../storage/competition';
import { insertLetter, insertSystemLetter } from '../storage/letters';
import { enterArticle, openRoundId, settleOpenRounds } from '../competition/rounds';
import { summaryOf } from '../reading/articles';
import { seedArticles, seedComments, seedLetters, seedPastVotes } from './articles';
import { seedCmpttTags, seedNotices, seedTopicTags, seedUsers } from './people';

/** What each competing demo author has paid in before the seeded entries. */
export const SEED_DEPOSIT_CENTS = 10_000;

/** Fills an empty database with the demo community; does nothing when users exist already. */
export function seedIfEmpty(ctx: Context): Promise<boolean> {
  const now = ctx.now();
  const sec = Math.floor(now / 1000);
  // One transaction that looks for users first, under a lock: of processes starting together on an empty
  // database, one seeds and the others find it seeded.
  return ctx.db.transaction(async (tx) => {
    await tx.lockKey('reader:seed');
    if (await hasUsers(tx)) return false;
    const users = new Map<string, number>();
    for (const u of seedUsers) users.set(u.key, await insertUser(tx, u.mobile, u.nickname, u.avatar, u.intro, sec - 90 * 86_400));
    const user = (key: string) => users.get(key)!;

    const topics = new Map<string, number>();
    for (const [i, name] of seedTopicTags.entries()) topics.set(name, await content.insertTag(tx, name, 'topic', null, i));
    for (const [i, t] of seedCmpttTags.entries()) await content.insertTag(tx, t.name, 'cmptt', topics.get(t.topic)!, i);

    const articles = new Map<string, number>();
    for (const [i, a] of seedArticles.entries()) {
      const created = sec - (seedArticles.length - i) * 5400;
      articles.set(a.title, await content.insertArticle(tx, user(a.author), topics.get(a.tag)!, a.title, summaryOf(a.body), a.body.join('\n'), created));
    }
    const article = (title: string) => articles.get(title)!;

    for (const [i, c] of seedComments.entries()) {
      const at = sec - 3600 * (seedComments.length - i);
      const commenter = user(c.user);
      const commentId = await content.insertComment(tx, article(c.article), commenter, c.content, at);
      const replyIds: { id: number; user: number }[] = [];
      for (const [k, r] of c.replies.entries()) {
        const target = r.replyToIndex === undefined ? undefined : replyIds[r.replyToIndex];
        const userId = user(r.user);
        const id = await content.insertReply(tx, commentId, userId, target?.id ?? 0, target?.user ?? commenter, r.content, at + 60 * (k + 1));
        replyIds.push({ id, user: userId });
      }
    }

    for (const [i, l] of seedLetters.entries()) await insertLetter(tx, 'user', user(l.from), user(l.to), l.content, sec - 7200 + i * 300, 1);
    for (const [i, n] of seedNotices.entries()) await insertSystemLetter(tx, n.title, n.content, sec - 86_400 + i * 600);

    await content.subscribe(tx, user('xiaoyu'), user('lin'), sec);
    await content.subscribe(tx, user('xiaoyu'), user('bei'), sec);
    await content.subscribe(tx, user('ajie'), user('zhou'), sec);
    await content.collect(tx, user('xiaoyu'), article('老屋檐下的雨'), sec);
    await content.collect(tx, user('xiaoyu'), article('雪夜的出租车'), sec);

    // Competing authors start with a deposit, from which every seeded entry pays its fee like any other.
    for (const key of new Set(seedArticles.filter((x) => x.cmptt).map((x) => x.author))) await insertDeposit(tx, user(key), SEED_DEPOSIT_CENTS, now);
    const enter = async (title: string) => {
      const entry = await enterArticle(ctx, tx, article(title));
      if (!entry.ok) throw new Error(`seed entry of ${title} refused: ${entry.msg}`);
    };

    // A finished round, settled by the real settlement so the demo accounts hold real prizes.
    for (const a of seedArticles.filter((x) => x.cmptt === 'past')) await enter(a.title);
    for (const v of seedPastVotes) {
      const { round_id } = (await entryRoundOf(tx, article(v.article)))!;
      for (let k = 0; k < v.votes; k++) await insertPastVote(tx, round_id, article(v.article), user(v.user), now);
    }
    await settleOpenRounds(ctx, tx);

    for (const a of seedArticles.filter((x) => x.cmptt === 'open')) await enter(a.title);
    for (const id of await cmpttTagIds(tx)) await openRoundId(ctx, tx, id);
    return true;
  });
}
