// Readers following authors.
import { Context, nowSec } from '../context';
import { Outcome, accepted, refused } from '../outcome';
import * as store from '../storage/content';

/**
 * Subscribes the reader to an author (on) or ends the subscription; answers the author's number of
 * readers after it, which the author's page shows at once. A reader can still end a subscription to
 * an author who has cancelled the account, but not start one.
 */
export async function subscribeAuthor(ctx: Context, userId: number, authorId: number, on: boolean): Promise<Outcome<{ fans: number }, 'self' | 'noUser'>> {
  if (authorId === userId) return refused('self', '不能订阅自己');
  if (on && !(await store.liveUserExists(ctx.db, authorId))) return refused('noUser', '用户不存在');
  if (on) await store.subscribe(ctx.db, userId, authorId, nowSec(ctx));
  else await store.unsubscribe(ctx.db, userId, authorId);
  return accepted({ fans: (await store.userCounts(ctx.db, authorId)).fans });
}
