// What readers send the operators: reports of what others wrote, and feedback with pictures.
import { Context, nowSec } from '../context';
import { Outcome, accepted, refused } from '../outcome';
import * as store from '../storage/letters';
import { feedbackImageList } from './feedbackImages';

export const FEEDBACK_MAX = 1000;

export type Report = Omit<store.Tipoff, 'userId' | 'createdAt'>;

export async function addTipoff(ctx: Context, userId: number, report: Report): Promise<void> {
  await store.insertTipoff(ctx.db, { ...report, userId, createdAt: nowSec(ctx) });
}

/** Feedback with the pictures it names (see feedbackImageList), each one the sender's own upload. */
export async function addFeedback(ctx: Context, userId: number, content: string, imageList: string | undefined): Promise<Outcome<undefined, 'badImages'>> {
  const images = await feedbackImageList(ctx, userId, imageList);
  if (!images) return refused('badImages', '图片列表有误');
  await store.insertFeedback(ctx.db, userId, content, JSON.stringify(images), nowSec(ctx));
  return accepted(undefined);
}
