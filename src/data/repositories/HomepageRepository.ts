import { QmbxApi } from '../QmbxApi';
import { ServiceError } from '../ServiceError';
import type { TagModel } from '../models/TagModel';
import { get, post, sendAnswerOf, storedToken, storedUid, tagListOf, type SendAnswer } from './session';

/** Topic tags, comments and replies to comments. */
export class HomepageRepository {
  /** The topic tags; a failure code rejects with the envelope's message. */
  async getTags(): Promise<TagModel[] | null> {
    const resp = await get(QmbxApi.getPath({ path: 'api/v1/tags' }));
    if (resp.code !== 0) throw new ServiceError(resp.msg);
    return tagListOf(resp);
  }

  /** Whether the service took the comment, and its message. */
  async addComment(articleId: number, content: string): Promise<SendAnswer> {
    const resp = await post('api/v1/add_comment', {
      user_id: storedUid(),
      token: storedToken(),
      article_id: articleId,
      content,
    });
    return sendAnswerOf(resp);
  }

  /** `replyId` 0 answers the comment itself. Whether the service took the reply, and its message. */
  async addCommentReply(commentId: number, replyId: number, content: string): Promise<SendAnswer> {
    const resp = await post('api/v1/add_comment_reply', {
      user_id: storedUid(),
      token: storedToken(),
      comment_id: commentId,
      reply_id: replyId,
      content,
    });
    return sendAnswerOf(resp);
  }
}
