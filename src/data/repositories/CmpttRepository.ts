import { QmbxApi } from '../QmbxApi';
import { ServiceError } from '../ServiceError';
import type { TagModel } from '../models/TagModel';
import { optionalInt } from '../json';
import { dataOf, get, post, storedToken, storedUid, tagListOf } from './session';

/** Competition tags and the reader's competition articles. */
export class CmpttRepository {
  /** The reader's competition tags with their vote counts; `rock` asks for more tags. */
  async getCmttTags(rock: boolean): Promise<TagModel[] | null> {
    const resp = await get(QmbxApi.getPath({ path: 'api/v1/cmtt_tags' }), {
      user_id: storedUid(),
      token: storedToken(),
      rock,
    });
    if (resp.code !== 0) throw new ServiceError(resp.msg);
    return tagListOf(resp);
  }

  /** The envelope's code, whatever it is; the caller interprets it. */
  async refreshCmpttArticles(tagId: number): Promise<number | null> {
    const resp = await post('api/v1/refresh_cmptt_articles', {
      user_id: storedUid(),
      token: storedToken(),
      tag_id: tagId,
    });
    return resp.code;
  }

  /** The envelope's message, whatever the code. */
  async cmpttArticleRead(articleId: number): Promise<string | null> {
    const resp = await post('api/v1/cmtt_artcle_read', {
      user_id: storedUid(),
      token: storedToken(),
      article_id: articleId,
    });
    return resp.msg;
  }

  /** On success data "tag_id" (none when absent); 0 on a failure code. */
  async getArticleTagId(articleId: number): Promise<number | null> {
    const resp = await post('api/v1/get_article_tagid', {
      user_id: storedUid(),
      token: storedToken(),
      article_id: articleId,
    });
    if (resp.code !== 0) return 0;
    return optionalInt(dataOf(resp), 'tag_id');
  }
}
