import { QmbxApi } from '../QmbxApi';
import { ServiceError } from '../ServiceError';
import type { TagModel } from '../models/TagModel';
import { get, post, storedToken, storedUid, tagListOf } from './session';

/** Topic tags, comments and replies to comments. */
export class HomepageRepository {
  /** The topic tags; a failure code rejects with the envelope's message. */
  async getTags(): Promise<TagModel[] | null> {
    const resp = await get(QmbxApi.getPath({ path: 'api/v1/tags' }));
    if (resp.code !== 0) throw new ServiceError(resp.msg);
    return tagListOf(resp);
  }

  /** The envelope's message, whatever the code. */
  async addComment(articleId: number, content: string): Promise<string | null> {
    const resp = await post('api/v1/add_comment', {
      user_id: storedUid(),
      token: storedToken(),
      article_id: articleId,
      content,
    });
    return resp.msg;
  }

  /** `replyId` 0 answers the comment itself. Returns the envelope's message, whatever the code. */
  async addCommentReply(commentId: number, replyId: number, content: string): Promise<string | null> {
    const resp = await post('api/v1/add_comment_reply', {
      user_id: storedUid(),
      token: storedToken(),
      comment_id: commentId,
      reply_id: replyId,
      content,
    });
    return resp.msg;
  }
}
